/** Starts loading images a screen is about to draw, so its own image views find them on the way. */
export type PreloadImages = (urls: readonly string[]) => void;

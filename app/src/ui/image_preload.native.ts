import { Image } from 'expo-image';

import type { PreloadImages } from './image_preload.types';

// Into the same memory and disk cache the image views read from.
export const preloadImages: PreloadImages = (urls) => {
  if (urls.length === 0) return;
  try {
    void Image.prefetch([...urls], 'memory-disk').catch(() => undefined);
  } catch {
    // Without the native image module the views load the images themselves.
  }
};

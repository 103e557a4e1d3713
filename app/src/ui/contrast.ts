// WCAG contrast between a text colour and what it is drawn on, for the
// theme's own colours: '#RRGGBB' or 'rgba(r,g,b,a)', a translucent colour
// being laid over the opaque one beneath it first.

export type Rgb = readonly [number, number, number];

/** Reads '#RRGGBB' or 'rgba(r,g,b,a)' into channels 0–255 and an alpha 0–1. */
export function parseColor(color: string): { rgb: Rgb; alpha: number } {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (hex) {
    const [, r = '', g = '', b = ''] = hex;
    return { rgb: [parseInt(r, 16), parseInt(g, 16), parseInt(b, 16)], alpha: 1 };
  }
  const rgba = /^rgba\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*,\s*([\d.]+)\s*\)$/.exec(color);
  if (rgba) {
    return { rgb: [Number(rgba[1]), Number(rgba[2]), Number(rgba[3])], alpha: Number(rgba[4]) };
  }
  throw new Error('not a theme colour: ' + color);
}

/** `top` laid over the opaque `under`. */
export function composite(top: string, under: Rgb): Rgb {
  const { rgb, alpha } = parseColor(top);
  const mix = (a: number, b: number) => a * alpha + b * (1 - alpha);
  return [mix(rgb[0], under[0]), mix(rgb[1], under[1]), mix(rgb[2], under[2])];
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function relativeLuminance([r, g, b]: Rgb): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * Contrast ratio (1 to 21) of `text` over `surface`, each laid over the
 * layers beneath it: `surface` first over `base` (itself opaque).
 */
export function contrastRatio(text: string, surface: string, base = '#000000'): number {
  const ground = composite(surface, parseColor(base).rgb);
  const ink = composite(text, ground);
  const a = relativeLuminance(ink);
  const b = relativeLuminance(ground);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

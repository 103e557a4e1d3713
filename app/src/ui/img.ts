import { resolveApiBase } from '@/backend/api';
import { IMAGE_CDN_HOST } from '@/backend/config';

// URL parsing lower-cases the host; the configured name may not be.
const cdnHost = IMAGE_CDN_HOST.toLowerCase();

/** An absolute media address: scheme-relative and server paths are completed; "" for none. */
export function resolveMediaUrl(url: string | null | undefined): string {
  if (!url) return '';
  if (url.startsWith('//')) return 'https:' + url;
  if (url.startsWith('/')) {
    try {
      return resolveApiBase() + url;
    } catch {
      // A refused origin fails every server call anyway; the image view then shows its placeholder.
      return url;
    }
  }
  return url;
}

/**
 * The address to load for an image shown `width` pixels wide. Only addresses on
 * the image CDN get its resize parameters, and never when they already carry a size.
 */
export function imgUrl(url: string | null | undefined, width: number): string {
  const address = resolveMediaUrl(url);
  if (address === '') return '';
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return address;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return address;
  if (parsed.hostname !== cdnHost) return address;
  const query = parsed.searchParams;
  if (query.has('width') || query.has('height')) return address;
  query.set('width', String(width));
  query.set('quality', '75');
  return parsed.toString();
}

/**
 * The widths images are asked for. Few steps keep few copies of each image in
 * the CDN's cache and in the browser's, at most one step above what is shown.
 */
const MAX_IMAGE_WIDTH = 1440;
export const IMAGE_WIDTH_STEPS: readonly number[] = [
  120,
  180,
  240,
  360,
  480,
  720,
  1080,
  MAX_IMAGE_WIDTH,
];

// A step this much narrower than the drawn pixels looks just as sharp, and
// saves asking for the next step, which can be a third wider.
const SHARP_ENOUGH = 0.98;

/**
 * The pixel width to ask for an image drawn `points` wide on a screen with
 * `pixelRatio` pixels a point: the smallest step that is not blurry there.
 */
export function displayPixelWidth(points: number, pixelRatio: number): number {
  const pixels = Math.max(points, 0) * Math.max(pixelRatio, 1) * SHARP_ENOUGH;
  return IMAGE_WIDTH_STEPS.find((step) => step >= pixels) ?? MAX_IMAGE_WIDTH;
}

function oneDecimal(value: number): string {
  return value.toFixed(1).replace(/\.0$/, '');
}

/** Compact counts: 1.3K and 2M, or 1.5万 in Chinese. */
export function formatCount(n: number, zh: boolean): string {
  if (zh) return n >= 10_000 ? oneDecimal(n / 10_000) + '万' : String(n);
  if (n >= 1_000_000) return oneDecimal(n / 1_000_000) + 'M';
  if (n >= 1_000) return oneDecimal(n / 1_000) + 'K';
  return String(n);
}

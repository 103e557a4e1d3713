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

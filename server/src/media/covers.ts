import sharp from 'sharp';

export interface CoverSubject {
  slug: string;
  title: string;
  tags: readonly string[];
  palette: readonly [string, string];
}

export const COVER_WIDTH = 720;
export const COVER_HEIGHT = 960;
export const MAX_WIDTH = 1440;
export const DEFAULT_QUALITY = 80;

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c] ?? c);
}

/** Breaks a title into lines of at most `perLine` characters, at spaces where it can. */
export function wrapTitle(title: string, perLine: number, maxLines: number): string[] {
  const lines: string[] = [];
  let current = '';
  for (const word of title.split(/\s+/).filter(Boolean)) {
    const candidate = current ? `${current} ${word}` : word;
    if (Array.from(candidate).length <= perLine || current === '') {
      current = candidate;
    } else {
      lines.push(current);
      current = word;
    }
  }
  if (current) lines.push(current);
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines);
  kept[maxLines - 1] = `${Array.from(kept[maxLines - 1] ?? '').slice(0, perLine - 1).join('')}…`;
  return kept;
}

/** The poster as SVG: the drama's two colours, a few soft shapes, its title and tags. */
export function coverSvg(subject: CoverSubject): string {
  const [from, to] = subject.palette;
  const lines = wrapTitle(subject.title, 12, 4);
  const lineHeight = 84;
  const top = 560 - (lines.length - 1) * lineHeight;
  const title = lines
    .map((line, i) => `<text x="56" y="${top + i * lineHeight}" font-size="76" font-weight="800">${escapeXml(line)}</text>`)
    .join('');
  const tags = escapeXml(subject.tags.map((tag) => `#${tag}`).join('  '));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${COVER_WIDTH}" height="${COVER_HEIGHT}" viewBox="0 0 ${COVER_WIDTH} ${COVER_HEIGHT}">
<defs>
<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
<linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="0.35" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.75"/></linearGradient>
</defs>
<rect width="100%" height="100%" fill="url(#bg)"/>
<circle cx="600" cy="180" r="220" fill="#fff" fill-opacity="0.08"/>
<circle cx="120" cy="420" r="140" fill="#fff" fill-opacity="0.06"/>
<rect width="100%" height="100%" fill="url(#shade)"/>
<g font-family="DejaVu Sans, Noto Sans CJK SC, sans-serif" fill="#fff">
<text x="56" y="96" font-size="30" font-weight="700" letter-spacing="6" fill-opacity="0.85">VANTORA</text>
${title}
<text x="56" y="${top + lines.length * lineHeight + 8}" font-size="32" fill-opacity="0.8">${tags}</text>
</g>
</svg>`;
}

/**
 * The widths and qualities covers are drawn at. A request is snapped to one
 * of them, so the renderer's work and cache are bounded by slugs × steps
 * whatever numbers arrive. The widths cover what the app asks for (180 for
 * thumbnails, 480 and 720 for posters, the carousel's screen width times the
 * pixel ratio) and the app's one quality, 75.
 */
export const COVER_WIDTHS: readonly number[] = [120, 180, 240, 360, 480, 720, 1080, MAX_WIDTH];
export const COVER_QUALITIES: readonly number[] = [60, 75, DEFAULT_QUALITY, 90];

/** The smallest step at least as wide as asked (never a blurry upscale), the largest for more; full size when missing. */
export function coverWidth(requested: number | undefined): number {
  if (requested === undefined || !Number.isFinite(requested)) return COVER_WIDTH;
  return COVER_WIDTHS.find((step) => step >= requested) ?? MAX_WIDTH;
}

/** The nearest quality step, the lower one on a tie. */
export function coverQuality(requested: number | undefined): number {
  if (requested === undefined || !Number.isFinite(requested)) return DEFAULT_QUALITY;
  let best = COVER_QUALITIES[0] ?? DEFAULT_QUALITY;
  for (const step of COVER_QUALITIES) if (Math.abs(step - requested) < Math.abs(best - requested)) best = step;
  return best;
}

/** What a cover is sent as. The address stays ".jpg" whatever the format: the app and stored records name covers that way. */
export type CoverFormat = 'jpeg' | 'webp';

export const COVER_TYPES: Readonly<Record<CoverFormat, string>> = { jpeg: 'image/jpeg', webp: 'image/webp' };

/**
 * WebP's effort 2 gives posters about 30 % smaller than mozjpeg at the same
 * quality step and takes no longer to make; higher efforts save another few
 * per cent for twice the time, which a cold server pays on its first Home.
 */
export const WEBP_EFFORT = 2;

/** The weight an Accept header gives `type`: its own entry, else its group's wildcard, else the catch-all, else 0. */
function acceptWeight(entries: readonly { range: string; q: number }[], type: string): number {
  const group = `${type.slice(0, type.indexOf('/'))}/*`;
  for (const range of [type, group, '*/*']) {
    const entry = entries.find((item) => item.range === range);
    if (entry) return entry.q;
  }
  return 0;
}

/**
 * WebP when the request's Accept header names it with a weight above 0 and
 * at least JPEG's (browsers name it for images); JPEG otherwise, which every
 * client decodes, so a missing or unknown header gets what it always got.
 */
export function coverFormat(accept: string | undefined): CoverFormat {
  if (accept === undefined || !/image\/webp/i.test(accept)) return 'jpeg';
  const entries = accept.split(',').map((item) => {
    const [range = '', ...params] = item.split(';');
    const q = params.map((param) => /^\s*q\s*=\s*([0-9.]+)\s*$/i.exec(param)?.[1]).find((value) => value !== undefined);
    return { range: range.trim().toLowerCase(), q: q === undefined ? 1 : Number(q) };
  });
  const webp = entries.find((item) => item.range === 'image/webp')?.q ?? 0;
  return webp > 0 && webp >= acceptWeight(entries, 'image/jpeg') ? 'webp' : 'jpeg';
}

/**
 * Renders covers on demand and keeps the results: each drama's poster is
 * drawn once at full size and then resized to the width steps, in each
 * format asked for. Requests are snapped to the steps before they get here,
 * so the bound is only a guard.
 */
export class CoverRenderer {
  static readonly CACHE_ENTRIES = 2000;
  readonly #masters = new Map<string, Promise<Buffer>>();
  readonly #sized = new Map<string, Promise<Buffer>>();

  /** How many sized covers are kept. */
  get cachedCount(): number {
    return this.#sized.size;
  }

  render(subject: CoverSubject, width: number, quality: number, format: CoverFormat = 'jpeg'): Promise<Buffer> {
    const key = `${subject.slug}:${width}:${quality}:${format}`;
    const cached = this.#sized.get(key);
    if (cached) return cached;
    const result = this.#master(subject).then((master) => {
      const sized = sharp(master).resize({ width, height: Math.round((width * COVER_HEIGHT) / COVER_WIDTH), fit: 'cover' });
      return (format === 'webp' ? sized.webp({ quality, effort: WEBP_EFFORT }) : sized.jpeg({ quality, mozjpeg: true })).toBuffer();
    });
    remember(this.#sized, key, result);
    return result;
  }

  #master(subject: CoverSubject): Promise<Buffer> {
    const cached = this.#masters.get(subject.slug);
    if (cached) return cached;
    const result = sharp(Buffer.from(coverSvg(subject))).png().toBuffer();
    remember(this.#masters, subject.slug, result);
    return result;
  }
}

/** Keeps a bounded number of entries; a failed render is dropped so that it is tried again. */
function remember(cache: Map<string, Promise<Buffer>>, key: string, value: Promise<Buffer>): void {
  cache.set(key, value);
  value.catch(() => cache.delete(key));
  while (cache.size > CoverRenderer.CACHE_ENTRIES) {
    const oldest = cache.keys().next().value;
    if (oldest === undefined) break;
    cache.delete(oldest);
  }
}

// The subtitle side of an HLS stream: the renditions its master playlist
// announces, and the WebVTT segments of one rendition's media playlist.

import { resolveReference } from '@/playback/player/hls';

/** One subtitle rendition (#EXT-X-MEDIA:TYPE=SUBTITLES) of a master playlist. */
export interface SubtitleRendition {
  groupId: string;
  /** The LANGUAGE tag as written, such as "en" or "pt-BR"; "" when the playlist gives none. */
  language: string;
  /** The NAME, meant for people: usually the language in itself. */
  name: string;
  /** Absolute address of the rendition's media playlist. */
  url: string;
}

const MEDIA = '#EXT-X-MEDIA:';
const STREAM_INF = '#EXT-X-STREAM-INF:';

/**
 * An HLS attribute list (KEY=value,KEY="quoted, value") as a map. Quoted
 * values keep their commas and lose their quotes; a key without "=" is
 * dropped.
 */
export function parseAttributeList(list: string): Map<string, string> {
  const attributes = new Map<string, string>();
  let at = 0;
  while (at < list.length) {
    const equals = list.indexOf('=', at);
    if (equals < 0) break;
    const key = list.slice(at, equals).trim();
    let value: string;
    let next: number;
    if (list[equals + 1] === '"') {
      const close = list.indexOf('"', equals + 2);
      const end = close < 0 ? list.length : close;
      value = list.slice(equals + 2, end);
      const comma = list.indexOf(',', end);
      next = comma < 0 ? list.length : comma + 1;
    } else {
      const comma = list.indexOf(',', equals + 1);
      const end = comma < 0 ? list.length : comma;
      value = list.slice(equals + 1, end).trim();
      next = end + 1;
    }
    if (key !== '' && !attributes.has(key)) attributes.set(key, value);
    at = next;
  }
  return attributes;
}

function lines(text: string): string[] {
  return text.split(/\r\n|\r|\n/).map((line) => line.trim());
}

/**
 * The subtitle renditions of a master playlist, one per language, their
 * addresses resolved against `base`. When the variants name a subtitle
 * group, only that group counts; a rendition without a URI is skipped.
 */
export function subtitleRenditions(master: string, base: string): SubtitleRendition[] {
  const all = lines(master);
  let wantedGroup: string | null = null;
  for (const line of all) {
    if (!line.startsWith(STREAM_INF)) continue;
    wantedGroup = parseAttributeList(line.slice(STREAM_INF.length)).get('SUBTITLES') ?? null;
    break;
  }
  const found: SubtitleRendition[] = [];
  const languages = new Set<string>();
  for (const line of all) {
    if (!line.startsWith(MEDIA)) continue;
    const attributes = parseAttributeList(line.slice(MEDIA.length));
    if (attributes.get('TYPE') !== 'SUBTITLES') continue;
    const uri = attributes.get('URI');
    const groupId = attributes.get('GROUP-ID') ?? '';
    if (uri === undefined || uri === '') continue;
    if (wantedGroup !== null && groupId !== wantedGroup) continue;
    const language = attributes.get('LANGUAGE') ?? '';
    const key = language.toLowerCase();
    if (languages.has(key)) continue;
    languages.add(key);
    found.push({
      groupId,
      language,
      name: attributes.get('NAME') ?? language,
      url: resolveReference(uri, base),
    });
  }
  return found;
}

/** The segment addresses of a media playlist, in order, resolved against `base`. */
export function mediaSegments(playlist: string, base: string): string[] {
  return lines(playlist)
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => resolveReference(line, base));
}

// Share links point at the public share site, where an episode plays in a
// browser. The server may tune the origin, the share text and the targets, but
// links are only ever built on our own site: a tampered or mistaken answer
// must not turn the app into a link shortener for somebody else's host.

import { SHARE_ORIGIN } from '@/backend/config';
import { isRecord } from '@/backend/records';
import { fillPlaceholders } from '@/i18n/copy';

export const SHARE_TARGETS = ['copy', 'whatsapp', 'x', 'facebook', 'telegram'] as const;
export type ShareTarget = (typeof SHARE_TARGETS)[number];

export interface ShareConfig {
  readonly siteUrl: string;
  readonly textTemplate: string;
  readonly targets: readonly ShareTarget[];
}

interface Authority {
  scheme: string;
  host: string;
}

/**
 * Scheme and host of an absolute "scheme://authority…" address, or null when
 * it has neither or a malformed port. Parsed by hand because React Native's
 * URL class never rejects anything, and the vetting must not differ between
 * the phone and the browser build.
 */
function authorityOf(address: string): Authority | null {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/.exec(address.trim());
  if (match === null) return null;
  const scheme = (match[1] ?? '').toLowerCase();
  const authority = match[2] ?? '';
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const portMatch = /^(.*?)(?::(\d*))?$/.exec(hostAndPort);
  if (portMatch === null) return null;
  const host = portMatch[1] ?? '';
  if (host.includes(':')) return null;
  return { scheme, host: host.toLowerCase() };
}

/** The share site's host, from the build-time origin. */
export const SHARE_SITE_HOST = authorityOf(SHARE_ORIGIN)?.host || 'vantora.tv';

/** Links are always built on https, whatever scheme the build setting was written with. */
export const DEFAULT_SHARE_ORIGIN = 'https://' + SHARE_SITE_HOST;

export const DEFAULT_SHARE_TEMPLATE = '{title} {episode}';

export const DEFAULT_SHARE_CONFIG: ShareConfig = Object.freeze({
  siteUrl: DEFAULT_SHARE_ORIGIN,
  textTemplate: DEFAULT_SHARE_TEMPLATE,
  targets: Object.freeze([...SHARE_TARGETS]),
});

function isShareTarget(value: unknown): value is ShareTarget {
  return typeof value === 'string' && (SHARE_TARGETS as readonly string[]).includes(value);
}

/** The origin to build links on: `siteUrl` reduced to its host when that host is ours. */
export function shareOrigin(siteUrl: string): string {
  const parsed = authorityOf(siteUrl);
  if (parsed === null || parsed.scheme !== 'https' || parsed.host === '') {
    return DEFAULT_SHARE_ORIGIN;
  }
  if (parsed.host !== SHARE_SITE_HOST && parsed.host !== 'www.' + SHARE_SITE_HOST) {
    return DEFAULT_SHARE_ORIGIN;
  }
  return 'https://' + parsed.host;
}

/** The share settings from a "/v1/share" answer; anything unusable keeps its default. */
export function parseShareConfig(json: unknown): ShareConfig {
  const answer = isRecord(json) ? json : {};
  const listed = Array.isArray(answer.targets) ? answer.targets.filter(isShareTarget) : [];
  const template = answer.text_template;
  const siteUrl = answer.site_url;
  return Object.freeze({
    siteUrl: typeof siteUrl === 'string' ? siteUrl : DEFAULT_SHARE_ORIGIN,
    textTemplate:
      typeof template === 'string' && template.trim() !== '' ? template : DEFAULT_SHARE_TEMPLATE,
    targets: Object.freeze(listed.length > 0 ? listed : [...SHARE_TARGETS]),
  });
}

/**
 * The share text. Placeholders are filled in the order given and the title
 * goes in first, so a title that itself holds "{episode}" or "{url}" has
 * those filled as well.
 */
export function fillShareTemplate(
  template: string,
  episode: string,
  title: string,
  url: string,
): string {
  return fillPlaceholders(template, { title, episode, url });
}

/** An integer from a JSON value: fractions are cut towards zero; text and the rest give null. */
export function shareInt(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Math.trunc(value);
}

/** `text` with every unpaired surrogate (a title cut inside an emoji) replaced by U+FFFD. */
function wellFormed(text: string): string {
  let result = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        result += text.slice(i, i + 2);
        i++;
      } else {
        result += '\uFFFD';
      }
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      result += '\uFFFD';
    } else {
      result += text.charAt(i);
    }
  }
  return result;
}

/** URL-component encoding; encodeURIComponent would throw on unpaired surrogates. */
function enc(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

/** The public link of an episode: by slug and number when both are known, else by ids. */
export function episodeShareUrl(
  dramaId: unknown,
  episodeId: unknown,
  episodeNumber: unknown,
  slug: string | null | undefined,
  siteUrl: string,
): string {
  const origin = shareOrigin(siteUrl);
  const cleanSlug = (slug ?? '').trim();
  const number = shareInt(episodeNumber);
  if (cleanSlug !== '' && number !== null && number > 0) {
    return `${origin}/play/${enc(cleanSlug)}/episode-${number}`;
  }
  const drama = shareInt(dramaId);
  const episode = shareInt(episodeId);
  if (drama !== null && drama > 0 && episode !== null && episode > 0) {
    return `${origin}/play/${drama}/${episode}`;
  }
  throw new TypeError('episode share needs a slug or drama and episode ids');
}

/** The web share link that hands `text` and `url` to one target; null for "copy" and unknown names. */
export function shareTargetUrl(target: string, text: string, url: string): string | null {
  switch (target) {
    case 'whatsapp':
      return 'https://wa.me/?text=' + enc((text + ' ' + url).trim());
    case 'x':
      return 'https://x.com/intent/tweet?text=' + enc(text) + '&url=' + enc(url);
    case 'facebook':
      return 'https://www.facebook.com/sharer/sharer.php?u=' + enc(url);
    case 'telegram':
      return 'https://t.me/share/url?url=' + enc(url) + '&text=' + enc(text);
    default:
      return null;
  }
}

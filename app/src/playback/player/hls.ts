// The quality ladder of an episode: the variant streams of its HLS master
// playlist, named by rung (480P, 720P, …) and sorted lowest first. The labels,
// not the addresses, are what the rest of the app stores and compares.

import { fetchPlaylist, type ReadPlaylist } from './master_playlists';

/** One rung of the ladder. */
export interface HlsVariant {
  /** Digits followed by "P" (720P), or "AUTO". */
  label: string;
  /** Absolute address of the variant playlist. */
  url: string;
}

const STREAM_INF = '#EXT-X-STREAM-INF:';
const MAX_INT64 = BigInt('9223372036854775807');

/** The integer made of every decimal digit of `label`, in order; 0 when it has none. */
export function rungNumber(label: string): number {
  const digits = label.replace(/[^0-9]/g, '');
  return digits === '' ? 0 : Number(BigInt(digits));
}

/**
 * Fetches a master playlist and reads its ladder. Never fails: any trouble
 * (status other than 200, network, bad UTF-8, absurd numbers) gives an empty
 * ladder, and the episode then plays the address it was given. `read` lets a
 * player share the one answer with its other readers of the same master.
 */
export async function loadHlsVariants(
  url: string,
  read: ReadPlaylist = fetchPlaylist,
): Promise<HlsVariant[]> {
  try {
    const answer = await read(url);
    if (answer.status !== 200) return [];
    const text = new TextDecoder('utf-8', { fatal: true }).decode(answer.body);
    return parseMasterPlaylist(text, url);
  } catch {
    return [];
  }
}

/** Reads a decimal attribute value as a 64-bit integer; larger values fail the parse. */
function int64(digits: string): bigint {
  const value = BigInt(digits);
  if (value > MAX_INT64) throw new RangeError('number out of range: ' + digits);
  return value;
}

/** The first BANDWIDTH= value that is not part of AVERAGE-BANDWIDTH=. */
function bandwidth(attributes: string): bigint | null {
  // Scanned by hand rather than with a lookbehind, which not every JS engine the app runs on has.
  const pattern = /BANDWIDTH=(\d+)/g;
  for (let match = pattern.exec(attributes); match; match = pattern.exec(attributes)) {
    if (!attributes.slice(0, match.index).endsWith('AVERAGE-')) return int64(match[1] ?? '');
  }
  return null;
}

/** The folder the variant playlist sits in: the last non-empty piece before the file name. */
function folderName(address: string): string {
  const pieces = address.split('/');
  for (let i = pieces.length - 2; i >= 0; i--) {
    const piece = pieces[i] ?? '';
    if (piece !== '') return piece;
  }
  return '';
}

function rungLabel(address: string, height: bigint): string {
  const folder = /^(\d{3,4})p$/i.exec(folderName(address));
  if (folder) return (folder[1] ?? '') + 'P';
  if (height >= 1n) return height.toString() + 'P';
  return 'AUTO';
}

/**
 * The ladder of a master playlist, its addresses resolved against `base`.
 * A folder such as "1080p" names a rung whatever its RESOLUTION says. Throws on
 * numbers too large for a 64-bit integer.
 */
export function parseMasterPlaylist(text: string, base: string): HlsVariant[] {
  const lines = text.split(/\r\n|\r|\n/);
  const found: HlsVariant[] = [];
  for (let i = 0; i < lines.length; i++) {
    const line = (lines[i] ?? '').trim();
    if (!line.startsWith(STREAM_INF)) continue;
    const attributes = line.slice(STREAM_INF.length);
    const resolution = /RESOLUTION=(\d+)x(\d+)/.exec(attributes);
    const height = resolution ? int64(resolution[2] ?? '0') : 0n;
    bandwidth(attributes); // only checked: it names and orders nothing

    let address: string | null = null;
    for (let j = i + 1; j < lines.length; j++) {
      const candidate = (lines[j] ?? '').trim();
      if (candidate === '' || candidate.startsWith('#')) continue;
      address = candidate;
      break;
    }
    if (address === null) continue;
    found.push({ label: rungLabel(address, height), url: resolveReference(address, base) });
  }

  const seen = new Set<string>();
  const ladder = found.filter((variant) => {
    if (seen.has(variant.label)) return false;
    seen.add(variant.label);
    return true;
  });
  // Array sort is stable, so rungs of equal number keep playlist order.
  return ladder.sort((a, b) => rungNumber(a.label) - rungNumber(b.label));
}

// Relative references are resolved here by the standard algorithm (RFC 3986,
// section 5.2) because React Native's URL class only joins texts.

interface UriParts {
  scheme: string | null;
  authority: string | null;
  path: string;
  query: string | null;
  fragment: string | null;
}

const URI_PATTERN = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;

function splitUri(uri: string): UriParts {
  const match = URI_PATTERN.exec(uri);
  return {
    scheme: match?.[1] ?? null,
    authority: match?.[2] ?? null,
    path: match?.[3] ?? '',
    query: match?.[4] ?? null,
    fragment: match?.[5] ?? null,
  };
}

function removeDotSegments(path: string): string {
  let input = path;
  let output = '';
  while (input !== '') {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./')) input = input.slice(2);
    else if (input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../') || input === '/..') {
      input = '/' + input.slice(input === '/..' ? 3 : 4);
      output = output.slice(0, Math.max(0, output.lastIndexOf('/')));
    } else if (input === '.' || input === '..') input = '';
    else {
      const next = input.indexOf('/', input.startsWith('/') ? 1 : 0);
      const segment = next < 0 ? input : input.slice(0, next);
      output += segment;
      input = next < 0 ? '' : input.slice(next);
    }
  }
  return output;
}

function mergePaths(base: UriParts, reference: string): string {
  if (base.authority !== null && base.path === '') return '/' + reference;
  const cut = base.path.lastIndexOf('/');
  return (cut < 0 ? '' : base.path.slice(0, cut + 1)) + reference;
}

function joinUri(parts: UriParts): string {
  let uri = '';
  if (parts.scheme !== null) uri += parts.scheme + ':';
  if (parts.authority !== null) uri += '//' + parts.authority;
  uri += parts.path;
  if (parts.query !== null) uri += '?' + parts.query;
  if (parts.fragment !== null) uri += '#' + parts.fragment;
  return uri;
}

/** `reference` resolved against the absolute address `base`; an absolute reference stays as it is. */
export function resolveReference(reference: string, base: string): string {
  const ref = splitUri(reference);
  const from = splitUri(base);
  const target: UriParts = { ...ref };
  if (ref.scheme !== null) {
    target.path = removeDotSegments(ref.path);
  } else {
    target.scheme = from.scheme;
    if (ref.authority !== null) {
      target.path = removeDotSegments(ref.path);
    } else {
      target.authority = from.authority;
      if (ref.path === '') {
        target.path = from.path;
        target.query = ref.query ?? from.query;
      } else {
        target.path = removeDotSegments(
          ref.path.startsWith('/') ? ref.path : mergePaths(from, ref.path),
        );
      }
    }
  }
  return joinUri(target);
}

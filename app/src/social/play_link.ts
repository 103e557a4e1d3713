// The addresses of an episode that the app opens: the two shapes of a share
// link's path, "/play/<slug>/episode-<n>" and "/play/<drama id>/<episode id>".
// The web build shows the id shape in the address bar while a drama is open.

export type PlayLink =
  | { kind: 'ids'; dramaId: number; episodeId: number }
  | { kind: 'slug'; slug: string; episodeNumber: number };

const POSITIVE = /^[1-9]\d{0,15}$/;
const EPISODE = /^episode-([1-9]\d{0,5})$/;

function decoded(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/**
 * What a path (with or without query and fragment) opens, or null when it is
 * not an episode address. Ids must be plain positive integers; a slug is
 * taken as given once its percent-escapes are undone.
 */
export function parsePlayPath(path: string): PlayLink | null {
  const bare = path.split(/[?#]/, 1)[0] ?? '';
  const parts = bare.split('/').filter((part) => part !== '');
  if (parts.length !== 3 || parts[0] !== 'play') return null;
  const first = parts[1] ?? '';
  const second = parts[2] ?? '';
  const numbered = EPISODE.exec(second);
  if (numbered) {
    const slug = decoded(first);
    if (slug === null || slug.trim() === '') return null;
    return { kind: 'slug', slug, episodeNumber: Number(numbered[1]) };
  }
  if (POSITIVE.test(first) && POSITIVE.test(second)) {
    return { kind: 'ids', dramaId: Number(first), episodeId: Number(second) };
  }
  return null;
}

/** The path that shows an episode by ids, for the address bar. */
export function playPath(dramaId: number, episodeId: number | null): string {
  return episodeId === null ? `/play/${dramaId}` : `/play/${dramaId}/${episodeId}`;
}

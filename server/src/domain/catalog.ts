import type { Db } from '../db/database.ts';
import { transaction } from '../db/database.ts';
import { dayKey } from './days.ts';
import { isMember } from './membership.ts';

export interface DramaRow {
  id: number;
  slug: string;
  title: string;
  synopsis: string;
  tags: string;
  total_episodes: number;
  /** The two cover colours, as a JSON list. */
  palette: string;
  published: number;
  like_count: number;
  play_count: number;
}

/**
 * Selects dramas with their live counts, plus `extraColumns`; callers append
 * JOIN, WHERE and ORDER clauses on the alias d. The counts are kept on the
 * row by triggers on episodes and reactions, so a list costs one row each.
 */
export function dramaQuery(extraColumns = ''): string {
  return `
  SELECT d.id, d.slug, d.title, d.synopsis, d.tags, d.total_episodes, d.palette,
    d.published_count AS published,
    d.base_likes + d.like_reactions AS like_count,
    d.base_plays + d.plays AS play_count${extraColumns ? `, ${extraColumns}` : ''}
  FROM dramas d`;
}

export const DRAMA_SELECT = dramaQuery();

/** `mediaBase` is where covers and streams are fetched from: this server's /media or a CDN in front of it. */
export function coverUrl(mediaBase: string, slug: string): string {
  return `${mediaBase}/covers/${encodeURIComponent(slug)}.jpg`;
}

export function streamUrl(mediaBase: string, streamKey: string): string {
  return `${mediaBase}/hls/${encodeURIComponent(streamKey)}/master.m3u8`;
}

/** Tag lists by their stored text: the catalogue repeats a few, and every card and feed item parses one. */
const parsedTags = new Map<string, readonly string[]>();

function tagsOf(row: DramaRow): string[] {
  let tags = parsedTags.get(row.tags);
  if (tags === undefined) {
    const parsed: unknown = JSON.parse(row.tags);
    tags = Array.isArray(parsed) ? parsed.filter((tag): tag is string => typeof tag === 'string') : [];
    if (parsedTags.size >= 1000) parsedTags.clear();
    parsedTags.set(row.tags, tags);
  }
  // A copy: an answer never shares a list another answer could change.
  return [...tags];
}

export interface DramaSummary {
  id: number;
  title: string;
  cover_url: string;
  public_slug: string;
  tags: string[];
  episode_count: number;
  published_episode_count: number;
  play_count: number;
  like_count: number;
}

export interface DramaFull extends DramaSummary {
  synopsis: string;
  liked: boolean;
  favorited: boolean;
}

/** The card-sized drama record of lists, floors and search. */
export function dramaSummary(row: DramaRow, mediaBase: string): DramaSummary {
  return {
    id: row.id,
    title: row.title,
    cover_url: coverUrl(mediaBase, row.slug),
    public_slug: row.slug,
    tags: tagsOf(row),
    episode_count: row.total_episodes,
    published_episode_count: row.published,
    play_count: row.play_count,
    like_count: row.like_count,
  };
}

/** The full drama record of the play payload and the feed, with the viewer's own reactions. */
export async function dramaFull(db: Db, row: DramaRow, mediaBase: string, viewerId: number | null): Promise<DramaFull> {
  return {
    ...dramaSummary(row, mediaBase),
    synopsis: row.synopsis,
    liked: viewerId !== null && await hasReaction(db, viewerId, 'drama', row.id, 'like'),
    favorited: viewerId !== null && await hasReaction(db, viewerId, 'drama', row.id, 'favorite'),
  };
}

export async function hasReaction(db: Db, userId: number, targetType: string, targetId: number, kind: string): Promise<boolean> {
  return (
    (await db
      .prepare('SELECT 1 FROM reactions WHERE user_id = ? AND target_type = ? AND target_id = ? AND kind = ?')
      .get(userId, targetType, targetId, kind)) !== undefined
  );
}

export async function dramaById(db: Db, id: number): Promise<DramaRow | null> {
  return ((await db.prepare(`${DRAMA_SELECT} WHERE d.id = ?`).get(id)) as DramaRow | undefined) ?? null;
}

export async function dramaBySlug(db: Db, slug: string): Promise<DramaRow | null> {
  return ((await db.prepare(`${DRAMA_SELECT} WHERE d.slug = ?`).get(slug)) as DramaRow | undefined) ?? null;
}

export interface EpisodeRow {
  id: number;
  drama_id: number;
  episode_number: number;
  stream_key: string;
  duration_seconds: number;
  coin_price: number;
  members_only: number;
}

export async function episodeById(db: Db, id: number): Promise<EpisodeRow | null> {
  return ((await db.prepare('SELECT * FROM episodes WHERE id = ?').get(id)) as EpisodeRow | undefined) ?? null;
}

export async function episodesOf(db: Db, dramaId: number): Promise<EpisodeRow[]> {
  return (await db.prepare('SELECT * FROM episodes WHERE drama_id = ? ORDER BY episode_number').all(dramaId)) as unknown as EpisodeRow[];
}

/** Whether an episode needs coins or a membership at all. */
export function isPaid(episode: EpisodeRow): boolean {
  return episode.coin_price > 0 || episode.members_only === 1;
}

/** What one viewer may watch of one drama. */
export interface Entitlement {
  member: boolean;
  unlockedEpisodeIds: Set<number>;
}

export async function entitlementFor(db: Db, viewerId: number | null, dramaId: number, now: Date): Promise<Entitlement> {
  if (viewerId === null) return { member: false, unlockedEpisodeIds: new Set() };
  const rows = (await db
    .prepare('SELECT u.episode_id FROM unlocks u JOIN episodes e ON e.id = u.episode_id WHERE u.user_id = ? AND e.drama_id = ?')
    .all(viewerId, dramaId)) as { episode_id: number }[];
  return { member: await isMember(db, viewerId, now), unlockedEpisodeIds: new Set(rows.map((row) => row.episode_id)) };
}

/**
 * Whether the viewer may watch one episode, reading only what its price
 * needs: nothing for a free one, the viewer's unlock of it, then membership.
 */
export async function mayWatch(db: Db, viewerId: number | null, episode: EpisodeRow, now: Date): Promise<boolean> {
  if (!isPaid(episode)) return true;
  if (viewerId === null) return false;
  const unlocked = (await db.prepare('SELECT 1 FROM unlocks WHERE user_id = ? AND episode_id = ?').get(viewerId, episode.id)) !== undefined;
  return unlocked || isMember(db, viewerId, now);
}

export function canWatch(episode: EpisodeRow, entitlement: Entitlement): boolean {
  return !isPaid(episode) || entitlement.member || entitlement.unlockedEpisodeIds.has(episode.id);
}

interface ProgressRow {
  episode_id: number;
  position_seconds: number;
  completed: number;
  updated_at: string;
}

export async function progressFor(db: Db, viewerId: number | null, dramaId: number): Promise<Map<number, ProgressRow>> {
  if (viewerId === null) return new Map();
  const rows = (await db
    .prepare('SELECT episode_id, position_seconds, completed, updated_at FROM watch_progress WHERE user_id = ? AND drama_id = ?')
    .all(viewerId, dramaId)) as unknown as ProgressRow[];
  return new Map(rows.map((row) => [row.episode_id, row]));
}

export async function commentCounts(db: Db, dramaId: number): Promise<Map<number, number>> {
  const rows = (await db
    .prepare('SELECT c.episode_id, COUNT(*) AS n FROM comments c JOIN episodes e ON e.id = c.episode_id WHERE e.drama_id = ? GROUP BY c.episode_id')
    .all(dramaId)) as { episode_id: number; n: number }[];
  return new Map(rows.map((row) => [row.episode_id, row.n]));
}

export interface EpisodeRecord {
  id: number;
  drama_id: number;
  episode_number: number;
  duration_seconds: number;
  progress_seconds: number;
  completed: boolean;
  locked: boolean;
  unlock: { coin_price: number; members_only: boolean } | null;
  comment_count: number;
}

/** One episode as the play payload and the feed carry it, for one viewer. */
export function episodeRecord(
  episode: EpisodeRow,
  entitlement: Entitlement,
  progress: ProgressRow | undefined,
  comments: number,
): EpisodeRecord {
  const watchable = canWatch(episode, entitlement);
  const stillPaid = isPaid(episode) && !entitlement.unlockedEpisodeIds.has(episode.id);
  return {
    id: episode.id,
    drama_id: episode.drama_id,
    episode_number: episode.episode_number,
    duration_seconds: episode.duration_seconds,
    progress_seconds: progress?.position_seconds ?? 0,
    completed: progress?.completed === 1,
    locked: !watchable,
    unlock: stillPaid && !entitlement.member ? { coin_price: episode.coin_price, members_only: episode.members_only === 1 } : null,
    comment_count: comments,
  };
}

/**
 * Where the viewer left off in a drama: the episode watched last, or the one
 * after it when that one was finished.
 */
export function resumePoint(
  episodes: readonly EpisodeRow[],
  progress: ReadonlyMap<number, ProgressRow>,
): { episode_id: number; position_seconds: number } | null {
  let latest: ProgressRow | undefined;
  for (const row of progress.values()) {
    if (!latest || row.updated_at > latest.updated_at) latest = row;
  }
  if (!latest) return null;
  const index = episodes.findIndex((episode) => episode.id === latest.episode_id);
  if (index < 0) return null;
  const next = episodes[index + 1];
  if (latest.completed === 1 && next) return { episode_id: next.id, position_seconds: 0 };
  const current = episodes[index];
  if (!current) return null;
  return { episode_id: current.id, position_seconds: latest.completed === 1 ? 0 : latest.position_seconds };
}

export interface TabRecord {
  id: number;
  title_en: string;
  title_zh: string;
  title_ja: string;
  title_es: string;
  title_ko: string;
  locked: boolean;
  group_id: number | null;
}

export async function tabList(db: Db): Promise<TabRecord[]> {
  const rows = (await db.prepare('SELECT * FROM tabs ORDER BY position').all()) as (Omit<TabRecord, 'locked'> & { locked: number })[];
  return rows.map((row) => ({
    id: row.id,
    title_en: row.title_en,
    title_zh: row.title_zh,
    title_ja: row.title_ja,
    title_es: row.title_es,
    title_ko: row.title_ko,
    locked: row.locked === 1,
    group_id: row.group_id,
  }));
}

export async function trendingTerms(db: Db): Promise<string[]> {
  const rows = (await db.prepare('SELECT term FROM search_terms ORDER BY hits DESC, term LIMIT 8').all()) as { term: string }[];
  return rows.map((row) => row.term);
}

const SEARCH_LIMIT = 30;

/** Splits a search term into words for the trigram index (3+ characters) and for plain matching. */
export function searchWords(term: string): { indexed: string[]; short: string[] } {
  const words = term.toLowerCase().split(/\s+/).filter(Boolean).slice(0, 8);
  return {
    indexed: words.filter((word) => Array.from(word).length >= 3),
    short: words.filter((word) => Array.from(word).length < 3),
  };
}

function likePattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The FTS5 query for `words`: each word a quoted FTS5 string (quotes
 * doubled), joined by AND, so no text a viewer types can become an
 * operator, a column filter or a prefix query.
 */
export function ftsQuery(words: readonly string[]): string {
  return words.map((word) => `"${word.replace(/"/g, '""')}"`).join(' AND ');
}

/**
 * A tsquery for `word` as a prefix, or null unless it is letters and
 * digits only: nothing typed can become an operator.
 */
export function tsPrefixQuery(word: string): string | null {
  // A word with punctuation inside would become several lexemes that need
  // not stand together; only the substring test reads those right.
  return /^[\p{L}\p{N}]+$/u.test(word) ? `'${word}':*` : null;
}

/** The dramas matching every word of a non-empty `term`, most played first. */
export async function searchDramas(db: Db, term: string): Promise<DramaRow[]> {
  const { indexed, short } = searchWords(term);
  const conditions: string[] = [];
  const params: string[] = [];
  if (indexed.length > 0 && db.engine === 'sqlite') {
    conditions.push('d.id IN (SELECT rowid FROM drama_search WHERE drama_search MATCH ?)');
    params.push(ftsQuery(indexed));
  }
  if (db.engine === 'postgres') {
    // The word index finds whole words and their beginnings, each of which
    // the substring test would find too; the substring test alone also
    // finds a word inside another ("ress" in "Heiress"), as SQLite's
    // trigram index does, so both engines answer the same.
    for (const word of indexed) {
      const query = tsPrefixQuery(word);
      conditions.push(`(${query === null ? '' : "d.search_vector @@ to_tsquery('simple', ?) OR "}strpos(lower(d.title), ?) > 0 OR strpos(lower(d.tags), ?) > 0)`);
      if (query !== null) params.push(query);
      params.push(word, word);
    }
  }
  for (const word of short) {
    conditions.push("(lower(d.title) LIKE ? ESCAPE '\\' OR lower(d.tags) LIKE ? ESCAPE '\\')");
    params.push(likePattern(word), likePattern(word));
  }
  return (await db
    .prepare(`${DRAMA_SELECT} WHERE ${conditions.join(' AND ')} ORDER BY play_count DESC, d.id LIMIT ${SEARCH_LIMIT}`)
    .all(...params)) as unknown as DramaRow[];
}

/**
 * Counts a term that found something towards the trending terms, once per
 * viewer (an account, else a device, else an address) and day, so repeating
 * a search cannot push a term up.
 */
export async function countSearchTerm(db: Db, term: string, viewer: string, now: Date): Promise<void> {
  if (Array.from(term).length > 40) return;
  const today = dayKey(now);
  await transaction(db, async () => {
    (await db.prepare('DELETE FROM search_term_viewers WHERE day < ?').run(today));
    const first = (await db.prepare('INSERT INTO search_term_viewers (term, viewer, day) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(term, viewer, today));
    if (first.changes === 0) return;
    (await db.prepare('INSERT INTO search_terms (term, hits) VALUES (?, 1) ON CONFLICT (term) DO UPDATE SET hits = search_terms.hits + 1').run(term));
  });
}

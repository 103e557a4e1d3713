import type { Db, SqlValue } from '../db/database.ts';
import { canWatch, dramaSummary, episodeRecord, resumePoint } from './catalog.ts';
import type { DramaFull, DramaRow, Entitlement, EpisodeRecord, EpisodeRow } from './catalog.ts';
import { FeedOrder, MAX_FEED_SIZE, encodeFeedCursor } from './feed_cursor.ts';
import type { FeedPosition } from './feed_cursor.ts';
import { isMember } from './membership.ts';

export interface FeedItem {
  item_id: string;
  drama: DramaFull;
  episode: EpisodeRecord;
  resume_seconds: number;
}

export interface FeedPage {
  items: FeedItem[];
  next_cursor: string | null;
  has_more: boolean;
}

/**
 * How long the id range of new sessions is kept. Dramas come only from the
 * seed or an operator, and one added is offered to sessions begun this much
 * later; sessions already running keep their range anyway.
 */
export const FEED_SIZE_SECONDS = 5;

const sizes = new WeakMap<Db, { size: number; until: number }>();

/** The id range a new feed session shuffles: every id up to the newest drama's. */
export async function feedSize(db: Db, now: Date): Promise<number> {
  const kept = sizes.get(db);
  if (kept && kept.until > now.getTime()) return kept.size;
  const row = (await db.prepare('SELECT MAX(id) AS n FROM dramas').get()) as { n: number | null } | undefined;
  const size = Math.min(row?.n ?? 0, MAX_FEED_SIZE);
  sizes.set(db, { size, until: now.getTime() + FEED_SIZE_SECONDS * 1000 });
  return size;
}

/**
 * "?" marks for `values` in an IN list, padded to a power of two by repeating
 * the last value: the same few SQL texts come back, so each stays prepared.
 */
function inList(values: readonly SqlValue[]): {
  marks: string;
  params: SqlValue[];
} {
  let length = 1;
  while (length < values.length) length *= 2;
  const params = Array.from({ length }, (_, index) => values[Math.min(index, values.length - 1)] ?? null);
  return { marks: params.map(() => '?').join(', '), params };
}

/** A drama with its first episode and that episode's comment count, as one row. */
type OpeningRow = DramaRow & {
  episode_id: number;
  episode_number: number;
  stream_key: string;
  duration_seconds: number;
  coin_price: number;
  members_only: number;
  comment_count: number;
};

/**
 * Dramas with their first episode and its comment count, in one read by
 * keys (both kept on the rows by triggers); a drama with no episode yet has
 * nothing to play in the feed and is left out.
 */
function openingQuery(marks: string): string {
  let sql = openingQueries.get(marks);
  if (sql === undefined) {
    sql = `
  SELECT d.id, d.slug, d.title, d.synopsis, d.tags, d.total_episodes, d.palette,
    d.published_count AS published, d.base_likes + d.like_reactions AS like_count, d.base_plays + d.plays AS play_count,
    e.id AS episode_id, e.episode_number, e.stream_key, e.duration_seconds, e.coin_price, e.members_only, e.comment_count
  FROM dramas d
  JOIN episodes e ON e.id = d.first_episode_id
  WHERE d.id IN (${marks})`;
    openingQueries.set(marks, sql);
  }
  return sql;
}

/** The texts of openingQuery by their marks, one per padded length, made once. */
const openingQueries = new Map<string, string>();

/** An OpeningRow from the columns of openingQuery, in their order. */
function openingRow(columns: unknown[]): OpeningRow {
  const [id, slug, title, synopsis, tags, total_episodes, palette, published, like_count, play_count] = columns;
  const [episode_id, episode_number, stream_key, duration_seconds, coin_price, members_only, comment_count] = columns.slice(10);
  return {
    id,
    slug,
    title,
    synopsis,
    tags,
    total_episodes,
    palette,
    published,
    like_count,
    play_count,
    episode_id,
    episode_number,
    stream_key,
    duration_seconds,
    coin_price,
    members_only,
    comment_count,
  } as OpeningRow;
}

/** Ids whose dramas are missing (deleted, or with nothing to play yet) are walked past, but at most this many rounds per page. */
const SCAN_ROUNDS = 8;
const MAX_BATCH = 256;

/**
 * The dramas at the page's positions of the session's order, and where the
 * next page starts: one read of the page's ids, whatever the size of the
 * catalogue, and a few more rounds only past missing ones. The page after
 * the last drama may come back empty, which ends the session too.
 */
async function pageDramas(db: Db, position: FeedPosition, limit: number): Promise<{ rows: OpeningRow[]; next: number | null }> {
  const order = new FeedOrder(position.seed, position.size);
  const found: { row: OpeningRow; position: number }[] = [];
  let scanned = position.offset;
  let batch = limit;
  for (let round = 0; round < SCAN_ROUNDS && found.length < limit && scanned < order.size; round += 1) {
    const positions: number[] = [];
    for (; positions.length < batch && scanned < order.size; scanned += 1) positions.push(scanned);
    const ids = positions.map((at) => order.at(at) + 1);
    const { marks, params } = inList(ids);
    const rows = (await db.prepare(openingQuery(marks)).values(...params)).map(openingRow);
    const byId = new Map(rows.map((row) => [row.id, row]));
    positions.forEach((at, index) => {
      const row = byId.get(ids[index] as number);
      if (row) found.push({ row, position: at });
    });
    batch = Math.min(batch * 2, MAX_BATCH);
  }
  const rows = found.slice(0, limit);
  const last = rows[limit - 1];
  const next = last ? last.position + 1 : scanned;
  return {
    rows: rows.map((entry) => entry.row),
    next: next < order.size ? next : null,
  };
}

interface ProgressRow {
  drama_id: number;
  episode_id: number;
  position_seconds: number;
  completed: number;
  updated_at: string;
}

interface ViewerState {
  progress: Map<number, Map<number, ProgressRow>>;
  entitlement: Entitlement;
  reacted: Set<string>;
}

/** What the viewer has done with the page's dramas: progress, unlocks, likes and saves, and membership. */
async function viewerState(db: Db, viewer: number, dramaIds: readonly number[], now: Date): Promise<ViewerState> {
  const { marks, params } = inList(dramaIds);
  const rows = (await db
    .prepare(
      `SELECT drama_id, episode_id, position_seconds, completed, updated_at FROM watch_progress WHERE user_id = ? AND drama_id IN (${marks})`,
    )
    .all(viewer, ...params)) as ProgressRow[];
  const unlocks = (await db
    .prepare(`SELECT u.episode_id FROM unlocks u JOIN episodes e ON e.id = u.episode_id WHERE u.user_id = ? AND e.drama_id IN (${marks})`)
    .all(viewer, ...params)) as { episode_id: number }[];
  const reactions = (await db
    .prepare(
      `SELECT target_id, kind FROM reactions WHERE user_id = ? AND target_type = 'drama' AND target_id IN (${marks}) AND kind IN ('like', 'favorite')`,
    )
    .all(viewer, ...params)) as { target_id: number; kind: string }[];
  const progress = new Map<number, Map<number, ProgressRow>>();
  for (const row of rows) {
    const ofDrama = progress.get(row.drama_id) ?? new Map<number, ProgressRow>();
    ofDrama.set(row.episode_id, row);
    progress.set(row.drama_id, ofDrama);
  }
  return {
    progress,
    entitlement: {
      member: await isMember(db, viewer, now),
      unlockedEpisodeIds: new Set(unlocks.map((row) => row.episode_id)),
    },
    reacted: new Set(reactions.map((row) => `${row.kind}:${row.target_id}`)),
  };
}

function openingEpisode(row: OpeningRow): EpisodeRow {
  return {
    id: row.episode_id,
    drama_id: row.id,
    episode_number: row.episode_number,
    stream_key: row.stream_key,
    duration_seconds: row.duration_seconds,
    coin_price: row.coin_price,
    members_only: row.members_only,
  };
}

interface Chosen {
  row: OpeningRow;
  episode: EpisodeRow;
  progress: ReadonlyMap<number, ProgressRow>;
  resumeSeconds: number;
}

/**
 * For dramas the viewer has begun, the episode they resume at when it is open
 * to them (else the first one), with its comment count; the others keep the
 * first episode.
 */
async function resumedEpisodes(
  db: Db,
  rows: readonly OpeningRow[],
  state: ViewerState,
): Promise<{ chosen: Chosen[]; comments: Map<number, number> }> {
  const begun = rows.filter((row) => state.progress.has(row.id)).map((row) => row.id);
  const episodesOf = new Map<number, EpisodeRow[]>();
  if (begun.length > 0) {
    const { marks, params } = inList(begun);
    const all = (await db
      .prepare(`SELECT * FROM episodes WHERE drama_id IN (${marks}) ORDER BY drama_id, episode_number`)
      .all(...params)) as EpisodeRow[];
    for (const episode of all) {
      const list = episodesOf.get(episode.drama_id);
      if (list) list.push(episode);
      else episodesOf.set(episode.drama_id, [episode]);
    }
  }
  const comments = new Map(rows.map((row) => [row.episode_id, row.comment_count]));
  const chosen = rows.map((row): Chosen => {
    const progress = state.progress.get(row.id) ?? new Map<number, ProgressRow>();
    const episodes = episodesOf.get(row.id) ?? [];
    const resume = resumePoint(episodes, progress);
    const resumed = episodes.find((episode) => episode.id === resume?.episode_id);
    const episode = resumed && canWatch(resumed, state.entitlement) ? resumed : openingEpisode(row);
    return {
      row,
      episode,
      progress,
      resumeSeconds: episode.id === resume?.episode_id ? resume.position_seconds : 0,
    };
  });
  const uncounted = chosen.filter((item) => !comments.has(item.episode.id)).map((item) => item.episode.id);
  if (uncounted.length > 0) {
    const { marks, params } = inList(uncounted);
    const counted = (await db
      .prepare(`SELECT episode_id, COUNT(*) AS n FROM comments WHERE episode_id IN (${marks}) GROUP BY episode_id`)
      .all(...params)) as {
      episode_id: number;
      n: number;
    }[];
    for (const id of uncounted) comments.set(id, 0);
    for (const row of counted) comments.set(row.episode_id, row.n);
  }
  return { chosen, comments };
}

/**
 * One page of the For-You feed: each drama once per session, in the order
 * the session's seed gives, with the episode that plays at once for this
 * viewer. The reads are per page, not per item: one for a guest.
 */
export async function feedPage(
  db: Db,
  position: FeedPosition,
  limit: number,
  viewer: number | null,
  now: Date,
  mediaBase: string,
): Promise<FeedPage> {
  const { rows, next } = await pageDramas(db, position, limit);
  const next_cursor = next === null ? null : encodeFeedCursor({ ...position, offset: next });
  const state =
    viewer === null || rows.length === 0
      ? null
      : await viewerState(
          db,
          viewer,
          rows.map((row) => row.id),
          now,
        );
  const entitlement: Entitlement = state?.entitlement ?? {
    member: false,
    unlockedEpisodeIds: new Set(),
  };
  const { chosen, comments } = state
    ? await resumedEpisodes(db, rows, state)
    : {
        chosen: rows.map((row): Chosen => ({
          row,
          episode: openingEpisode(row),
          progress: new Map(),
          resumeSeconds: 0,
        })),
        comments: new Map(rows.map((row) => [row.episode_id, row.comment_count])),
      };
  const reacted = state?.reacted ?? new Set<string>();
  return {
    items: chosen.map(({ row, episode, progress, resumeSeconds }) => ({
      item_id: `${row.id}-${episode.id}`,
      drama: {
        ...dramaSummary(row, mediaBase),
        synopsis: row.synopsis,
        liked: reacted.has(`like:${row.id}`),
        favorited: reacted.has(`favorite:${row.id}`),
      },
      episode: episodeRecord(episode, entitlement, progress.get(episode.id), comments.get(episode.id) ?? 0),
      resume_seconds: resumeSeconds,
    })),
    next_cursor,
    has_more: next !== null,
  };
}

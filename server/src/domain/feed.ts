import type { Db, SqlValue } from "../db/database.ts";
import {
  DRAMA_SELECT,
  canWatch,
  dramaSummary,
  episodeRecord,
  resumePoint,
} from "./catalog.ts";
import type {
  DramaFull,
  DramaRow,
  Entitlement,
  EpisodeRecord,
  EpisodeRow,
} from "./catalog.ts";
import { FeedOrder, MAX_FEED_SIZE, encodeFeedCursor } from "./feed_cursor.ts";
import type { FeedPosition } from "./feed_cursor.ts";
import { isMember } from "./membership.ts";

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

/** The id range a new feed session shuffles: every id up to the newest drama's. */
export async function feedSize(db: Db): Promise<number> {
  const row = (await db.prepare("SELECT MAX(id) AS n FROM dramas").get()) as
    { n: number | null } | undefined;
  return Math.min(row?.n ?? 0, MAX_FEED_SIZE);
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
  const params = Array.from(
    { length },
    (_, index) => values[Math.min(index, values.length - 1)] ?? null,
  );
  return { marks: params.map(() => "?").join(", "), params };
}

/** Ids whose dramas may be missing (deleted, or with nothing to play yet) are walked past, but at most this many rounds per page. */
const SCAN_ROUNDS = 8;
const MAX_BATCH = 256;

/**
 * The dramas at the page's positions of the session's order, and where the
 * next page starts: one read of a few ids per round, whatever the size of
 * the catalogue. One drama more than the page is looked for, so the last page
 * says it is the last.
 */
async function pageDramas(
  db: Db,
  position: FeedPosition,
  limit: number,
): Promise<{ rows: DramaRow[]; next: number | null }> {
  const order = new FeedOrder(position.seed, position.size);
  const found: { row: DramaRow; position: number }[] = [];
  let scanned = position.offset;
  let batch = limit + 1;
  for (
    let round = 0;
    round < SCAN_ROUNDS && found.length <= limit && scanned < order.size;
    round += 1
  ) {
    const positions: number[] = [];
    for (; positions.length < batch && scanned < order.size; scanned += 1)
      positions.push(scanned);
    const ids = positions.map((at) => order.at(at) + 1);
    const { marks, params } = inList(ids);
    const rows = (await db
      .prepare(
        `${DRAMA_SELECT} WHERE d.id IN (${marks}) AND d.published_count > 0`,
      )
      .all(...params)) as DramaRow[];
    const byId = new Map(rows.map((row) => [row.id, row]));
    positions.forEach((at, index) => {
      const row = byId.get(ids[index] as number);
      if (row) found.push({ row, position: at });
    });
    batch = Math.min(batch * 2, MAX_BATCH);
  }
  const rows = found.slice(0, limit).map((entry) => entry.row);
  const following = found[limit];
  if (following) return { rows, next: following.position };
  return { rows, next: scanned < order.size ? scanned : null };
}

interface ProgressRow {
  drama_id: number;
  episode_id: number;
  position_seconds: number;
  completed: number;
  updated_at: string;
}

/** What the viewer has done with the page's dramas: progress, unlocks, likes and saves, and membership. */
async function viewerState(
  db: Db,
  viewer: number,
  dramaIds: readonly number[],
  now: Date,
) {
  const { marks, params } = inList(dramaIds);
  const progress = (await db
    .prepare(
      `SELECT drama_id, episode_id, position_seconds, completed, updated_at FROM watch_progress WHERE user_id = ? AND drama_id IN (${marks})`,
    )
    .all(viewer, ...params)) as ProgressRow[];
  const unlocks = (await db
    .prepare(
      `SELECT u.episode_id FROM unlocks u JOIN episodes e ON e.id = u.episode_id WHERE u.user_id = ? AND e.drama_id IN (${marks})`,
    )
    .all(viewer, ...params)) as { episode_id: number }[];
  const reactions = (await db
    .prepare(
      `SELECT target_id, kind FROM reactions WHERE user_id = ? AND target_type = 'drama' AND target_id IN (${marks}) AND kind IN ('like', 'favorite')`,
    )
    .all(viewer, ...params)) as { target_id: number; kind: string }[];
  return {
    progress,
    entitlement: {
      member: await isMember(db, viewer, now),
      unlockedEpisodeIds: new Set(unlocks.map((row) => row.episode_id)),
    } satisfies Entitlement,
    reacted: new Set(reactions.map((row) => `${row.kind}:${row.target_id}`)),
  };
}

/**
 * One page of the For-You feed: each drama once per session, in the order
 * the session's seed gives, with the episode that plays at once for this
 * viewer. The reads are per page, not per item.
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
  const next_cursor =
    next === null ? null : encodeFeedCursor({ ...position, offset: next });
  if (rows.length === 0)
    return { items: [], next_cursor, has_more: next !== null };
  const dramaIds = rows.map((row) => row.id);
  const state =
    viewer === null ? null : await viewerState(db, viewer, dramaIds, now);
  const entitlement: Entitlement = state?.entitlement ?? {
    member: false,
    unlockedEpisodeIds: new Set(),
  };

  // The whole episode list only of dramas the viewer has begun (to find where
  // they resume); of the others the first episode is all that can play first.
  const progressOf = new Map<number, Map<number, ProgressRow>>();
  for (const row of state?.progress ?? []) {
    const map = progressOf.get(row.drama_id) ?? new Map<number, ProgressRow>();
    map.set(row.episode_id, row);
    progressOf.set(row.drama_id, map);
  }
  const episodesOf = new Map<number, EpisodeRow[]>();
  const add = (episode: EpisodeRow) => {
    const list = episodesOf.get(episode.drama_id);
    if (list) list.push(episode);
    else episodesOf.set(episode.drama_id, [episode]);
  };
  const fresh = dramaIds.filter((id) => !progressOf.has(id));
  if (fresh.length > 0) {
    const { marks, params } = inList(fresh);
    const firsts = (await db
      .prepare(
        `SELECT e.* FROM episodes e JOIN (SELECT drama_id, MIN(episode_number) AS first FROM episodes WHERE drama_id IN (${marks}) GROUP BY drama_id) f
         ON f.drama_id = e.drama_id AND f.first = e.episode_number`,
      )
      .all(...params)) as EpisodeRow[];
    firsts.forEach(add);
  }
  if (progressOf.size > 0) {
    const { marks, params } = inList([...progressOf.keys()]);
    const all = (await db
      .prepare(
        `SELECT * FROM episodes WHERE drama_id IN (${marks}) ORDER BY drama_id, episode_number`,
      )
      .all(...params)) as EpisodeRow[];
    all.forEach(add);
  }

  const chosen = rows.flatMap((row) => {
    const episodes = episodesOf.get(row.id) ?? [];
    const progress = progressOf.get(row.id) ?? new Map<number, ProgressRow>();
    const resume = resumePoint(episodes, progress);
    const resumed = episodes.find(
      (episode) => episode.id === resume?.episode_id,
    );
    // The feed only offers what plays at once: the viewer's next episode
    // when it is open to them, else the first one.
    const episode =
      resumed && canWatch(resumed, entitlement) ? resumed : episodes[0];
    return episode
      ? [
          {
            row,
            episode,
            progress,
            resumeSeconds:
              episode.id === resume?.episode_id ? resume.position_seconds : 0,
          },
        ]
      : [];
  });
  const comments = new Map<number, number>();
  if (chosen.length > 0) {
    const { marks, params } = inList(chosen.map((item) => item.episode.id));
    const counted = (await db
      .prepare(
        `SELECT episode_id, COUNT(*) AS n FROM comments WHERE episode_id IN (${marks}) GROUP BY episode_id`,
      )
      .all(...params)) as {
      episode_id: number;
      n: number;
    }[];
    for (const row of counted) comments.set(row.episode_id, row.n);
  }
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
      episode: episodeRecord(
        episode,
        entitlement,
        progress.get(episode.id),
        comments.get(episode.id) ?? 0,
      ),
      resume_seconds: resumeSeconds,
    })),
    next_cursor,
    has_more: next !== null,
  };
}

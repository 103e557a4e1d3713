import type { RouteGroup } from '../http/context.ts';
import { badRequest, notFound } from '../http/errors.ts';
import {
  DRAMA_SELECT,
  commentCounts,
  coverUrl,
  dramaById,
  dramaFull,
  dramaSummary,
  entitlementFor,
  episodeRecord,
  episodesOf,
  progressFor,
  resumePoint,
  canWatch,
} from '../domain/catalog.ts';
import type { DramaRow } from '../domain/catalog.ts';
import { decodeFeedCursor, encodeFeedCursor, seededShuffle } from '../domain/feed_cursor.ts';
import { randomInt } from 'node:crypto';

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const;

const LOCALES = new Set(['en', 'zh-CN', 'ja', 'es', 'ko']);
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

export const catalogRoutes: RouteGroup = (app, { ctx }, done) => {
  const { db, settings } = ctx;
  const origin = settings.publicOrigin;

  app.get(
    '/v1/config',
    { schema: { querystring: { type: 'object', properties: { locale: { type: 'string', maxLength: 16 } } } } },
    (request) => {
      const { locale } = request.query;
      const rows = db.prepare('SELECT * FROM tabs ORDER BY position').all() as {
        id: number;
        title_en: string;
        title_zh: string;
        title_ja: string;
        title_es: string;
        title_ko: string;
        locked: number;
        group_id: number | null;
      }[];
      return {
        locale: locale !== undefined && LOCALES.has(locale) ? locale : 'en',
        tabs: rows.map((row) => ({
          id: row.id,
          title_en: row.title_en,
          title_zh: row.title_zh,
          title_ja: row.title_ja,
          title_es: row.title_es,
          title_ko: row.title_ko,
          locked: row.locked === 1,
          group_id: row.group_id,
        })),
      };
    },
  );

  app.get('/v1/home/groups', () => {
    const banners = db
      .prepare(
        `SELECT b.id, b.drama_id, b.kicker, b.headline, d.title, d.slug FROM banners b JOIN dramas d ON d.id = b.drama_id ORDER BY b.position`,
      )
      .all() as { id: number; drama_id: number; kicker: string; headline: string; title: string; slug: string }[];
    const groups = db.prepare('SELECT id, name, style, badge FROM home_groups ORDER BY position').all() as {
      id: number;
      name: string;
      style: string;
      badge: string;
    }[];
    const members = db.prepare(`${DRAMA_SELECT} JOIN group_dramas g ON g.drama_id = d.id WHERE g.group_id = ? ORDER BY g.position`);
    return {
      banners: banners.map((banner) => ({
        id: banner.id,
        drama_id: banner.drama_id,
        slot: 'home_top',
        title: banner.title,
        cover_url: coverUrl(origin, banner.slug),
        kicker: banner.kicker,
        headline: banner.headline,
      })),
      groups: groups.map((group) => ({
        ...group,
        dramas: (members.all(group.id) as unknown as DramaRow[]).map((row) => dramaSummary(row, origin)),
      })),
    };
  });

  app.get('/v1/search/trending', () => {
    const rows = db.prepare('SELECT term FROM search_terms ORDER BY hits DESC, term LIMIT 8').all() as { term: string }[];
    return { items: rows.map((row) => row.term) };
  });

  app.get(
    '/v1/search',
    { schema: { querystring: { type: 'object', properties: { q: { type: 'string', maxLength: 100 } } } } },
    (request) => {
      const term = (request.query.q ?? '').trim();
      if (term === '') return { items: [], total: 0 };
      const { indexed, short } = searchWords(term);
      const conditions: string[] = [];
      const params: string[] = [];
      if (indexed.length > 0) {
        conditions.push('d.id IN (SELECT rowid FROM drama_search WHERE drama_search MATCH ?)');
        params.push(indexed.map((word) => `"${word.replace(/"/g, '""')}"`).join(' AND '));
      }
      for (const word of short) {
        conditions.push("(lower(d.title) LIKE ? ESCAPE '\\' OR lower(d.tags) LIKE ? ESCAPE '\\')");
        params.push(likePattern(word), likePattern(word));
      }
      const rows = db
        .prepare(`${DRAMA_SELECT} WHERE ${conditions.join(' AND ')} ORDER BY play_count DESC, d.id LIMIT ${SEARCH_LIMIT}`)
        .all(...params) as unknown as DramaRow[];
      if (rows.length > 0 && Array.from(term).length <= 40) {
        db.prepare('INSERT INTO search_terms (term, hits) VALUES (?, 1) ON CONFLICT (term) DO UPDATE SET hits = hits + 1').run(term);
      }
      return { items: rows.map((row) => dramaSummary(row, origin)), total: rows.length };
    },
  );

  app.get('/v1/dramas/:id/play', { schema: { params: idParams } }, (request) => {
    const { id } = request.params;
    const drama = dramaById(db, id);
    if (!drama) throw notFound('drama not found');
    const viewer = request.viewerId;
    const episodes = episodesOf(db, id);
    const entitlement = entitlementFor(db, viewer, id, ctx.clock());
    const progress = progressFor(db, viewer, id);
    const comments = commentCounts(db, id);
    const resume = resumePoint(episodes, progress);
    return {
      drama: dramaFull(db, drama, origin, viewer),
      items: episodes.map((episode) => episodeRecord(episode, entitlement, progress.get(episode.id), comments.get(episode.id) ?? 0)),
      resume: resume ?? {},
      entitlement: { member: entitlement.member, unlocked_episode_ids: [...entitlement.unlockedEpisodeIds].sort((a, b) => a - b) },
    };
  });

  app.get(
    '/v1/feed',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { limit: { type: 'integer', minimum: 1, maximum: 20, default: 5 }, cursor: { type: 'string', maxLength: 200 } },
        },
      },
    },
    (request) => {
      const { limit, cursor } = request.query;
      const position = cursor ? decodeFeedCursor(cursor) : { seed: randomInt(0, 0xffffffff), offset: 0 };
      if (!position) throw badRequest('invalid cursor');
      const viewer = request.viewerId;
      const now = ctx.clock();
      const dramaIds = (db.prepare('SELECT id FROM dramas ORDER BY id').all() as { id: number }[]).map((row) => row.id);
      const order = seededShuffle(dramaIds, position.seed);
      const page = order.slice(position.offset, position.offset + limit);
      const items = page.flatMap((dramaId) => {
        const drama = dramaById(db, dramaId);
        if (!drama) return [];
        const episodes = episodesOf(db, dramaId);
        const entitlement = entitlementFor(db, viewer, dramaId, now);
        const progress = progressFor(db, viewer, dramaId);
        const resume = resumePoint(episodes, progress);
        const resumed = episodes.find((episode) => episode.id === resume?.episode_id);
        // The feed only offers what plays at once: the viewer's next episode
        // when it is open to them, else the first one.
        const episode = resumed && canWatch(resumed, entitlement) ? resumed : episodes[0];
        if (!episode) return [];
        const comments = commentCounts(db, dramaId);
        return [
          {
            item_id: `${dramaId}-${episode.id}`,
            drama: dramaFull(db, drama, origin, viewer),
            episode: episodeRecord(episode, entitlement, progress.get(episode.id), comments.get(episode.id) ?? 0),
            resume_seconds: episode.id === resume?.episode_id ? resume.position_seconds : 0,
          },
        ];
      });
      const nextOffset = position.offset + page.length;
      const hasMore = nextOffset < order.length;
      return {
        items,
        next_cursor: hasMore ? encodeFeedCursor({ seed: position.seed, offset: nextOffset }) : null,
        has_more: hasMore,
      };
    },
  );
  done();
};

/*
 * Writes the demo catalogue into a database that holds no dramas yet, as one transaction under the
 * lock key 'seed'. Dramas and their episodes go in first, because the home page rows look up drama
 * ids by slug and the comments attach to episode ids read back from the table. Plans and search
 * terms depend on none of the other rows. The caller's `now` is the base of every timestamp, so
 * drama and comment ages are fixed offsets from it.
 */
import type { Db } from './database.ts';
import { transaction } from './database.ts';
import {
  DEMO_BANNERS,
  DEMO_COMMENTERS,
  DEMO_COMMENTS,
  DEMO_DRAMAS,
  DEMO_GROUPS,
  DEMO_TABS,
  DEMO_TRENDING,
  PASS_PLANS,
  PLAN_BENEFITS,
  SUBSCRIPTION_PLANS,
} from './demo_catalog.ts';
import type { DemoPlan } from './demo_catalog.ts';

/**
 * A playable media item. Episodes share streams: the key and duration are copied into each episode
 * row that uses one.
 */
export interface Stream {
  key: string;
  duration_seconds: number;
}

/** Fills an empty catalogue with the demo content; a database that has dramas is left alone. */
export async function seedIfEmpty(db: Db, streams: readonly Stream[], now: Date): Promise<boolean> {
  // The stream is picked by a remainder of the list's length, so an empty list would give no valid
  // index.
  if (streams.length === 0) throw new Error('no media streams to seed episodes with');
  // Checked inside the transaction: processes starting together on one
  // database seed it once.
  return transaction(
    db,
    async () => {
      // Only the dramas table decides whether the database counts as empty; rows in other tables
      // are not looked at.
      const existing = ((await db.prepare('SELECT COUNT(*) AS n FROM dramas').get()) as { n: number } | undefined);
      if (Number(existing?.n ?? 0) > 0) return false;
      await seedDramas(db, streams, now);
      await seedHome(db);
      await seedPlans(db);
      await seedCommunity(db, now);
      const trending = db.prepare('INSERT INTO search_terms (term, hits) VALUES (?, ?)');
      for (const [term, hits] of DEMO_TRENDING) await trending.run(term, hits);
      return true;
    },
    'seed',
  );
}

async function seedDramas(db: Db, streams: readonly Stream[], now: Date): Promise<void> {
  const insertDrama = db.prepare(
    `INSERT INTO dramas (slug, title, synopsis, tags, total_episodes, base_plays, base_likes, palette, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  );
  // PostgreSQL keeps its search vector on the dramas row itself.
  const insertSearch = db.engine === 'sqlite' ? db.prepare('INSERT INTO drama_search (rowid, title, tags) VALUES (?, ?, ?)') : null;
  const insertEpisode = db.prepare(
    `INSERT INTO episodes (drama_id, episode_number, stream_key, duration_seconds, coin_price, members_only)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const [index, drama] of DEMO_DRAMAS.entries()) {
    // Later entries are newer, so "new arrivals" has a real order.
    const createdAt = new Date(now.getTime() - (DEMO_DRAMAS.length - index) * 86_400_000).toISOString();
    const row = (await insertDrama.get(
      drama.slug,
      drama.title,
      drama.synopsis,
      JSON.stringify(drama.tags),
      drama.total,
      drama.plays,
      drama.likes,
      JSON.stringify(drama.palette),
      createdAt,
    )) as { id: number };
    // The search row takes the drama's id as its rowid, so a hit leads back to the drama. Tags are
    // joined with spaces here, while the dramas row stores them as JSON.
    await insertSearch?.run(row.id, drama.title, drama.tags.join(' '));
    for (let number = 1; number <= drama.published; number += 1) {
      // The drama's index shifts the starting point: with 3 streams, the first drama's episodes
      // use streams 1, 2, 0 and the second drama's begin at 2.
      const stream = streams[(index + number) % streams.length] as Stream;
      const membersOnly = drama.membersOnlyLast !== undefined && number > drama.published - drama.membersOnlyLast;
      // Members-only episodes carry no coin price. With 10 published, 3 free and the last 2 for
      // members, episodes 1 to 3 cost 0, 4 to 8 cost the drama's price, and 9 and 10 cost 0 but
      // are flagged.
      const price = membersOnly || number <= drama.freeEpisodes ? 0 : drama.price;
      await insertEpisode.run(row.id, number, stream.key, stream.duration_seconds, price, membersOnly ? 1 : 0);
    }
  }
}

async function seedHome(db: Db): Promise<void> {
  const idBySlug = new Map((((await db.prepare('SELECT id, slug FROM dramas').all()) as { id: number; slug: string }[])).map((row) => [row.slug, row.id]));
  const dramaId = (slug: string): number => {
    const id = idBySlug.get(slug);
    // Throwing here fails the whole seeding transaction instead of leaving a home page with gaps.
    if (id === undefined) throw new Error(`demo catalogue names an unknown drama: ${slug}`);
    return id;
  };
  const insertGroup = db.prepare('INSERT INTO home_groups (name, style, badge, position) VALUES (?, ?, ?, ?) RETURNING id');
  const insertMember = db.prepare('INSERT INTO group_dramas (group_id, drama_id, position) VALUES (?, ?, ?)');
  const groupIds = new Map<string, number>();
  for (const [position, group] of DEMO_GROUPS.entries()) {
    const row = (await insertGroup.get(group.name, group.style, group.badge, position)) as { id: number };
    groupIds.set(group.name, row.id);
    for (const [index, slug] of group.slugs.entries()) await insertMember.run(row.id, dramaId(slug), index);
  }
  const insertTab = db.prepare(
    `INSERT INTO tabs (position, title_en, title_zh, title_ja, title_es, title_ko, locked, group_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [position, tab] of DEMO_TABS.entries()) {
    // A tab without a group, or naming one not inserted above, is stored with a null group_id.
    const groupId = tab.group === null ? null : (groupIds.get(tab.group) ?? null);
    const { en, zh, ja, es, ko } = tab.titles;
    await insertTab.run(position, en, zh, ja, es, ko, tab.locked ? 1 : 0, groupId);
  }
  const insertBanner = db.prepare('INSERT INTO banners (drama_id, kicker, headline, position) VALUES (?, ?, ?, ?)');
  for (const [position, banner] of DEMO_BANNERS.entries()) await insertBanner.run(dramaId(banner.slug), banner.kicker, banner.headline, position);
}

async function seedPlans(db: Db): Promise<void> {
  const insert = db.prepare(
    `INSERT INTO plans (code, billing_mode, position, days, price_cents, names, benefits) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Positions restart at 0 for each billing mode, which suits plansFor, as it sorts within a
  // single mode.
  const add = async (mode: string, plans: readonly DemoPlan[]): Promise<void> => {
    for (const [position, plan] of plans.entries()) {
      // Names and benefits are stored as JSON text, which billing.ts parses when it builds a plan
      // record.
      await insert.run(plan.code, mode, position, plan.days, plan.price_cents, JSON.stringify(plan.names), JSON.stringify({ best: plan.best, items: PLAN_BENEFITS }));
    }
  };
  await add('subscription', SUBSCRIPTION_PLANS);
  await add('one_time', PASS_PLANS);
}

/** A few other viewers and their comments, so comment sheets are not all empty. */
async function seedCommunity(db: Db, now: Date): Promise<void> {
  const insertUser = db.prepare(
    'INSERT INTO users (public_id, display_name, created_at) VALUES (?, ?, ?) RETURNING id',
  );
  const userIds: number[] = [];
  for (const [index, name] of DEMO_COMMENTERS.entries()) {
    userIds.push(((await insertUser.get(String(900_000_001 + index), name, now.toISOString())) as { id: number }).id);
  }
  // Takes episodes 1 and 2 of each drama in id order, so 16 rows cover eight dramas when each has
  // two.
  const firstEpisodes = ((await db
    .prepare('SELECT id FROM episodes WHERE episode_number <= 2 ORDER BY drama_id, episode_number LIMIT 16').all()) as { id: number }[]);
  const insertComment = db.prepare('INSERT INTO comments (episode_id, user_id, body, created_at) VALUES (?, ?, ?, ?)');
  for (const [episodeIndex, episode] of firstEpisodes.entries()) {
    // The first episode gets 26 comments; the following ones get 2, 3, 4, 1 and so on.
    const count = episodeIndex === 0 ? 26 : 1 + (episodeIndex % 4);
    for (let i = 0; i < count; i += 1) {
      const author = userIds[(episodeIndex + i) % userIds.length] as number;
      const body = DEMO_COMMENTS[(episodeIndex * 3 + i) % DEMO_COMMENTS.length] as string;
      // Comments are inserted oldest first, so ids and times rise together. For episodeIndex 1,
      // count is 2 and the spacing doubles, giving ages of 4 and 2 hours.
      const age = (count - i) * 3_600_000 * (1 + (episodeIndex % 5));
      await insertComment.run(episode.id, author, body, new Date(now.getTime() - age).toISOString());
    }
  }
}

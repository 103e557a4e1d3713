import type { Db } from '../db/database.ts';
import { translated } from '../db/demo_catalog.ts';
import type { DemoLang } from '../db/demo_catalog.ts';
import { coverUrl, dramaSummary } from './catalog.ts';
import type { DramaRow, DramaSummary } from './catalog.ts';

export interface BannerRecord {
  id: number;
  drama_id: number;
  slot: 'home_top';
  title: string;
  cover_url: string;
  kicker: string;
  headline: string;
}

export interface HomeGroupRecord {
  id: number;
  name: string;
  style: string;
  badge: string;
  dramas: DramaSummary[];
}

export interface HomeScreen {
  banners: BannerRecord[];
  groups: HomeGroupRecord[];
}

type Card = Omit<DramaSummary, 'published_episode_count' | 'play_count' | 'like_count'>;

/** The home screen without its counts: banners, floors, and the cards of their dramas, texts untranslated. */
interface Layout {
  banners: {
    id: number;
    drama_id: number;
    kicker: string;
    headline: string;
    title: string;
    slug: string;
  }[];
  groups: {
    id: number;
    name: string;
    style: string;
    badge: string;
    dramaIds: number[];
  }[];
  cards: Map<number, Card>;
  /** Every drama on a floor or a banner, once, padded as the count read wants it. */
  countParams: number[];
  countMarks: string;
}

/**
 * How long a read layout is used before it is read again. Only the demo seed
 * writes floors and banners, and an operator who edits them waits this long;
 * the counts on the cards are read on every request.
 */
const LAYOUT_SECONDS = 5;

async function readLayout(db: Db, mediaBase: string): Promise<Layout> {
  const banners = (await db
    .prepare(
      'SELECT b.id, b.drama_id, b.kicker, b.headline, d.title, d.slug FROM banners b JOIN dramas d ON d.id = b.drama_id ORDER BY b.position',
    )
    .all()) as Layout['banners'];
  const groups = (await db.prepare('SELECT id, name, style, badge FROM home_groups ORDER BY position').all()) as Omit<
    Layout['groups'][number],
    'dramaIds'
  >[];
  // Every floor's dramas in one read rather than one per floor.
  const members = (await db
    .prepare(
      `SELECT g.group_id, d.id, d.slug, d.title, d.tags, d.total_episodes FROM group_dramas g JOIN dramas d ON d.id = g.drama_id ORDER BY g.group_id, g.position`,
    )
    .all()) as (Pick<DramaRow, 'id' | 'slug' | 'title' | 'tags' | 'total_episodes'> & { group_id: number })[];
  const dramaIds = new Map<number, number[]>();
  const cards = new Map<number, Card>();
  for (const row of members) {
    const list = dramaIds.get(row.group_id);
    if (list) list.push(row.id);
    else dramaIds.set(row.group_id, [row.id]);
    if (!cards.has(row.id)) {
      const summary = dramaSummary(
        {
          ...row,
          synopsis: '',
          palette: '',
          published: 0,
          like_count: 0,
          play_count: 0,
        },
        mediaBase,
      );
      const { id, title, cover_url, public_slug, tags, episode_count } = summary;
      cards.set(row.id, {
        id,
        title,
        cover_url,
        public_slug,
        tags,
        episode_count,
      });
    }
  }
  // Padded to a power of two with repeats, so a few SQL texts serve any layout.
  const ids = [...new Set([...cards.keys(), ...banners.map((banner) => banner.drama_id)])];
  let length = 1;
  while (length < ids.length) length *= 2;
  const countParams = Array.from({ length }, (_, index) => ids[Math.min(index, ids.length - 1)] ?? 0);
  return {
    banners,
    groups: groups.map((group) => ({
      ...group,
      dramaIds: dramaIds.get(group.id) ?? [],
    })),
    cards,
    countParams,
    countMarks: countParams.map(() => '?').join(', '),
  };
}

const layouts = new WeakMap<Db, { mediaBase: string; until: number; layout: Promise<Layout> }>();

/** The layout read at most LAYOUT_SECONDS ago; requests that come while it is read share one read. */
function layoutOf(db: Db, mediaBase: string): Promise<Layout> {
  const now = performance.now();
  const kept = layouts.get(db);
  if (kept && kept.mediaBase === mediaBase && kept.until > now) return kept.layout;
  const layout = readLayout(db, mediaBase);
  const entry = { mediaBase, until: now + LAYOUT_SECONDS * 1000, layout };
  layouts.set(db, entry);
  // A failed read is not kept: the next request tries again.
  layout.catch(() => {
    if (layouts.get(db) === entry) layouts.delete(db);
  });
  return layout;
}

/**
 * The home screen: its banners and its floors, each floor with its dramas in
 * order, with the counts as they are now. A drama deleted since the layout
 * was read leaves its floor and its banner at once.
 */
export async function homeGroups(db: Db, mediaBase: string, lang: DemoLang | null = null): Promise<HomeScreen> {
  const layout = await layoutOf(db, mediaBase);
  const rows =
    layout.countParams.length === 0
      ? []
      : await db
          .prepare(
            `SELECT id, published_count, base_likes + like_reactions AS like_count, base_plays + plays AS play_count FROM dramas WHERE id IN (${layout.countMarks})`,
          )
          .values(...layout.countParams);
  const counts = new Map(
    rows.map(([id, published, likes, plays]) => [
      id as number,
      {
        published_count: published as number,
        like_count: likes as number,
        play_count: plays as number,
      },
    ]),
  );
  return {
    banners: layout.banners
      .filter((banner) => counts.has(banner.drama_id))
      .map((banner) => ({
        id: banner.id,
        drama_id: banner.drama_id,
        slot: 'home_top',
        title: banner.title,
        cover_url: coverUrl(mediaBase, banner.slug),
        kicker: translated(banner.kicker, lang),
        headline: translated(banner.headline, lang),
      })),
    groups: layout.groups.map((group) => ({
      id: group.id,
      name: translated(group.name, lang),
      style: group.style,
      badge: group.badge,
      dramas: group.dramaIds.flatMap((id) => {
        const card = layout.cards.get(id);
        const count = counts.get(id);
        if (!card || !count) return [];
        return [
          {
            ...card,
            published_episode_count: count.published_count,
            play_count: count.play_count,
            like_count: count.like_count,
          },
        ];
      }),
    })),
  };
}

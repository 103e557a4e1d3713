// A demo database with a catalogue of any size: the server's own migrations
// and demo seed, then copies of the demo dramas (and their episodes) until
// the catalogue holds `dramas` of them.
import path from 'node:path';
import { openDatabase, transaction } from '../../server/src/db/database.ts';
import { seedIfEmpty } from '../../server/src/db/seed.ts';
import { readStreams } from '../../server/src/server.ts';
import { REPO_ROOT } from '../harness/paths.ts';

const MEDIA_DIR = path.join(REPO_ROOT, 'server', 'media');

interface DramaRow {
  id: number;
  slug: string;
  title: string;
  synopsis: string;
  tags: string;
  total_episodes: number;
  base_plays: number;
  base_likes: number;
  palette: string;
  created_at: string;
}

interface EpisodeRow {
  episode_number: number;
  stream_key: string;
  duration_seconds: number;
  coin_price: number;
  members_only: number;
}

export async function seedCatalogue(dbPath: string, dramas: number): Promise<void> {
  const db = await openDatabase({ dbPath });
  try {
    // Must come before the SELECT below, which takes whatever dramas the table then holds as the
    // originals to copy.
    await seedIfEmpty(db, readStreams(MEDIA_DIR), new Date());
    const originals = (await db.prepare(`SELECT id, slug, title, synopsis, tags, total_episodes, base_plays, base_likes, palette, created_at
       FROM dramas ORDER BY id`,
    ).all()) as unknown as DramaRow[];
    // Copying can only add dramas, so a size below the demo seed is refused. An equal size passes,
    // and the loop below then adds nothing.
    if (dramas < originals.length) throw new Error(`the demo seed alone has ${originals.length} dramas, more than ${dramas}`);
    const episodesOf = db.prepare(
      'SELECT episode_number, stream_key, duration_seconds, coin_price, members_only FROM episodes WHERE drama_id = ? ORDER BY episode_number',
    );
    const insertDrama = db.prepare(
      `INSERT INTO dramas (slug, title, synopsis, tags, total_episodes, base_plays, base_likes, palette, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    );
    const insertSearch = db.prepare('INSERT INTO drama_search (rowid, title, tags) VALUES (?, ?, ?)');
    const insertEpisode = db.prepare(
      'INSERT INTO episodes (drama_id, episode_number, stream_key, duration_seconds, coin_price, members_only) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Each original's episodes are read once, before the transaction, and reused for all its
    // copies.
    const episodes = new Map<number, EpisodeRow[]>();
    for (const drama of originals) episodes.set(drama.id, (await episodesOf.all(drama.id)) as unknown as EpisodeRow[]);
    // One transaction for all copies: a failure part way leaves just the demo seed, and the
    // inserts share a single commit.
    await transaction(db, async () => {
      for (let copy = originals.length; copy < dramas; copy += 1) {
        // Copies cycle through the originals, and the round keeps slugs and titles apart. With 12
        // originals and 30 wanted, copy 12 is original 0 with suffix 2 and copy 29 is original 5
        // with suffix 3, so the last round may be partial.
        const original = originals[copy % originals.length] as DramaRow;
        const round = Math.floor(copy / originals.length);
        const title = `${original.title} ${round + 1}`;
        const row = (await insertDrama.get(
          `${original.slug}-${round + 1}`,
          title,
          original.synopsis,
          original.tags,
          original.total_episodes,
          original.base_plays,
          original.base_likes,
          original.palette,
          original.created_at,
        )) as { id: number };
        // The search row takes the new drama's id as its rowid, which ties the two together. Tags
        // are stored as a JSON array but indexed as plain words: ["love","revenge"] becomes "love
        // revenge".
        await insertSearch.run(row.id, title, (JSON.parse(original.tags) as string[]).join(' '));
        for (const episode of episodes.get(original.id) ?? []) {
          // The copy keeps the original's stream_key, so a larger catalogue needs no further
          // media.
          await insertEpisode.run(row.id, episode.episode_number, episode.stream_key, episode.duration_seconds, episode.coin_price, episode.members_only);
        }
      }
    });
    // Checks the table itself rather than the loop, so a measurement labelled with this size
    // really ran on it.
    const counted = (await db.prepare('SELECT COUNT(*) AS n FROM dramas').get()) as { n: number };
    if (counted.n !== dramas) throw new Error(`seeded ${counted.n} dramas, not ${dramas}`);
  } finally {
    await db.close();
  }
}

/*
 * Checks that parsePlayPath turns the two episode address shapes into links and the malformed
 * paths listed here into null, and that playPath writes an id address which parses back.
 */
import { parsePlayPath, playPath } from './play_link';

describe('episode addresses', () => {
  test.each([
    ['/play/12/345', { kind: 'ids', dramaId: 12, episodeId: 345 }],
    ['/play/12/345/', { kind: 'ids', dramaId: 12, episodeId: 345 }],
    ['/play/12/345?utm_source=x#top', { kind: 'ids', dramaId: 12, episodeId: 345 }],
    ['/play/moonlit-vows/episode-3', { kind: 'slug', slug: 'moonlit-vows', episodeNumber: 3 }],
    ['/play/%E6%9C%88%E5%85%89/episode-10', { kind: 'slug', slug: '月光', episodeNumber: 10 }],
    // A numeric slug is still a slug when the episode is named by its number.
    ['/play/2024/episode-1', { kind: 'slug', slug: '2024', episodeNumber: 1 }],
  ])('%s opens %j', (path, expected) => {
    expect(parsePlayPath(path)).toEqual(expected);
  });

  // The less plain cases: 1e3 is not all digits, %E0%A4%A makes decoding throw, %20 decodes to a
  // blank slug, and twenty digits exceed the sixteen an id may have.
  test.each([
    '/',
    '/play',
    '/play/12',
    '/play/12/345/extra',
    '/watch/12/345',
    '/play/0/5',
    '/play/12/-5',
    '/play/12/5.5',
    '/play/1e3/5',
    '/play/slug/episode-0',
    '/play/slug/episode-',
    '/play/%E0%A4%A/episode-2',
    '/play/%20/episode-2',
    '/play/99999999999999999999/1',
  ])('%s opens nothing', (path) => {
    expect(parsePlayPath(path)).toBeNull();
  });

  test('the address bar path reads back as the same episode', () => {
    expect(parsePlayPath(playPath(7, 70))).toEqual({ kind: 'ids', dramaId: 7, episodeId: 70 });
    // This form has only two segments, so parsePlayPath would give null for it.
    expect(playPath(7, null)).toBe('/play/7');
  });
});

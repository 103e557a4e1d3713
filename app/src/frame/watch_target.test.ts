/*
 * Checks the path shown for each kind of target and the target built from each kind of link.
 */
import { watchPath, watchTargetOf } from './watch_target';

// The episode on screen wins over the initial episode id. An episodeNumber alone adds nothing to a
// drama's path, hence '/play/3', while a slug is percent-encoded as UTF-8.
test.each([
  [{ kind: 'drama', dramaId: 3 } as const, null, '/play/3'],
  [{ kind: 'drama', dramaId: 3 } as const, 12, '/play/3/12'],
  [{ kind: 'drama', dramaId: 3, initialEpisode: { episodeId: 12 } } as const, null, '/play/3/12'],
  // Once the viewer swipes, the episode on screen is what the address names.
  [{ kind: 'drama', dramaId: 3, initialEpisode: { episodeId: 12 } } as const, 13, '/play/3/13'],
  [{ kind: 'drama', dramaId: 3, initialEpisode: { episodeNumber: 2 } } as const, null, '/play/3'],
  [
    { kind: 'slug', slug: '月光', episodeNumber: 2, address: 'x' } as const,
    null,
    '/play/%E6%9C%88%E5%85%89/episode-2',
  ],
])('%j with episode %s on screen shows %s', (target, onScreen, path) => {
  expect(watchPath(target, onScreen)).toBe(path);
});

// The address 'a' is kept only for the slug; a link by ids drops it.
test('a link becomes the target it names', () => {
  expect(watchTargetOf({ kind: 'ids', dramaId: 3, episodeId: 12 }, 'a')).toEqual({
    kind: 'drama',
    dramaId: 3,
    initialEpisode: { episodeId: 12 },
  });
  expect(watchTargetOf({ kind: 'slug', slug: 'moon', episodeNumber: 4 }, 'a')).toEqual({
    kind: 'slug',
    slug: 'moon',
    episodeNumber: 4,
    address: 'a',
  });
});

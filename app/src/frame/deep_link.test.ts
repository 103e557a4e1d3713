/*
 * Checks which addresses lead to an episode, by ids or by slug, and that all others give null.
 */
import { playLinkOf } from './deep_link';

test.each([
  ['https://vantora.tv/play/12/345', { kind: 'ids', dramaId: 12, episodeId: 345 }],
  ['http://127.0.0.1:8787/play/12/345?from=share', { kind: 'ids', dramaId: 12, episodeId: 345 }],
  [
    'https://vantora.tv/play/moonlit-vows/episode-3',
    { kind: 'slug', slug: 'moonlit-vows', episodeNumber: 3 },
  ],
  ['vantora://play/12/345', { kind: 'ids', dramaId: 12, episodeId: 345 }],
  [
    'vantora://play/moonlit-vows/episode-3',
    { kind: 'slug', slug: 'moonlit-vows', episodeNumber: 3 },
  ],
])('%s opens %j', (address, expected) => {
  expect(playLinkOf(address)).toEqual(expected);
});

// The `intent:` and `javascript:` addresses parse as URLs and fail on their scheme; 'not an
// address' makes the `URL` constructor throw, which also ends as null.
test.each([
  'https://vantora.tv/',
  'https://vantora.tv/about',
  'vantora://settings',
  'intent://play/12/345#Intent;end',
  'javascript:alert(1)',
  'not an address',
])('%s opens nothing', (address) => {
  expect(playLinkOf(address)).toBeNull();
});

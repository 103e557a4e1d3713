/*
 * Checks the wording of a drama's episode count through a real `Copy`: first in English over the
 * edge values of the two counts, then in four other languages for one drama that is still coming
 * out.
 */
import { Copy } from '@/i18n/copy';

import { episodeCountText, episodesOutOfPlanned } from './episode_counts';

const en = new Copy('en');

test.each([
  // planned, out, count text, out of planned
  [90, 16, '16 of 90 · updating', '16 of 90 · updating'],
  [90, 90, '90 episodes', null],
  [12, undefined, '12 episodes', null],
  [12, 0, '12 episodes', null],
  [12, 15, '12 episodes', null],
  [undefined, 16, null, null],
  [0, 0, null, null],
])('%p planned, %p out: %p; %p', (planned, out, countText, outOf) => {
  // An undefined count leaves its key out of the record altogether, instead of storing undefined
  // under it.
  const drama = {
    ...(planned === undefined ? {} : { episode_count: planned }),
    ...(out === undefined ? {} : { published_episode_count: out }),
  };
  expect(episodeCountText(drama, en)).toBe(countText);
  // With 15 out of 12 planned this is null, so the count text falls back to the planned total.
  expect(episodesOutOfPlanned(drama, en)).toBe(outOf);
});

test.each([
  ['zh', '16/90 集 · 更新中'],
  ['ja', '16/90話 · 更新中'],
  ['es', '16 de 90 · en emisión'],
  ['ko', '16/90화 · 업데이트 중'],
])('in %s a drama still coming out reads %p', (lang, text) => {
  const drama = { episode_count: 90, published_episode_count: 16 };
  expect(episodeCountText(drama, new Copy(lang))).toBe(text);
});

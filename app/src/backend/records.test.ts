/*
 * Pins down what the record readers return for missing, null and wrongly typed JSON values as well
 * as for good ones. Most tests are tables whose rows pair an input with its expected result. The
 * scalar and list tables pass their value through `under`, so an undefined row tests an absent
 * key, apart from the null row. The later groups pass whole records, because those readers combine
 * keys and the order of their fallbacks matters.
 */
import type { JsonValue } from './api';
import {
  bannerHeadline,
  coinPrice,
  groupBadge,
  groupStyle,
  int,
  ints,
  isRecord,
  likeCount,
  list,
  num,
  optInt,
  optText,
  type Rec,
  record,
  records,
  resumeIndex,
  strings,
  tabTitle,
  tagLine,
  text,
  truth,
} from './records';

// Each row puts one JSON value under "k"; `undefined` leaves the key out.
const under = (value: JsonValue | undefined): Rec => (value === undefined ? {} : { k: value });

describe('scalar readers', () => {
  // The empty string is real text to both readers, so only optText can tell it from a missing key,
  // which it reads as null.
  test.each<[JsonValue | undefined, string, string | null]>([
    ['abc', 'abc', 'abc'],
    ['', '', ''],
    [undefined, '', null],
    [null, '', null],
    [12, '', null],
    [true, '', null],
    [{ a: 'b' }, '', null],
    [['a'], '', null],
  ])('text and optText of %j', (value, asText, asOptText) => {
    expect(text(under(value), 'k')).toBe(asText);
    expect(optText(under(value), 'k')).toBe(asOptText);
  });

  // The reader compares strictly with true, so truthy values such as 1, 'true' and {} still read
  // as false.
  test.each<[JsonValue | undefined, boolean]>([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('truth of %j is %s', (value, expected) => {
    expect(truth(under(value), 'k')).toBe(expected);
  });

  // The 2.5 row separates the three readers: int and optInt reject a fraction instead of rounding
  // it, giving 0 and null, while num keeps 2.5. The string '7' is not parsed by any of them.
  test.each<[JsonValue | undefined, number, number | null, number]>([
    // value, int, optInt, num
    [7, 7, 7, 7],
    [0, 0, 0, 0],
    [-3, -3, -3, -3],
    [2.5, 0, null, 2.5],
    ['7', 0, null, 0],
    [null, 0, null, 0],
    [undefined, 0, null, 0],
    [true, 0, null, 0],
    [[7], 0, null, 0],
  ])('int, optInt and num of %j', (value, asInt, asOptInt, asNum) => {
    expect(int(under(value), 'k')).toBe(asInt);
    expect(optInt(under(value), 'k')).toBe(asOptInt);
    expect(num(under(value), 'k')).toBe(asNum);
  });
});

describe('list and record readers', () => {
  // Neither JSON text nor an object with index keys counts as a list; only a real array does.
  test.each<[JsonValue | undefined, JsonValue[]]>([
    [
      [1, 'a', null],
      [1, 'a', null],
    ],
    [[], []],
    [null, []],
    [undefined, []],
    ['[1,2]', []],
    [{ 0: 'a' }, []],
  ])('list of %j', (value, expected) => {
    expect(list(under(value), 'k')).toEqual(expected);
  });

  // 4.5 lands in none of the three results because it is not an integer, and [3] is no record
  // because arrays are excluded.
  test('records, strings and ints keep only the elements of their type, in order', () => {
    const mixed: Rec = { k: [{ id: 1 }, 'x', 2, null, [3], { id: 2 }, 4.5, true, 'y', -1] };
    expect(records(mixed, 'k')).toEqual([{ id: 1 }, { id: 2 }]);
    expect(strings(mixed, 'k')).toEqual(['x', 'y']);
    expect(ints(mixed, 'k')).toEqual([2, -1]);
  });

  test.each<[JsonValue | undefined, Rec]>([
    [{ a: 1 }, { a: 1 }],
    [null, {}],
    [undefined, {}],
    ['{}', {}],
    [[{ a: 1 }], {}],
  ])('record of %j', (value, expected) => {
    expect(record(under(value), 'k')).toEqual(expected);
  });

  // toBe compares identity, so a caller that changes the returned record changes its parent too.
  test('record hands back the nested object itself, not a copy', () => {
    const nested: Rec = { a: 1 };
    expect(record({ k: nested }, 'k')).toBe(nested);
    expect(records({ k: [nested] }, 'k')[0]).toBe(nested);
  });

  // typeof gives 'object' for null and for arrays as well, which is why both need a row here.
  test.each<[unknown, boolean]>([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['x', false],
    [3, false],
  ])('isRecord(%j) is %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });
});

describe('drama readers', () => {
  // A like_count of 0 is a real figure and must win over 1200 plays; only a null, missing or
  // non-integer count falls through to play_count.
  test.each<[Rec, number]>([
    [{ like_count: 5, play_count: 1200 }, 5],
    [{ like_count: 0, play_count: 1200 }, 0],
    [{ play_count: 1200 }, 1200],
    [{ like_count: null, play_count: 1200 }, 1200],
    [{ like_count: '5', play_count: 1200 }, 1200],
    [{}, 0],
    [{ play_count: 'many' }, 0],
  ])('likeCount of %j is %d', (drama, expected) => {
    expect(likeCount(drama)).toBe(expected);
  });

  // Elements that are not strings are dropped before the "#" is added, so 3 and null leave neither
  // a tag nor an extra space.
  test.each<[Rec, string]>([
    [{ tags: ['Romance', 'CEO'] }, '#Romance #CEO'],
    [{ tags: ['Solo'] }, '#Solo'],
    [{ tags: [] }, ''],
    [{}, ''],
    [{ tags: 'Romance' }, ''],
    [{ tags: ['A', 3, null, 'B'] }, '#A #B'],
  ])('tagLine of %j is %j', (drama, expected) => {
    expect(tagLine(drama)).toBe(expected);
  });
});

describe('episode and play payload readers', () => {
  // An unlock that is not a record reads as an empty one, so the price lookup inside it ends at 0
  // instead of throwing.
  test.each<[Rec, number]>([
    [{ unlock: { coin_price: 10 } }, 10],
    [{ unlock: {} }, 0],
    [{ unlock: null }, 0],
    [{}, 0],
    [{ unlock: 'cheap' }, 0],
    [{ unlock: { coin_price: '10' } }, 0],
  ])('coinPrice of %j is %d', (episode, expected) => {
    expect(coinPrice(episode)).toBe(expected);
  });

  const items = [{ id: 11 }, { id: 12 }, { id: 13 }];
  // The index counts records only: in ['x', { id: 12 }] the string is filtered out first, so
  // episode 12 is at 0, not 1. It therefore fits the filtered list, not the raw items.
  test.each<[string, Rec, number]>([
    ['the resume episode', { items, resume: { episode_id: 13 } }, 2],
    ['the first without a resume record', { items }, 0],
    ['the first when resume names no episode', { items, resume: { episode_id: 99 } }, 0],
    ['the first when the resume id is not an integer', { items, resume: { episode_id: '12' } }, 0],
    ['the first of a payload without items', { resume: { episode_id: 12 } }, 0],
    [
      'the resume position among the episode records',
      { items: ['x', { id: 12 }], resume: { episode_id: 12 } },
      0,
    ],
  ])('resumeIndex opens %s', (_case, payload, expected) => {
    expect(resumeIndex(payload)).toBe(expected);
  });
});

describe('banner readers', () => {
  // Unlike a like count of 0, an empty headline does give way to the title.
  test.each<[Rec, string]>([
    [{ headline: 'Big news', title: 'Drama' }, 'Big news'],
    [{ headline: '', title: 'Drama' }, 'Drama'],
    [{ title: 'Drama' }, 'Drama'],
    [{ headline: 7, title: 'Drama' }, 'Drama'],
    [{}, ''],
  ])('bannerHeadline of %j is %j', (banner, expected) => {
    expect(bannerHeadline(banner)).toBe(expected);
  });
});

describe('group readers', () => {
  // Style is matched exactly against known names, so 'RANK' becomes 'poster3'. Badge is open: any
  // string passes through, even an empty one, and only a non-string becomes 'rank'.
  test.each<[Rec, string, string]>([
    [{}, 'poster3', 'rank'],
    [{ style: null, badge: null }, 'poster3', 'rank'],
    [{ style: 'rank', badge: 'rank' }, 'rank', 'rank'],
    [{ style: 'grid2', badge: 'label' }, 'grid2', 'label'],
    [{ style: 'poster3', badge: 'none' }, 'poster3', 'none'],
    [{ style: 'carousel', badge: 'sparkle' }, 'poster3', 'sparkle'],
    [{ style: 'RANK', badge: '' }, 'poster3', ''],
    [{ style: 2, badge: false }, 'poster3', 'rank'],
  ])('group %j is laid out as %s with badge %j', (group, style, badge) => {
    expect(groupStyle(group)).toBe(style);
    expect(groupBadge(group)).toBe(badge);
  });
});

describe('tabTitle', () => {
  const full: Rec = { title_en: 'Romance', title_zh: '甜宠', title_ja: '恋愛' };
  // Korean has no title here and falls back to English. Chinese never stands in for another
  // language, so a tab with only title_zh reads as '' in Japanese.
  test.each<[Rec, string, string]>([
    [full, 'ja', '恋愛'],
    [full, 'zh', '甜宠'],
    [full, 'en', 'Romance'],
    [full, 'ko', 'Romance'],
    [{ title_en: 'Romance', title_ja: '' }, 'ja', 'Romance'],
    [{ title_zh: '甜宠' }, 'ja', ''],
    [{ title_zh: '甜宠' }, 'zh', '甜宠'],
    [{ title_ja: 5, title_en: 'Romance' }, 'ja', 'Romance'],
    [{}, 'ja', ''],
  ])('%j in %s reads %j', (tab, lang, expected) => {
    expect(tabTitle(tab, lang)).toBe(expected);
  });
});

/*
 * Checks the five message tables against each other and the lookups built on them. English is the
 * reference: the translations are compared with it key by key for placeholders, product name and
 * ellipsis, and lookups fall back to it. The later groups pin exact texts, the filling of
 * placeholders, and the mapping of floor names to display names and back.
 */
import {
  Copy,
  fillPlaceholders,
  type MessageTable,
  resolveMessage,
  seededFloorNames,
} from './copy';
import { en } from './en';
import { es } from './es';
import { ja } from './ja';
import { ko } from './ko';
import { zh } from './zh';

const translations: [string, MessageTable][] = [
  ['zh', zh],
  ['ja', ja],
  ['es', es],
  ['ko', ko],
];
/**
 * English is included for the rules that each table must meet by itself; `translations` serves the
 * checks that compare with English.
 */
const allTables: [string, MessageTable][] = [['en', en], ...translations];

/**
 * A new placeholder name has to be added here as well, or the known-names test fails even when all
 * the tables agree on it.
 */
const knownPlaceholders = [
  'number',
  'from',
  'to',
  'count',
  'email',
  'seconds',
  'date',
  'price',
  'balance',
  'short',
  'ep',
  'total',
  'amount',
  'n',
  'name',
];

/**
 * The distinct placeholder names in a text, sorted because word order differs between languages.
 * '{from}-{to}集' gives ['from', 'to'], and so would a translation that put {to} first.
 */
function placeholdersOf(text: string): string[] {
  return [...new Set([...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1]!))].sort();
}

/**
 * Throws with the key's name, so a gap in a table is reported as such and not as a type error
 * further on.
 */
function text(table: MessageTable, key: string): string {
  const value = table[key];
  if (value === undefined) throw new Error(`missing ${key}`);
  return value;
}

describe('message tables', () => {
  test('English holds the whole catalogue', () => {
    // Adding or removing a message means changing this number too.
    expect(Object.keys(en)).toHaveLength(310);
  });

  // Sorted on both sides: a translation may list its keys in another order, but may neither lack
  // one nor have an extra.
  test.each(translations)('%s has exactly the English keys', (_lang, table) => {
    expect(Object.keys(table).sort()).toEqual(Object.keys(en).sort());
  });

  test.each(translations)('%s uses the English placeholder names of every key', (_lang, table) => {
    // Collects the keys that differ, so one failure names them all. Joining with a comma is
    // unambiguous because \w+ cannot match a comma.
    const mismatches = Object.keys(en).filter(
      (key) => placeholdersOf(text(table, key)).join() !== placeholdersOf(text(en, key)).join(),
    );
    expect(mismatches).toEqual([]);
  });

  test.each(allTables)('%s uses only the known placeholder names', (_lang, table) => {
    const used = new Set(Object.values(table).flatMap(placeholdersOf));
    expect([...used].filter((name) => !knownPlaceholders.includes(name))).toEqual([]);
  });

  test.each(allTables)('%s has a text for every key but the test tag', (_lang, table) => {
    // trim makes a text of nothing but spaces count as blank too.
    const blank = Object.keys(table).filter((key) => text(table, key).trim() === '');
    expect(blank).toEqual(['orders_test_tag']);
    expect(table.orders_test_tag).toBe('');
  });

  // The pattern is anchored at the end, so not even a full stop may follow the host.
  test.each(allTables)('%s share footer ends with the share host', (_lang, table) => {
    expect(table.share_footer).toMatch(/vantora\.tv$/);
  });

  test.each(translations)('%s keeps the product name Vantora', (_lang, table) => {
    // The Japanese, Spanish and Korean account id label is "UID" by design.
    const branded = Object.keys(en).filter(
      (key) => key !== 'me_id' && text(en, key).includes('Vantora'),
    );
    // Guards the next check, which would pass on an empty list if the filter above stopped finding
    // keys.
    expect(branded.length).toBeGreaterThan(5);
    expect(branded.filter((key) => !text(table, key).includes('Vantora'))).toEqual([]);
  });

  test.each(translations)('%s uses the typographic ellipsis where English does', (_lang, table) => {
    const trailing = Object.keys(en).filter((key) => text(en, key).endsWith('…'));
    expect(trailing.filter((key) => !text(table, key).endsWith('…'))).toEqual([]);
    // Three separate dots are refused anywhere in a translation, not just at the end.
    expect(Object.values(table).filter((value) => value.includes('...'))).toEqual([]);
  });

  test.each([
    ['nav.home', 'Home'],
    ['retry', 'Could not load. Retry.'],
    ['episode_range', 'EP {from}-{to}'],
    ['sending', 'Sending…'],
    ['premium_ends_on', "Ends on {date} · won't renew"],
    ['share_footer', 'Shares this episode on vantora.tv'],
    ['email_placeholder', 'you@example.com'],
    ['update_notes_fallback', 'A newer version of Vantora is ready to install.'],
  ])('English %s is %j', (key, expected) => {
    expect(en[key]).toBe(expected);
  });

  // Only the first five keys and the last are pinned; a move in the middle goes unnoticed.
  test('English keys keep the catalogue order', () => {
    const keys = Object.keys(en);
    expect(keys.slice(0, 5)).toEqual(['nav.home', 'nav.foryou', 'nav.rewards', 'nav.me', 'search']);
    expect(keys.at(-1)).toBe('update_notes_fallback');
  });
});

describe('telling rows', () => {
  // Columns are the key, then the Chinese, Japanese, Spanish and Korean texts. Braces stay in the
  // expected texts because forCode is called without values to fill in.
  const rows: [string, string, string, string, string][] = [
    ['nav.home', '首页', 'ホーム', 'Inicio', '홈'],
    ['nav.foryou', '推荐', 'おすすめ', 'Para ti', '추천'],
    ['nav.rewards', '奖励', '特典', 'Recompensas', '보상'],
    ['nav.me', '我', 'マイ', 'Yo', '내 정보'],
    ['episode_chip', '第 {number} 集', '第{number}話', 'Ep. {number}', '{number}화'],
    ['episode_range', '{from}-{to}集', '{from}-{to}話', 'Ep. {from}-{to}', '{from}-{to}화'],
    ['all_episodes', '全部 {count} 集', '全{count}話', 'Los {count} episodios', '전체 {count}화'],
    ['sign_in', '登录', 'ログイン / 登録', 'Iniciar sesión / Registrarse', '로그인 / 가입'],
    [
      'unlock_success',
      '已解锁 · 剩余 {balance} 金币',
      'アンロックしました · 残り {balance} コイン',
      'Desbloqueado · quedan {balance} monedas',
      '잠금 해제 · 코인 {balance}개 남음',
    ],
    [
      'code_sent_to',
      '已发送至 {email}',
      '{email} に送信しました',
      'Enviado a {email}',
      '{email}(으)로 보냈습니다',
    ],
    ['me_id', 'Vantora 号', 'UID', 'UID', 'UID'],
  ];

  test.each(rows)('%s', (key, zhText, jaText, esText, koText) => {
    expect(new Copy('zh').forCode(key)).toBe(zhText);
    expect(new Copy('ja').forCode(key)).toBe(jaText);
    expect(new Copy('es').forCode(key)).toBe(esText);
    expect(new Copy('ko').forCode(key)).toBe(koText);
  });

  test('the hot chip, the More link and the banner badge speak each language', () => {
    // The expected lists below follow this order of tables.
    const tables = [en, zh, ja, es, ko];
    expect(tables.map((table) => table.hot)).toEqual(['HOT', '热播', 'ホット', 'Popular', '핫']);
    expect(tables.map((table) => table.more)).toEqual([
      'More',
      '更多',
      'もっと見る',
      'Más',
      '더보기',
    ]);
    expect(tables.map((table) => table.exclusive)).toEqual([
      'Vantora Original',
      'Vantora 独播',
      'Vantora オリジナル',
      'Original de Vantora',
      'Vantora 오리지널',
    ]);
  });
});

describe('Copy.t', () => {
  test.each([
    ['en', 'EP 7'],
    ['zh', '第 7 集'],
    ['ja', '第7話'],
    ['es', 'Ep. 7'],
    ['ko', '7화'],
  ])('episode_chip with number 7 in %s is %j', (lang, expected) => {
    expect(new Copy(lang).t('episode_chip', { number: 7 })).toBe(expected);
  });

  // A placeholder without a value stays visible in braces; it is neither blanked nor shown as
  // "undefined".
  test.each([
    ['no params', undefined, 'All {count} episodes'],
    ['empty params', {}, 'All {count} episodes'],
    ['an unrelated param', { number: 3 }, 'All {count} episodes'],
    ['the count', { count: 60 }, 'All 60 episodes'],
  ])('all_episodes with %s', (_case, params, expected) => {
    expect(new Copy('en').t('all_episodes', params)).toBe(expected);
  });

  test('fills only the placeholders it is given', () => {
    expect(new Copy('en').t('episode_range', { from: 1 })).toBe('EP 1-{to}');
    expect(new Copy('ja').t('me_ep_progress', { total: 80 })).toBe('第{ep}話 / 全80話');
  });

  // Params are filled one after another, so a value that looks like a placeholder can be filled by
  // a later param. With from first, 'EP {from}-{to}' becomes 'EP {to}-{to}' and then 'EP 9-9';
  // with to first, it becomes 'EP {from}-9' and then 'EP {to}-9', where nothing is left to fill
  // {to}.
  test.each([
    ['from before to', { from: '{to}', to: 9 }, 'EP 9-9'],
    ['to before from', { to: 9, from: '{to}' }, 'EP {to}-9'],
  ])('applies params in the order given: %s', (_case, params, expected) => {
    expect(new Copy('en').t('episode_range', params)).toBe(expected);
  });

  // '$&' and '$$' are special in the replacement string of String.replace: the first would put
  // '{price}' back and the second would turn '$$5' into '$5'. Values have to go in literally.
  test.each([
    ['an integer', 1200, '1200 coins'],
    ['a fraction', 2.5, '2.5 coins'],
    ['a negative number', -3, '-3 coins'],
    ['a boolean', true, 'true coins'],
    ['a replacement pattern', '$&', '$& coins'],
    ['a doubled dollar', '$$5', '$$5 coins'],
  ])('shows %s in its plain text form', (_case, value, expected) => {
    expect(new Copy('en').t('unlock_price', { price: value })).toBe(expected);
  });

  // String.replace with a plain string pattern changes only the first match, which would give '4
  // of {n}'.
  test('replaces every occurrence of a placeholder', () => {
    expect(fillPlaceholders('{n} of {n}', { n: 4 })).toBe('4 of 4');
  });

  test.each([
    ['en', 'retry', 'Could not load. Retry.'],
    ['ja', 'retry', '読み込めませんでした。再試行'],
    ['ko', 'nav.home', '홈'],
  ])('%s gives its own text for %s', (lang, key, expected) => {
    expect(new Copy(lang).forCode(key)).toBe(expected);
  });

  test.each(['en', 'zh', 'ja', 'es', 'ko', 'fr'])(
    'a key no table has comes back as it is in %s',
    (lang) => {
      const copy = new Copy(lang);
      expect(copy.forCode('pay_reason_unknown_code')).toBe('pay_reason_unknown_code');
      // This and the next two names exist on Object.prototype, so a bare table[key] would find an
      // inherited member instead of nothing.
      expect(copy.forCode('constructor')).toBe('constructor');
      expect(copy.forCode('toString')).toBe('toString');
      expect(copy.forCode('__proto__')).toBe('__proto__');
      expect(copy.forCode('')).toBe('');
    },
  );

  // Codes match exactly, with no folding of case or region: 'EN' and 'zh-CN' count as unsupported.
  // 'constructor' would find an inherited member if tables were looked up by code in a plain
  // object.
  test.each(['fr', '', 'EN', 'zh-CN', 'ZH', 'constructor'])(
    'an unsupported code %j uses the English texts',
    (lang) => {
      const copy = new Copy(lang);
      const different = Object.keys(en).filter((key) => copy.forCode(key) !== en[key]);
      expect(different).toEqual([]);
    },
  );

  test('keeps its language code', () => {
    expect(new Copy('ko').lang).toBe('ko');
  });

  test.each([
    ['zh', true],
    ['en', false],
    ['zh-CN', false],
    ['ZH', false],
    ['ja', false],
  ])('zh for %j is %s', (lang, expected) => {
    expect(new Copy(lang).zh).toBe(expected);
  });
});

// The order of fallback is the given table, then English, then the key itself.
describe('resolveMessage', () => {
  const partialJapanese: MessageTable = { retry: '再試行' };

  test.each([
    ['a key the table has', 'retry', '再試行'],
    ['a key only English has', 'nav.home', 'Home'],
    ['a key neither has', 'no_such_key', 'no_such_key'],
  ])('%s', (_case, key, expected) => {
    expect(resolveMessage(partialJapanese, key)).toBe(expected);
  });

  // Only a missing key falls back. A truthiness test in the lookup would wrongly show the English
  // text here.
  test('an empty translation is a text, not a gap', () => {
    expect(resolveMessage({ retry: '' }, 'retry')).toBe('');
  });
});

// A name without a translation comes back unchanged, as does a seeded name in Chinese. Unsupported
// codes, 'zh-CN' among them, get the English name. 'Trending Now' stays as it is in Spanish, so a
// display name is not translated a second time.
describe('Copy.floorName', () => {
  test.each([
    ['en', '热播', 'Trending Now'],
    ['zh', '热播', '热播'],
    ['ja', '热播', '人気'],
    ['es', '热播', 'Tendencias'],
    ['ko', '热播', '인기'],
    ['fr', '热播', 'Trending Now'],
    ['en', '新上架', 'New Arrivals'],
    ['ja', '本周推荐', '今週'],
    ['es', '榜单', 'Ranking'],
    ['ko', '猜你喜欢', '추천'],
    ['ko', '已完结', '완결'],
    ['fr', '已完结', 'Completed'],
    ['zh-CN', '榜单', 'Ranking'],
    ['en', '武侠', '武侠'],
    ['zh', '武侠', '武侠'],
    ['ja', '武侠', '武侠'],
    ['es', 'Trending Now', 'Trending Now'],
    ['ko', 'constructor', 'constructor'],
    ['en', '', ''],
  ])('%s %j is %j', (lang, name, expected) => {
    expect(new Copy(lang).floorName(name)).toBe(expected);
  });
});

// The reverse of floorName, searched across languages: a display name gives the seeded names it
// may stand for. '热播' gives an empty list although it is itself a seeded name, and a word shared
// by two languages lists its seeded name once.
describe('seededFloorNames', () => {
  test.each<[string, string[]]>([
    ['Trending Now', ['热播']],
    ['人気', ['热播']],
    ['Tendencias', ['热播']],
    ['話題の作品', ['Hot Picks']],
    ['Ranking', ['榜单']], // the same word in English and Spanish
    ['热播', []],
    ['Late Night', []],
    ['constructor', []],
  ])('%j stands for %j', (name, seeded) => {
    expect(seededFloorNames(name)).toEqual(seeded);
  });
});

test('a key the app names itself is checked when the app is built; a run-time code is not', () => {
  const copy = new Copy('en');
  // @ts-expect-error: a misspelt key is a compile error
  expect(copy.t('no_such_key')).toBe('no_such_key');
  // The concatenation has type string, which t does not accept as a key; forCode takes it and
  // finds the same text.
  expect(copy.forCode('premium_plan_' + 'weekly')).toBe(copy.t('premium_plan_weekly'));
});

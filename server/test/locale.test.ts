/*
 * Checks that floor names, banner texts and plan benefits come in the language of the `locale`
 * query and otherwise exactly as seeded. One helper reads those texts from the home and plans
 * routes, another builds the same shape from the seed and its translations, and the tests compare
 * the two. The last two tests need no request: they check that the translation table is complete
 * and how a locale is reduced to a language.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { asList, asRecord, call, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';
import { DEMO_BANNERS, DEMO_GROUPS, DEMO_TRANSLATIONS, PLAN_BENEFITS } from '../src/db/demo_catalog.ts';
import type { DemoLang } from '../src/db/demo_catalog.ts';
import { langOfLocale } from '../src/http/locale.ts';

const LANGS: readonly DemoLang[] = ['en', 'zh', 'ja', 'es', 'ko'];

interface Texts {
  groups: string[];
  kickers: string[];
  headlines: string[];
  benefits: string[][];
}

/**
 * `query` includes its question mark, or is empty. The raw bodies are returned beside the texts so
 * that two answers can be compared in full, not only in the fields picked out here.
 */
async function textsOf(server: TestServer, query: string, headers: Record<string, string> = {}): Promise<{ texts: Texts; bodies: string[] }> {
  const home = await call(server.app, 'GET', `/v1/home/groups${query}`, { headers });
  const plans = await call(server.app, 'GET', `/v1/plans${query}`, { headers });
  assert.deepEqual([home.status, plans.status], [200, 200], query);
  const banners = asList(home.json.banners);
  return {
    texts: {
      groups: asList(home.json.groups).map((group) => String(group.name)),
      kickers: banners.map((banner) => String(banner.kicker)),
      headlines: banners.map((banner) => String(banner.headline)),
      benefits: asList(plans.json.items).map((plan) => asRecord(plan.benefits).items as string[]),
    },
    bodies: [home.response.body, plans.response.body],
  };
}

/** What the seed says, in `lang` or as seeded. */
function expected(lang: DemoLang | null, planCount: number): Texts {
  // With a null `lang` the seeded text is expected as it is. A missing translation turns into a
  // marker text, so the comparison fails and names what lacks it.
  const say = (text: string): string => (lang === null ? text : (DEMO_TRANSLATIONS[text]?.[lang] ?? `untranslated: ${text}`));
  // Each plan is expected to have the same benefits. The callers take planCount from the answer
  // itself, so the number of plans isn't checked.
  return {
    groups: DEMO_GROUPS.map((group) => say(group.name)),
    kickers: DEMO_BANNERS.map((banner) => say(banner.kicker)),
    headlines: DEMO_BANNERS.map((banner) => say(banner.headline)),
    benefits: Array.from({ length: planCount }, () => PLAN_BENEFITS.map(say)),
  };
}

describe('the demo catalogue in the viewer’s language', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('answers exactly as seeded when no known locale is asked for, whatever the browser prefers', async () => {
    const plain = await textsOf(server, '');
    assert.deepEqual(plain.texts, expected(null, plain.texts.benefits.length));
    // None of these selects a language: a browser header alone, an unknown language, an empty
    // value, a repeated key, which arrives as a list, and an overlong value. Each must give the
    // same two bodies as the request without a query.
    const alike: [string, Record<string, string>][] = [
      ['', { 'accept-language': 'ja-JP,ja;q=0.9' }],
      ['?locale=fr', {}],
      ['?locale=', {}],
      ['?locale=en&locale=ja', {}],
      [`?locale=${'x'.repeat(300)}`, {}],
    ];
    for (const [query, headers] of alike) assert.deepEqual((await textsOf(server, query, headers)).bodies, plain.bodies, `${query} ${JSON.stringify(headers)}`);
  });

  it('names floors, banners and plan benefits in each of the app’s languages', async () => {
    const seen = new Set<string>();
    // Two of the locales carry a region, so the routes must reduce zh-CN to zh and es-MX to es.
    for (const [locale, lang] of [['en', 'en'], ['zh-CN', 'zh'], ['ja', 'ja'], ['es-MX', 'es'], ['ko', 'ko']] as const) {
      const { texts } = await textsOf(server, `?locale=${locale}`);
      assert.deepEqual(texts, expected(lang, texts.benefits.length), locale);
      seen.add(JSON.stringify(texts));
    }
    // Five distinct results for five languages show that none of them repeats another's texts.
    assert.equal(seen.size, LANGS.length, 'every language reads differently');
    // The same drama cards, only the words change.
    const ids = async (query: string) => asList((await call(server.app, 'GET', `/v1/home/groups${query}`)).json.groups).map((g) => [g.id, asList(g.dramas).map((d) => d.id)]);
    // Asking for Korean must leave floor ids, drama ids and their order unchanged.
    assert.deepEqual(await ids('?locale=ko'), await ids(''));
  });

  it('has every seeded floor, banner and benefit text in every language', () => {
    const seeded = [...DEMO_GROUPS.map((group) => group.name), ...DEMO_BANNERS.flatMap((banner) => [banner.kicker, banner.headline]), ...PLAN_BENEFITS];
    // Covers the seed directly, so a new text without all five translations fails here by name. An
    // empty translation fails too.
    for (const text of seeded) for (const lang of LANGS) assert.ok(DEMO_TRANSLATIONS[text]?.[lang], `${text} in ${lang}`);
  });

  it('reads the language from the locale’s first subtag', () => {
    // Case doesn't matter, and both '-' and '_' end the first subtag. The whole subtag has to
    // match, so 'japanese' isn't read as ja, and anything but a string gives null, even a list
    // holding a known language.
    const cases: [unknown, DemoLang | null][] = [
      ['zh-CN', 'zh'],
      ['zh_TW', 'zh'],
      ['EN', 'en'],
      ['ko-KR', 'ko'],
      ['fr', null],
      ['', null],
      [['ja'], null],
      [undefined, null],
      ['japanese', null],
    ];
    for (const [locale, lang] of cases) assert.equal(langOfLocale(locale), lang, JSON.stringify(locale));
  });
});

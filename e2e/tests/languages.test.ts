import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { Screenshots, apiSignIn, openApp, useJourney } from '../index.ts';
import { openFirstDrama } from './drama_steps.ts';

type Lang = 'en' | 'ja' | 'es';

/**
 * A message table of the app read from its source: every `key: 'text'` entry,
 * the floor-name tables included (their texts are drawn by the app too).
 */
function catalogue(lang: Lang): Map<string, string> {
  const source = readFileSync(new URL(`../../app/src/i18n/${lang}.ts`, import.meta.url), 'utf8');
  const entries = new Map<string, string>();
  const entry = /^\s*('(?:[^'\\]|\\.)+'|[^\s:'"/]+):\s*(?:\n\s*)?('(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*"),?\s*$/gm;
  for (const match of source.matchAll(entry)) {
    const key = match[1]!.replace(/^'|'$/g, '');
    entries.set(key, match[2]!.slice(1, -1).replace(/\\(.)/g, '$1'));
  }
  return entries;
}

const english = catalogue('en');

// Placeholders that stand for counts and numbers, and those that stand for any text.
const NUMBERS = new Set(['number', 'from', 'to', 'count', 'n', 'balance', 'price', 'short', 'amount', 'ep', 'total', 'seconds']);

/** A whole line that reads as one English text of the app, with any value in its placeholders. */
function linePattern(text: string): RegExp {
  const escaped = text.replace(/[.*+?^$()|[\]\\]/g, '\\$&');
  const filled = escaped.replace(/\{(\w+)\}/g, (_all, name: string) => (NUMBERS.has(name) ? '[\\d.,]+' : '.+'));
  return new RegExp(`^${filled}$`);
}

// Names that read the same in every language, and English texts that are also
// good Spanish (a floor the server calls "Ranking", "1 drama").
const SAME_EVERYWHERE = new Set(['X', 'WhatsApp', 'Facebook', 'Telegram', 'Vantora Premium', 'you@example.com', '']);
const ALSO_SPANISH = new Set(['Ranking', '{count} dramas', '1 drama']);

function englishPatterns(lang: Lang): { text: string; pattern: RegExp }[] {
  // A text with no letters of its own ("{count}/{total}") reads the same in every language.
  const neutral = (text: string) => !/\p{L}/u.test(text.replace(/\{\w+\}/g, ''));
  const allowed = (text: string) => neutral(text) || SAME_EVERYWHERE.has(text) || (lang === 'es' && ALSO_SPANISH.has(text));
  return [...new Set(english.values())].filter((text) => !allowed(text)).map((text) => ({ text, pattern: linePattern(text) }));
}

/** The lines of text the page shows, one per line as a viewer reads them. */
async function shownLines(page: Page): Promise<string[]> {
  const text = await page.evaluate(() => document.body.innerText);
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** Fails with every line of the page that is an English text of the app. */
async function assertNoEnglish(page: Page, lang: Lang, screen: string, serverTexts: ReadonlySet<string>): Promise<void> {
  if (lang === 'en') return;
  const patterns = englishPatterns(lang);
  const english = (await shownLines(page))
    .filter((line) => !serverTexts.has(line))
    .flatMap((line) => patterns.filter(({ pattern }) => pattern.test(line)).map(({ text }) => `${JSON.stringify(line)} (${JSON.stringify(text)})`));
  assert.deepEqual(english, [], `${lang} ${screen} shows English app texts`);
}

/**
 * Fails when two controls on screen overlap without one holding the other.
 * Each control is cut to what its clipping ancestors leave of it; one that a
 * sheet or a bar covers at its middle cannot be tapped there and is left out,
 * as is a list item that scrolls under a bar drawn over it.
 */
async function assertNoOverlap(page: Page, screen: string): Promise<void> {
  const overlaps = await page.evaluate(() => {
    type Box = { left: number; top: number; right: number; bottom: number };
    const clipped = (element: Element): Box => {
      const own = element.getBoundingClientRect();
      const box: Box = { left: Math.max(own.left, 0), top: Math.max(own.top, 0), right: Math.min(own.right, window.innerWidth), bottom: Math.min(own.bottom, window.innerHeight) };
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const edge = parent.getBoundingClientRect();
        box.left = Math.max(box.left, edge.left);
        box.top = Math.max(box.top, edge.top);
        box.right = Math.min(box.right, edge.right);
        box.bottom = Math.min(box.bottom, edge.bottom);
      }
      return box;
    };
    const scroller = (element: Element): Element | null => {
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (/(auto|scroll)/.test(style.overflowX + style.overflowY)) return parent;
      }
      return null;
    };
    const controls = Array.from(document.querySelectorAll<HTMLElement>('[role="button"], [role="tab"], [role="radio"], [role="link"], a, button, input'))
      .filter((element) => element.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
      .map((element) => ({ element, rect: clipped(element), name: element.getAttribute('aria-label') ?? element.innerText.trim().slice(0, 30) }))
      .filter(({ rect }) => rect.right - rect.left > 0 && rect.bottom - rect.top > 0)
      .filter(({ element, rect }) => {
        const top = document.elementFromPoint((rect.left + rect.right) / 2, (rect.top + rect.bottom) / 2);
        return top !== null && (element.contains(top) || top.contains(element));
      });
    const inside = (a: Box, b: Box) => a.left >= b.left && a.right <= b.right && a.top >= b.top && a.bottom <= b.bottom;
    /** `under` scrolls in a list that `over` is not part of, and `over` is drawn on top of it. */
    const scrolledUnder = (under: HTMLElement, over: HTMLElement, x: number, y: number) => {
      const list = scroller(under);
      if (!list || list.contains(over)) return false;
      const top = document.elementFromPoint(x, y);
      return top !== null && over.contains(top);
    };
    const found: string[] = [];
    for (const [index, a] of controls.entries()) {
      for (const b of controls.slice(index + 1)) {
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        // A layer that takes taps over the whole screen, or a slide under its own
        // labels, holds the smaller control entirely; that is a layer, not a clash.
        if (inside(a.rect, b.rect) || inside(b.rect, a.rect)) continue;
        const left = Math.max(a.rect.left, b.rect.left);
        const top = Math.max(a.rect.top, b.rect.top);
        const width = Math.min(a.rect.right, b.rect.right) - left;
        const height = Math.min(a.rect.bottom, b.rect.bottom) - top;
        if (width <= 1 || height <= 1) continue;
        const [x, y] = [left + width / 2, top + height / 2];
        if (scrolledUnder(a.element, b.element, x, y) || scrolledUnder(b.element, a.element, x, y)) continue;
        found.push(`${JSON.stringify(a.name)} × ${JSON.stringify(b.name)} (${Math.round(width)}×${Math.round(height)})`);
      }
    }
    return found;
  });
  assert.deepEqual(overlaps, [], `${screen}: controls overlap`);
}

/** Waits until an element has stopped moving (a page sliding in, a sheet rising). */
async function settled(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (target) => {
      const element = document.querySelector(target);
      if (!element) return false;
      const box = element.getBoundingClientRect();
      const key = `${box.left},${box.top},${box.width},${box.height}`;
      const store = window as unknown as { __settle?: Record<string, { key: string; frames: number }> };
      store.__settle ??= {};
      const seen = store.__settle[target];
      if (seen?.key === key) seen.frames += 1;
      else store.__settle[target] = { key, frames: 0 };
      return (store.__settle[target]?.frames ?? 0) >= 5;
    },
    selector,
    { polling: 'raf', timeout: 10_000 },
  );
}

interface HomeAnswer {
  banners: { kicker: string; headline: string; title: string }[];
  groups: { name: string; style: string; dramas: { title: string }[] }[];
}

const MORE_AFTER: Record<string, number> = { rank: 3, grid2: 4, poster3: 6 };

describe('languages: the main screens in English, Japanese and Spanish', () => {
  const journey = useJourney();
  const tokens = new Map<Lang, string>();

  before(async () => {
    for (const lang of ['en', 'ja', 'es'] as const) tokens.set(lang, await apiSignIn(journey.origin, `languages-${lang}-${Date.now()}@example.com`));
  });
  after(() => tokens.clear());

  for (const lang of ['en', 'ja', 'es'] as const) {
    it(`draws Home, a group page, a drama with its settings, Rewards, Me and the plans in ${lang}`, async () => {
      const table = lang === 'en' ? english : catalogue(lang);
      const say = (key: string): string => {
        const text = table.get(key);
        assert.ok(text !== undefined, `${lang} has ${key}`);
        return text;
      };
      const home = (await (await fetch(`${journey.origin}/v1/home/groups?locale=${lang}`)).json()) as HomeAnswer;
      const config = (await (await fetch(`${journey.origin}/v1/config?locale=${lang}`)).json()) as { tabs: Record<string, string>[] };
      // What the server sends stays as sent: titles, headlines, floor and tab names.
      const serverTexts = new Set<string>([
        ...home.groups.flatMap((group) => [group.name, ...group.dramas.map((drama) => drama.title)]),
        ...home.banners.flatMap((banner) => [banner.kicker, banner.headline, banner.title]),
        ...config.tabs.map((tab) => tab[`title_${lang}`] ?? tab.title_en ?? ''),
      ]);

      const shots = new Screenshots(`languages-${lang}`);
      const { context, page } = await journey.newPage();
      try {
        await openApp(page, journey.origin, { locale: lang, token: tokens.get(lang) });

        // Home: floors named by the server in this language, More and HOT by the app.
        const first = home.groups[0];
        assert.ok(first, 'the demo has floors');
        await page.getByRole('heading', { name: first.name, exact: true }).waitFor({ timeout: 20_000 });
        await page.getByText(say('hot'), { exact: true }).first().waitFor();
        await page.getByText(say('exclusive'), { exact: true }).first().waitFor();
        await settled(page, '[data-testid="home-floors"]');
        await shots.take(page, 'home');
        await assertNoEnglish(page, lang, 'Home', serverTexts);
        await assertNoOverlap(page, `${lang} Home`);

        // The group page of the first floor with a More link, titled as that floor.
        const floor = home.groups.find((group) => group.dramas.length > (MORE_AFTER[group.style] ?? 6));
        assert.ok(floor, 'a floor has a More link');
        await page.getByRole('button', { name: say('more'), exact: true }).first().click();
        await page.locator('[data-testid="group-grid"]').waitFor();
        // The floor's own title stays under the page; the page's comes after it.
        await page.getByRole('heading', { name: floor.name, exact: true }).nth(1).waitFor();
        await settled(page, '[data-testid="group-grid"]');
        await shots.take(page, 'group-page');
        await assertNoEnglish(page, lang, 'the group page', serverTexts);
        await assertNoOverlap(page, `${lang} group page`);
        await page.getByRole('button', { name: say('back'), exact: true }).click();
        await page.locator('[data-testid="group-grid"]').waitFor({ state: 'detached' });

        // A drama, then its playback settings sheet.
        await openFirstDrama(page);
        await page.getByRole('button', { name: say('playback_settings'), exact: true }).waitFor({ timeout: 20_000 });
        await shots.take(page, 'drama');
        await assertNoEnglish(page, lang, 'the drama screen', serverTexts);
        await assertNoOverlap(page, `${lang} drama screen`);

        await page.getByRole('button', { name: say('playback_settings'), exact: true }).click();
        await page.getByRole('heading', { name: say('playback_settings'), exact: true }).waitFor();
        for (const key of ['speed', 'quality', 'auto_quality', 'playback_quality_hint']) await page.getByText(say(key), { exact: true }).first().waitFor();
        await settled(page, '[data-testid="panel-backdrop"]');
        await shots.take(page, 'playback-settings');
        await assertNoEnglish(page, lang, 'the playback settings', serverTexts);
        await assertNoOverlap(page, `${lang} playback settings`);
        await page.getByTestId('panel-backdrop').click();
        await page.getByRole('heading', { name: say('playback_settings'), exact: true }).waitFor({ state: 'detached' });
        await page.getByRole('button', { name: say('back'), exact: true }).click();

        // Rewards and Me, signed in.
        await page.getByRole('tab', { name: say('nav.rewards'), exact: true }).click();
        await page.getByText(say('rw_title'), { exact: true }).waitFor({ timeout: 20_000 });
        await page.getByText(say('rw_sub'), { exact: true }).waitFor();
        await page.getByTestId('rewards-balance').waitFor();
        await shots.take(page, 'rewards');
        await assertNoEnglish(page, lang, 'Rewards', serverTexts);
        await assertNoOverlap(page, `${lang} Rewards`);

        await page.getByRole('tab', { name: say('nav.me'), exact: true }).click();
        await page.getByText(say('me_history'), { exact: true }).first().waitFor({ timeout: 20_000 });
        await page.getByText(say('me_list'), { exact: true }).first().waitFor();
        await shots.take(page, 'me');
        await assertNoEnglish(page, lang, 'Me', serverTexts);
        await assertNoOverlap(page, `${lang} Me`);

        // The plans: their names from the app's per-language fields, their
        // benefits as the server words them for this locale.
        const plans = (await (await fetch(`${journey.origin}/v1/plans?locale=${lang}`)).json()) as { items: { benefits?: { items?: string[] } }[] };
        const benefits = plans.items.flatMap((plan) => plan.benefits?.items ?? []);
        assert.ok(benefits.length > 0, 'the demo plans list benefits');
        await page.getByTestId('membership-strip').click();
        await page.getByText(say('premium_title'), { exact: true }).waitFor({ timeout: 20_000 });
        for (const benefit of benefits) serverTexts.add(`· ${benefit}`);
        await page.getByText(`· ${benefits[0]!}`, { exact: true }).first().waitFor();
        await settled(page, '[data-testid="premium-buy-weekly"]');
        await shots.take(page, 'plans');
        await assertNoEnglish(page, lang, 'the plans', serverTexts);
        await assertNoOverlap(page, `${lang} plans`);
      } finally {
        await context.close();
      }
    });
  }

  it('reads the English catalogue it checks against', () => {
    // The check above is only as good as this parse: it must see texts of
    // every shape the table holds, the floor names among them.
    assert.ok(english.size > 250, `${english.size} English texts`);
    for (const [key, text] of [
      ['more', 'More'],
      ['hot', 'HOT'],
      ['pay_reason_closed', 'Purchases are not open yet.'],
      ['premium_ends_on', "Ends on {date} · won't renew"],
      ['新上架', 'New Arrivals'],
    ] as const) {
      assert.equal(english.get(key), text, key);
    }
    assert.ok(linePattern('EP {number}').test('EP 12'));
    assert.ok(!linePattern('{n}m').test('Moonlit Palace'));
    assert.ok(linePattern('Day {n} streak').test('Day 3 streak'));
    assert.ok(englishPatterns('ja').every(({ text }) => text !== '{count}/{total}' && text !== 'X'));
  });
});

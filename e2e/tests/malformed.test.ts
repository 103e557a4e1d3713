// Each screen's requests answered badly: wrong types field by field, odd
// bodies, failures. The app must never crash or go blank, must say so (or
// offer a retry) when a load failed, and must show the real content again
// once the server answers properly. A seeded sample per run keeps it short;
// MALFORMED_SEED replays one, MALFORMED_CASES makes it longer.
import { describe, it } from 'node:test';
import type { TestContext } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Route } from 'playwright-core';
import { Screenshots, apiSignIn, useJourney } from '../index.ts';
import type { Journey } from '../index.ts';
import { drawnState, failureMessage, loadingState, retryControl, signInPrompt } from '../malformed/checks.ts';
import { pick, runSeed, seededRandom, shuffled } from '../malformed/random.ts';
import { SCREENS, recordAnswers } from '../malformed/screens.ts';
import type { CaseContext, Screen, ScreenRequest } from '../malformed/screens.ts';
import { SLOW_ANSWER_MS, answerWith, describeVariant, fieldVariants, isFailure, wholeAnswerVariants } from '../malformed/variants.ts';
import type { Json, Variant } from '../malformed/variants.ts';

/** About four seconds a case: the default stays inside the run's three minutes. */
const DEFAULT_CASES = 30;

interface Case {
  screen: Screen;
  request: ScreenRequest;
  variant: Variant;
  label: string;
}

/**
 * A spread sample: the screens take turns in a shuffled order, and each
 * turn is a whole-answer variant or a field variant with even odds.
 */
function sampleCases(seed: number, count: number, recorded: Map<string, Json>): Case[] {
  const random = seededRandom(seed);
  const order = shuffled(random, SCREENS);
  const cases: Case[] = [];
  const seen = new Set<string>();
  for (let turn = 0; cases.length < count && turn < count * 20; turn += 1) {
    const screen = order[turn % order.length] as Screen;
    const request = pick(random, screen.requests);
    const answer = recorded.get(request.key);
    if (answer === undefined) throw new Error(`no recording of ${request.key}`);
    const whole = wholeAnswerVariants().filter((variant) => screen.failures || !isFailure(variant) && variant.kind !== 'slow');
    const fields = fieldVariants(answer);
    const variant = random() < 0.5 || fields.length === 0 ? pick(random, whole) : pick(random, fields);
    const label = `${screen.name} · ${request.key} · ${describeVariant(variant)}`;
    if (seen.has(label)) continue;
    seen.add(label);
    cases.push({ screen, request, variant, label });
  }
  return cases;
}

interface Interception {
  /** Settles when the first matching request has been answered with the variant. */
  answered: Promise<void>;
  /** Settles when the first matching request has been caught (a slow answer is still held). */
  caught: Promise<void>;
  stop(): Promise<void>;
}

async function intercept(page: Page, request: ScreenRequest, variant: Variant, recorded: Json): Promise<Interception> {
  let caught!: () => void;
  let answered!: () => void;
  const caughtPromise = new Promise<void>((resolve) => (caught = resolve));
  const answeredPromise = new Promise<void>((resolve) => (answered = resolve));
  const matcher = (url: URL) => request.matches(url);
  const handler = async (route: Route) => {
    if (route.request().method() !== request.method) {
      await route.fallback();
      return;
    }
    caught();
    try {
      await answerWith(route, variant, recorded);
    } catch {
      // The page went away while the answer was held.
    }
    answered();
  };
  await page.route(matcher, handler);
  return {
    caught: caughtPromise,
    answered: answeredPromise,
    stop: () => page.unroute(matcher, handler),
  };
}

const within = <T>(promise: Promise<T>, ms: number, what: string): Promise<T> =>
  Promise.race([promise, new Promise<T>((_resolve, reject) => setTimeout(() => reject(new Error(what)), ms))]);

async function assertDrawn(page: Page, errors: string[], when: string): Promise<void> {
  assert.deepEqual(errors, [], `no uncaught page error ${when}`);
  const drawn = await drawnState(page);
  assert.ok(drawn.ok, `the screen is drawn ${when}: ${drawn.why}`);
}

/** Once a load has failed: what the viewer is offered, or the working defaults of a screen that has them. */
function failureOutcome(page: Page, kase: Case) {
  const offered = failureMessage(page);
  if (kase.screen.degradesTo) return offered.or(kase.screen.degradesTo(page)).first();
  if (kase.variant.kind === 'failure' && kase.variant.failure === 'status-401' && kase.screen.viewer === 'account') {
    return offered.or(signInPrompt(page)).first();
  }
  return offered;
}

async function tryAgain(page: Page, kase: Case, ctx: CaseContext): Promise<void> {
  const retry = retryControl(page);
  if (await retry.isVisible()) {
    await retry.click();
    return;
  }
  if (kase.screen.again) {
    await kase.screen.again(page);
    return;
  }
  // No control to press: the screen is opened again.
  await kase.screen.open(page, ctx);
}

/**
 * The run's viewers. Codes are limited per address and hour, and the other
 * journeys of the run sign in too, so one viewer serves every screen that
 * only reads; unlocks spend coins, so their viewer is replaced when it runs
 * short.
 */
class Viewers {
  #unlocker: string | null = null;
  #count = 0;
  reader = '';
  readonly origin: string;
  readonly seed: number;

  constructor(origin: string, seed: number) {
    this.origin = origin;
    this.seed = seed;
  }

  async signIn(): Promise<string> {
    this.#count += 1;
    return apiSignIn(this.origin, `malformed-${this.seed}-${this.#count}@example.com`);
  }

  async start(): Promise<void> {
    this.reader = await this.signIn();
    this.#unlocker = await this.signIn();
  }

  get unlockerToken(): string {
    if (this.#unlocker === null) throw new Error('the viewers have not signed in yet');
    return this.#unlocker;
  }

  /** A viewer with the coins for one more unlock of `price`. */
  async unlocker(price: number): Promise<string> {
    const me = await fetch(`${this.origin}/v1/me`, { headers: { authorization: `Bearer ${this.unlockerToken}` } });
    const coins = me.ok ? Number(((await me.json()) as { coins?: unknown }).coins) : 0;
    if (!(coins >= price)) this.#unlocker = await this.signIn();
    return this.unlockerToken;
  }
}

/** The dearest episode of the recorded drama: what one unlock case may spend. */
function highestPrice(play: Json): number {
  const items = (play as { items?: { unlock?: { coin_price?: unknown } | null }[] } | null)?.items ?? [];
  return Math.max(1, ...items.map((item) => Number(item.unlock?.coin_price ?? 0)).filter(Number.isFinite));
}

async function runCase(journey: Journey, kase: Case, recorded: Map<string, Json>, index: number, shots: Screenshots, viewers: Viewers): Promise<void> {
  const { context, page } = await journey.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const token =
    kase.screen.viewer === 'guest'
      ? null
      : kase.request.key === 'unlock'
        ? await viewers.unlocker(highestPrice(recorded.get('drama-play') ?? null))
        : viewers.reader;
  const ctx: CaseContext = { origin: journey.origin, token, caseId: index };
  const interception = await intercept(page, kase.request, kase.variant, recorded.get(kase.request.key) ?? null);
  const step = `${String(index).padStart(2, '0')}-${kase.screen.name}-${kase.request.key}`;
  try {
    await kase.screen.open(page, ctx);
    await within(interception.caught, 20_000, `the screen never sent ${kase.request.key}`);

    if (kase.variant.kind === 'slow') {
      await loadingState(page).waitFor({ timeout: SLOW_ANSWER_MS - 1_000 });
      await assertDrawn(page, errors, 'while the answer is slow');
      await kase.screen.content(page).waitFor({ timeout: SLOW_ANSWER_MS + 15_000 });
      await assertDrawn(page, errors, 'after the slow answer');
      await shots.take(page, `${step}-slow`);
      return;
    }

    await within(interception.answered, 20_000, 'the malformed answer was never delivered');
    if (!isFailure(kase.variant)) {
      // Wrong types read as defaults: whatever the screen settles on, it stays drawn.
      await loadingState(page).waitFor({ state: 'detached', timeout: 10_000 }).catch(() => undefined);
      await assertDrawn(page, errors, 'after the malformed answer');
      await shots.take(page, `${step}-data`);
      return;
    }

    await failureOutcome(page, kase)
      .waitFor({ timeout: 12_000 })
      .catch(() => {
        throw new Error('no retry control or failure message is shown after the failed load');
      });
    await assertDrawn(page, errors, 'after the failed load');
    await shots.take(page, `${step}-failed`);

    await interception.stop();
    if (kase.variant.kind === 'failure' && kase.variant.failure === 'status-401' && kase.screen.viewer === 'account') {
      // The server refused the session: signing in again is the way back.
      await signInPrompt(page).or(kase.screen.content(page)).first().waitFor({ timeout: 15_000 });
    } else {
      await tryAgain(page, kase, ctx);
      await kase.screen.content(page).waitFor({ timeout: 20_000 });
    }
    await assertDrawn(page, errors, 'after the real answer came back');
    await shots.take(page, `${step}-recovered`);
  } catch (error) {
    const shot = await shots.take(page, `${step}-FAILED`).catch(() => 'no screenshot');
    const drawn = await drawnState(page).catch(() => ({ text: '(page gone)' }));
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(`${kase.label}: ${message}\n  page errors: ${JSON.stringify(errors)}\n  screen text: ${drawn.text.slice(0, 400)}\n  screenshot: ${shot}`, {
      cause: error,
    });
  } finally {
    await context.close();
  }
}

describe('malformed answers: every screen survives a bad server answer and recovers', () => {
  const journey = useJourney();

  it('answers a seeded sample of requests badly', { timeout: 60 * 60_000 }, async (t: TestContext) => {
    const seed = runSeed();
    const count = Number(process.env.MALFORMED_CASES ?? DEFAULT_CASES);
    assert.ok(Number.isInteger(count) && count > 0, 'MALFORMED_CASES is a whole number above 0');
    const viewers = new Viewers(journey.origin, seed);
    await viewers.start();
    const recorded = await recordAnswers(journey.origin, viewers.reader, viewers.unlockerToken);
    const cases = sampleCases(seed, count, recorded);
    console.log(`malformed: MALFORMED_SEED=${seed} MALFORMED_CASES=${count}`);
    const shots = new Screenshots('malformed');
    for (const [index, kase] of cases.entries()) {
      await t.test(kase.label, () => runCase(journey, kase, recorded, index + 1, shots, viewers));
    }
  });
});

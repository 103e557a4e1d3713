/*
 * Drives the detail model without rendering the screen, against a fake server and restored
 * sessions. Most tests load ten episodes, act as the screen would by moving, unlocking, reacting
 * or handing in another payload, and then read the model's state or the requests the server
 * recorded. The order of steps matters, above all around sign-in, where an action asked for while
 * signed out is decided only when the new viewer's payload arrives. Stored settings are cleared
 * before each test, since they would otherwise carry over.
 */
import type { JsonObject } from '@/backend/api';
import { PrefKey, Prefs } from '@/backend/prefs';
import { int } from '@/backend/records';
import type { Session } from '@/backend/session';
import { Copy } from '@/i18n/copy';
import { restoredSession } from '@/test/app_frame';
import { FakeServer } from '@/test/fake_server';

import { DetailModel, shareSubject } from './detail_model';

/**
 * Replaced before each test, so recorded requests and answers set with on() do not leak into the
 * next one.
 */
let server: FakeServer;

const signedIn = () => restoredSession({ id: 1 });

/**
 * Index and id differ by one: index 6 is episode 7. Episodes 1 to 5 are open and 6 to 10 locked,
 * each at 30 coins except episode 10, whose price of 0 means that coins cannot buy it. Each call
 * makes new records, so a test may change them freely.
 */
const tenEpisodes = (): JsonObject[] =>
  Array.from({ length: 10 }, (_, i) => ({
    id: i + 1,
    episode_number: i + 1,
    locked: i >= 5,
    unlock: i >= 5 ? { coin_price: i === 9 ? 0 : 30 } : null,
  }));

/**
 * Brings a model to the state the screen has after its first answer. Fields in play replace the
 * default ones whole, so passing a drama drops the default drama. The settings read is started but
 * not awaited; a test that depends on it has to let it finish first.
 */
async function loaded(session: Session | null = signedIn(), play: JsonObject = {}) {
  // Counts the keys made, so each call of newKey gives a different string and a reused key can be
  // told from a fresh one.
  let keys = 0;
  const redraw = jest.fn();
  const model = new DetailModel(9, 'en', { newKey: () => `key-${++keys}` });
  model.subscribe(redraw);
  model.attachSession(session, jest.fn());
  void model.readSettings();
  model.receive({
    items: tenEpisodes(),
    drama: { id: 9 },
    entitlement: { unlocked_episode_ids: [2] },
    ...play,
  });
  return { model, redraw, session };
}

beforeEach(async () => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Unlocks read the viewer's record again; an unanswered read would be retried on a timer.
  server = new FakeServer().on('GET', '/v1/me', { json: { id: 1 } });
  server.install();
  // Both settings outlive a model, so a quality stored by one test would be the starting quality
  // of the next.
  await Prefs.remove(PrefKey.speed);
  await Prefs.remove(PrefKey.quality);
});

// Puts back the spies on Prefs, the session and the console; a Prefs read left rejecting would
// break later tests.
afterEach(() => jest.restoreAllMocks());

// With ten episodes the valid targets are 0 to 9. The first two rows lie just outside and leave
// the model on index 0.
test.each([
  [-1, 0],
  [10, 0],
  [9, 9],
  [3, 3],
])('goTo(%d) leaves the current index at %d', async (target, index) => {
  const { model } = await loaded();
  const jumpTo = jest.fn();
  // No pager is mounted, so the test fills the handle itself and sees whether the model asks it to
  // jump.
  model.pager.current = { jumpTo };
  model.goTo(target);
  expect(model.currentIndex).toBe(index);
  // A target equal to the resulting index marks the accepted rows, 9 and 3, which jump once. For
  // -1 and 10 the index stays 0, and no jump may happen.
  expect(jumpTo).toHaveBeenCalledTimes(target === index && target !== 0 ? 1 : 0);
});

describe('unlock', () => {
  test('a coin price opens the unlock sheet; none opens the membership sheet', async () => {
    const { model } = await loaded();
    model.openUnlock(model.episodes[6]!);
    expect(model.unlockTarget).toBe(model.episodes[6]);
    model.closeUnlock();
    // Episode 10 has price 0, so there is nothing to sell for coins and the membership is offered
    // instead.
    model.openUnlock(model.episodes[9]!);
    expect(model.unlockTarget).toBeNull();
    expect(model.membershipOpen).toBe(true);
  });

  test('signed out, the unlock asks for sign-in first', async () => {
    const session = restoredSession(null);
    const { model } = await loaded(session);
    model.openUnlock(model.episodes[6]!);
    // The sheet must not open yet: whether there is anything to sell is known only from the
    // signed-in viewer's payload.
    expect(session.loginRequested).toBe(true);
    expect(model.unlockTarget).toBeNull();
  });

  test('the same key goes out until an unlock succeeds; then a new one is made', async () => {
    const { model } = await loaded();
    const first = model.unlockKeyFor(7);
    model.closeUnlock();
    // Closing the sheet keeps the key, so a second try at the same unlock carries the same
    // idempotency key and can be recognised as a repeat. Only a success retires it, as a later
    // purchase must not look like the old one.
    expect(model.unlockKeyFor(7)).toBe(first);
    expect(model.unlockKeyFor(8)).not.toBe(first);
    model.finishUnlock({ episode_id: 7, status: 'ok' });
    expect(model.unlockKeyFor(7)).not.toBe(first);
  });

  test('an unlock of episode 7 unlocks episode 7 only and records it', async () => {
    const { model } = await loaded();
    model.openUnlock(model.episodes[6]!);
    model.finishUnlock({ episode_id: 7, status: 'unlocked' });
    expect(model.unlockTarget).toBeNull();
    // Episode 7 is the seventh entry. Its neighbours 6 and 8 stay locked, which shows that the
    // match is by id and not by position.
    expect(model.episodes.map((e) => e.locked)).toEqual([
      false,
      false,
      false,
      false,
      false,
      true,
      false,
      true,
      true,
      true,
    ]);
    expect(model.episodes[6]!.unlock).toBeNull();
    // The loaded entitlement had [2] and no member field: the id is appended and member becomes an
    // explicit false.
    expect(model.payload!.entitlement).toEqual({ member: false, unlocked_episode_ids: [2, 7] });
  });

  test('short of coins: the sheet closes, the balance is read again, and Rewards opens', async () => {
    const { model, session } = await loaded();
    // Resolves at once without a request, so the test counts calls and does not depend on an
    // answer.
    const refresh = jest.spyOn(session!, 'refresh').mockResolvedValue();
    const openRewards = jest.fn();
    model.openUnlock(model.episodes[6]!);
    model.leaveForCoins(openRewards);
    expect(model.unlockTarget).toBeNull();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(openRewards).toHaveBeenCalledTimes(1);
  });

  test('a subscription unlocks every episode and marks the viewer a member', async () => {
    const { model, session } = await loaded();
    const refresh = jest.spyOn(session!, 'refresh').mockResolvedValue();
    // Episode 2 is open and listed already, so all that changes comes from the status: episodes 6
    // to 10 open, member turns true, and the list stays [2].
    model.finishUnlock({ episode_id: 2, status: 'subscription' });
    expect(model.episodes.every((e) => e.locked === false && e.unlock === null)).toBe(true);
    expect(model.payload!.entitlement).toEqual({ member: true, unlocked_episode_ids: [2] });
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

describe('qualities', () => {
  test('the same ladder again changes nothing; a new one drops a rung it lacks, unstored', async () => {
    // Stored before the model exists, because loaded() starts the settings read.
    await Prefs.setString(PrefKey.quality, '1080P');
    const { model, redraw } = await loaded();
    // Lets the pending promise callbacks run, so that the settings read which loaded() did not
    // await has finished.
    await new Promise((resolve) => setImmediate(resolve));
    expect(model.quality).toBe('1080P');
    model.onQualities(['480P', '1080P']);
    expect(model.quality).toBe('1080P');
    // Forgets the redraws of loading and of the first ladder, so that the next check sees only
    // what the repeated ladder causes.
    redraw.mockClear();
    model.onQualities(['480P', '1080P']);
    expect(redraw).not.toHaveBeenCalled();
    model.onQualities(['480P', '720P']);
    // The new ladder has no 1080P, so the model falls back to auto. The stored choice stays, and a
    // later drama that offers 1080P can use it again.
    expect(model.quality).toBe('auto');
    expect(model.qualities).toEqual(['480P', '720P']);
    expect(await Prefs.getString(PrefKey.quality)).toBe('1080P');
  });

  test('a failed preference read keeps 1.0 and auto', async () => {
    jest.spyOn(Prefs, 'getDouble').mockRejectedValue(new Error('disk'));
    jest.spyOn(Prefs, 'getString').mockRejectedValue(new Error('disk'));
    const { model } = await loaded();
    await new Promise((resolve) => setImmediate(resolve));
    expect([model.speed, model.quality]).toEqual([1, 'auto']);
  });
});

describe('receive', () => {
  test('the first answer opens at its resume page', async () => {
    // Episode 8 is at index 7.
    const { model } = await loaded(signedIn(), { resume: { episode_id: 8 } });
    expect(model.currentIndex).toBe(7);
  });

  test('a reload for the same viewer keeps the episode on screen and its pager, with the reactions of the answer', async () => {
    const { model } = await loaded(signedIn(), { drama: { id: 9, liked: true, like_count: 4 } });
    model.goTo(3);
    model.toggleReaction('favorite');
    const generation = model.pagerGeneration;
    // The resume record names episode 8, but the viewer is on episode 4 and stays. The drama
    // record carries no reaction fields, so the earlier like, its count of 4 and the favorite all
    // give way to false, false and 0.
    model.receive({ items: tenEpisodes(), drama: { id: 9 }, resume: { episode_id: 8 } });
    expect(model.currentIndex).toBe(3);
    expect(model.pagerGeneration).toBe(generation);
    expect(model.reactions).toEqual({ liked: false, favorited: false, likeCount: 0 });
  });

  test('a membership bought on a locked episode keeps the viewer there, now open, not where they last watched', async () => {
    const reload = jest.fn();
    const session = signedIn();
    const model = new DetailModel(9, 'en');
    model.attachSession(session, reload);
    model.receive({ items: tenEpisodes(), drama: { id: 9 }, resume: { episode_id: 3 } });
    // Reports the page the pager came to rest on, as after a swipe: index 6, the locked episode 7.
    model.onSettle(6);
    expect(model.currentEpisode.locked).toBe(true);
    const generation = model.pagerGeneration;

    // Changes the answer for the next read of the viewer. The refresh then shows the model a
    // membership that has become active, and this makes it ask for a reload.
    server.on('GET', '/v1/me', { json: { id: 1, membership: { active: true } } });
    await session.refresh();
    expect(reload).toHaveBeenCalledTimes(1);
    const open = tenEpisodes().map((episode) => ({ ...episode, locked: false, unlock: null }));
    // The answer to that reload still names episode 3 as the one last watched. Following it would
    // take the viewer away from the episode they have just paid to see.
    model.receive({ items: open, drama: { id: 9 }, resume: { episode_id: 3 } });
    expect(model.currentEpisodeId).toBe(7);
    expect(model.currentEpisode.locked).toBe(false);
    expect(model.pagerGeneration).toBe(generation);
  });

  test('a reload that no longer lists the episode on screen opens at its resume page on a new pager', async () => {
    const { model } = await loaded();
    // Moves to episode 10, which the next payload lacks, as it stops at episode 8. The model then
    // falls back to resume episode 5, at index 4, and raises the generation so that the pager is
    // mounted anew there.
    model.goTo(9);
    const generation = model.pagerGeneration;
    model.receive({
      items: tenEpisodes().slice(0, 8),
      drama: { id: 9 },
      resume: { episode_id: 5 },
    });
    expect(model.currentIndex).toBe(4);
    expect(model.pagerGeneration).toBe(generation + 1);
  });

  test('unlocks change the model’s copy, not the answer it was given', async () => {
    const { model } = await loaded();
    const answer: JsonObject = { items: tenEpisodes(), drama: { id: 9 } };
    model.receive(answer);
    model.finishUnlock({ episode_id: 7, status: 'unlocked' });
    expect(model.episodes[6]!.locked).toBe(false);
    // In the screen the answer is the query's own data, so an unlock written into it would change
    // an object that the model does not own.
    expect((answer.items as JsonObject[])[6]!.locked).toBe(true);
    expect(answer.entitlement).toBeUndefined();
  });
});

describe('asking ahead', () => {
  // Each case its own drama: an early answer is held for its episode across tests.
  const playbackAsked = () =>
    server.requests
      .filter((request) => request.path === '/v1/playback')
      .map((request) => request.body as { drama_id: number; episode_id: number });

  // The columns are the name, the drama id, the named episode, extra payload fields and the
  // episode expected to be asked for.
  test.each([
    ['the resume episode', 31, {}, { resume: { episode_id: 4 } }, 4],
    ['the first episode without a resume record', 32, {}, {}, 1],
    [
      'the named episode over the resume one',
      33,
      { episodeNumber: 3 },
      { resume: { episode_id: 4 } },
      3,
    ],
  ])('a payload read asks at once for %s', (_name, dramaId, initialEpisode, more, episodeId) => {
    server.on('POST', '/v1/playback', { json: { allowed: false } });
    const model = new DetailModel(dramaId, 'en', { initialEpisode });
    const payload = { items: tenEpisodes(), drama: { id: dramaId }, ...more };
    model.askAhead(payload, null);
    // Read without an await in between: the request has to go out within the askAhead call itself.
    expect(playbackAsked()).toEqual([{ drama_id: dramaId, episode_id: episodeId }]);
    // The screen then receives the payload: it opens there and asks nothing more.
    model.receive(payload);
    expect(model.currentEpisodeId).toBe(episodeId);
    expect(playbackAsked()).toHaveLength(1);
  });

  test('a locked episode to open at asks nothing', () => {
    server.on('POST', '/v1/playback', { json: { allowed: false } });
    const model = new DetailModel(34, 'en');
    // Resume episode 7 is locked, so there is no playback to fetch for it until it is unlocked.
    model.askAhead({ items: tenEpisodes(), drama: { id: 34 }, resume: { episode_id: 7 } }, null);
    expect(playbackAsked()).toEqual([]);
  });

  test('a reload asks for the episode on screen, which the model keeps', async () => {
    server.on('POST', '/v1/playback', { json: { allowed: false } });
    const model = new DetailModel(35, 'en');
    model.receive({ items: tenEpisodes(), drama: { id: 35 } });
    model.goTo(2);
    model.askAhead({ items: tenEpisodes(), drama: { id: 35 }, resume: { episode_id: 5 } }, null);
    // Episode 1 was asked for at the opening and episode 3 after the move to index 2. Resume
    // episode 5 is not asked for, since the reload will not go there.
    expect(playbackAsked().map((body) => body.episode_id)).toEqual([1, 3]);
  });
});

describe('another viewer', () => {
  const answer = (more: JsonObject = {}): JsonObject => ({
    items: tenEpisodes(),
    drama: { id: 9 },
    ...more,
  });

  test('a payload for a new viewer is taken in place: same episode, same pager, sheets kept', async () => {
    const { model, session } = await loaded(restoredSession(null));
    model.goTo(3);
    model.open('settings');
    const generation = model.pagerGeneration;
    await signIn(session!, 'new');
    // The account id marks the payload as another viewer's. The reactions come from it, while its
    // resume episode 9 does not move the page.
    model.receive(
      answer({ drama: { id: 9, liked: true, like_count: 3 }, resume: { episode_id: 9 } }),
      session!.accountId,
    );
    expect(model.currentIndex).toBe(3);
    expect(model.pagerGeneration).toBe(generation);
    expect(model.openSheet).toBe('settings');
    expect(model.reactions).toEqual({ liked: true, favorited: false, likeCount: 3 });
  });

  test('an episode that moved in the new list moves the pager with it', async () => {
    const { model, session } = await loaded(restoredSession(null));
    model.goTo(3);
    const generation = model.pagerGeneration;
    await signIn(session!, 'new');
    // Reversed, the list runs from episode 10 down to 1, so episode 4 moves from index 3 to 10 - 4
    // = 6. The viewer keeps the episode, not the index, and the pager has to be mounted anew to
    // show it there.
    model.receive({ items: tenEpisodes().reverse(), drama: { id: 9 } }, session!.accountId);
    expect(model.currentEpisodeId).toBe(4);
    expect(model.currentIndex).toBe(6);
    expect(model.pagerGeneration).toBe(generation + 1);
  });

  /** Signs the signed-out model's session in; a pending action runs, as after a real sign-in. */
  async function signIn(session: Session, token: string) {
    // The answer has to be in place first, because completing the login reads the viewer's record.
    server.on('GET', '/v1/me', { json: { id: 1, coins: 50 } });
    await session.completeLogin(token);
  }

  // The function gets an episode's number and returns the fields that differ for the new viewer.
  // The last two columns are the episode whose unlock sheet is expected, or null, and whether the
  // membership sheet opens.
  test.each<[string, (n: number) => JsonObject, number | null, boolean]>([
    ['still locked at a price: the unlock sheet, with the new record', () => ({}), 7, false],
    [
      'owned by the new viewer: nothing to sell, it just plays',
      (n): JsonObject => (n === 7 ? { locked: false, unlock: null } : {}),
      null,
      false,
    ],
    [
      'locked without a price for the new viewer: the membership',
      (n): JsonObject => (n === 7 ? { unlock: { coin_price: 0 } } : {}),
      null,
      true,
    ],
  ])(
    'an unlock asked for before signing in meets the new payload: %s',
    async (_name, change, target, membership) => {
      const { model, session } = await loaded(restoredSession(null));
      // Puts the viewer on episode 7 first, as on the screen, where the way to unlock lies on the
      // episode's own page.
      model.goTo(6);
      model.openUnlock(model.episodes[6]!);
      expect(session!.loginRequested).toBe(true);
      await signIn(session!, 'new');
      expect(model.unlockTarget).toBeNull(); // nothing decided before the payload came
      // The changes are spread last and so win over the defaults. Only episode 7 differs, and in
      // the first row nothing does.
      const items = tenEpisodes().map((episode, i) => ({ ...episode, ...change(i + 1) }));
      // This is when the pending unlock is decided, from the new record of episode 7 and not from
      // the one that was tapped while signed out.
      model.receive({ items, drama: { id: 9 } }, session!.accountId);
      expect(model.unlockTarget === null ? null : int(model.unlockTarget, 'id')).toBe(target);
      expect(model.membershipOpen).toBe(membership);
    },
  );

  test('a like asked for before signing in is not sent when the new viewer liked already', async () => {
    const { model, session } = await loaded(restoredSession(null));
    model.toggleReaction('like');
    await signIn(session!, 'new');
    model.receive(answer({ drama: { id: 9, liked: true, like_count: 5 } }), session!.accountId);
    // The count stays 5. Replaying the tap would either add a like that is already counted or take
    // the viewer's own like back.
    expect(model.reactions).toEqual({ liked: true, favorited: false, likeCount: 5 });
    // Gives a request that is sent late the time to show up before the next line claims there is
    // none.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(server.requests.filter((r) => r.path === '/v1/reactions')).toEqual([]);
  });

  test('an unlock sheet open for an episode the new viewer owns closes', async () => {
    const { model, session } = await loaded();
    model.openUnlock(model.episodes[6]!);
    expect(model.unlockTarget).not.toBeNull();
    // A different id makes this a change of account, not a refresh of the same one.
    server.on('GET', '/v1/me', { json: { id: 2 } });
    await session!.completeLogin('other');
    const items = tenEpisodes().map((episode) => ({ ...episode, locked: false, unlock: null }));
    model.receive({ items, drama: { id: 9 } }, session!.accountId);
    expect(model.unlockTarget).toBeNull();
  });
});

describe('positions and the named episode', () => {
  test('a kept position is the episode’s progress from then on, and redraws once', async () => {
    const { model, redraw } = await loaded();
    redraw.mockClear();
    model.keepPosition(2, 42);
    model.keepPosition(2, 42);
    model.keepPosition(99, 5); // not an episode of the drama
    expect(model.episodes[1]!.progress_seconds).toBe(42);
    // One redraw for three calls: the second brings the value already kept, and the third names no
    // known episode.
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  // The id is tried first, then the number, then the resume record. In the second row id 3 gives
  // index 2 although number 9 is also valid.
  test.each<[string, { episodeId?: number; episodeNumber?: number } | undefined, number]>([
    ['no named episode: the resume episode', undefined, 7],
    ['by id', { episodeId: 3, episodeNumber: 9 }, 2],
    ['by number when the id is not the drama’s', { episodeId: 99, episodeNumber: 5 }, 4],
    ['by number alone', { episodeNumber: 10 }, 9],
    ['neither the drama’s: the resume episode', { episodeId: 99, episodeNumber: 99 }, 7],
  ])('opening at %s', async (_name, initialEpisode, index) => {
    const model = new DetailModel(9, 'en', { initialEpisode });
    model.receive({ items: tenEpisodes(), resume: { episode_id: 8 } });
    expect(model.currentIndex).toBe(index);
    // A later reload for the same viewer stays on that episode.
    model.receive({ items: tenEpisodes(), resume: { episode_id: 8 } });
    // The named episode is used for the opening only in effect: the reload finds the viewer on it
    // and stays, although the resume record says episode 8.
    expect(model.currentIndex).toBe(index);
  });

  test('the episode on screen is announced first and on every change, not twice', async () => {
    const { model } = await loaded();
    const announce = jest.fn();
    model.announceEpisode(announce);
    model.announceEpisode(announce);
    model.onSettle(4);
    model.announceEpisode(announce);
    // Three calls after the opening on episode 1, but two announcements: the repeat is swallowed,
    // and settling on index 4 announces episode 5.
    expect(announce.mock.calls).toEqual([[1], [5]]);
  });
});

describe('the session', () => {
  const member = (active: boolean): JsonObject => ({ id: 1, membership: { active } });

  // What counts is each change from inactive to active. The second row has two of them, the third
  // starts active and has none, and a changed id without a membership does not count either.
  test.each<[string, JsonObject, JsonObject[], number]>([
    ['a membership that becomes active', member(false), [member(true)], 1],
    [
      'one that comes, goes and comes again',
      member(false),
      [member(true), member(false), member(true)],
      2,
    ],
    ['one active from the start', member(true), [member(true), { ...member(true), coins: 3 }], 0],
    ['other changes of the viewer', { id: 1 }, [{ id: 1, coins: 5 }, { id: 2 }], 0],
  ])('%s asks for a reload that many times', async (_name, before, after, reloads) => {
    const session = restoredSession(before);
    const model = new DetailModel(9, 'en');
    const reload = jest.fn();
    model.attachSession(session, reload);
    for (const user of after) {
      server.on('GET', '/v1/me', { json: user });
      // Awaited one by one, so that the model sees each state of the viewer and not just the last.
      await session.refresh();
    }
    expect(reload).toHaveBeenCalledTimes(reloads);
  });

  test('a screen that is gone asks for nothing more', async () => {
    const session = restoredSession(member(false));
    const model = new DetailModel(9, 'en');
    const reload = jest.fn();
    const detach = model.attachSession(session, reload);
    // What the screen's effect cleanup does. The membership that becomes active afterwards must
    // not start a reload.
    detach();
    server.on('GET', '/v1/me', { json: member(true) });
    await session.refresh();
    expect(reload).not.toHaveBeenCalled();
    expect(model.session).toBeNull();
  });
});

test('a like taken back at 0 stays at 0; if that fails, the rollback adds 1', async () => {
  server.on('POST', '/v1/reactions', { status: 500, json: { detail: 'no' } });
  // A liked drama whose count is 0 makes the clamp visible: taking the like back gives -1, which
  // is held at 0.
  const { model } = await loaded(signedIn(), { drama: { id: 9, liked: true, like_count: 0 } });
  const toast = jest.fn();
  model.setToaster(toast);
  model.toggleReaction('like');
  expect(model.reactions).toMatchObject({ liked: false, likeCount: 0 });
  await new Promise((resolve) => setTimeout(resolve, 10));
  // The rollback applies the like again and does not restore a saved state: 0 + 1 = 1, although
  // the figure began at 0.
  expect(model.reactions).toMatchObject({ liked: true, likeCount: 1 });
  expect(toast).toHaveBeenCalledWith('Could not save that. Try again.');
});

describe('shareSubject', () => {
  const copy = new Copy('en');

  // The fourth column is the drama id known to the host. It is used only when the record has none:
  // the first row keeps 3 over 9, the second takes 9.
  test.each<
    [string, JsonObject, JsonObject, number | null, Partial<ReturnType<typeof shareSubject>>]
  >([
    [
      'a full record',
      { id: 3, title: 'Harbor', public_slug: 'harbor' },
      { id: 30, episode_number: 2 },
      9,
      {
        title: 'Harbor',
        episodeLabel: 'EP 2',
        publicSlug: 'harbor',
        episodeNumber: 2,
        dramaId: 3,
        episodeId: 30,
      },
    ],
    [
      'nothing known but the host’s drama id',
      {},
      {},
      9,
      {
        title: 'Vantora',
        episodeLabel: 'EP ',
        publicSlug: null,
        episodeNumber: null,
        dramaId: 9,
        episodeId: null,
      },
    ],
    [
      'values of another type go through for the link builder to judge',
      { id: '3', title: 7, public_slug: 4 },
      { id: 30.0, episode_number: '2' },
      null,
      {
        title: 'Vantora',
        episodeLabel: 'EP ',
        publicSlug: null,
        episodeNumber: '2',
        dramaId: '3',
        episodeId: 30,
      },
    ],
  ])('%s', (_name, drama, episode, known, expected) => {
    // In the last row the episode number "2" is passed on as a string, while the label stays "EP "
    // because it takes no string for a number. The 30.0 is simply 30 in JavaScript.
    expect(shareSubject(drama, episode, copy, known)).toEqual(expected);
  });
});

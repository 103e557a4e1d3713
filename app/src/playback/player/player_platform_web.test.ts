/*
 * Runs the browser player against a scripted hls.js and a fake video element, so each outcome
 * follows from events the test raises itself. `initialize()` calls the injected loader, and the
 * fake class it yields records each new instance in the shared `FakeHls.last`. From there a test
 * raises hls.js events through that instance and element events through `fire`, then reads the
 * result from the instance's ordered `calls` and from the player's `failure` and `buffering`.
 * `FakeHls.last` is cleared before each test, because a non-null value is the sign that the player
 * has got as far as creating its stream.
 */
import type Hls from 'hls.js';

import { type FakeVideoElement, installFakeDocument } from '@/test/playback_fake_video';

import { STREAM_RECOVERIES, WebPlatformPlayer } from './player_platform.web';
import { StreamParking } from './stream_parking';

type HlsClass = typeof Hls;
/**
 * One payload shape serves both events raised through `on`, which is why `fragmentBuffered` fills
 * the error fields with blanks.
 */
type Handler = (event: string, data: { fatal: boolean; type: string; details: string }) => void;

/** Stands in for hls.js: records what is asked of it and lets the test raise its events. */
class FakeHls {
  /**
   * These strings must equal the keys the raising methods below look up. With a mismatch the
   * optional calls would do nothing, and a test would see no event instead of an error.
   */
  static readonly Events = {
    ERROR: 'hlsError',
    FRAG_BUFFERED: 'hlsFragBuffered',
    FRAG_PARSED: 'hlsFragParsed',
    MEDIA_ATTACHED: 'hlsMediaAttached',
  };
  static readonly ErrorTypes = { MEDIA_ERROR: 'mediaError', NETWORK_ERROR: 'networkError' };
  static last: FakeHls | null = null;
  static isSupported(): boolean {
    return true;
  }

  readonly calls: string[] = [];
  /**
   * One handler is kept per event name, so a second registration for the same event replaces the
   * first.
   */
  private readonly handlers = new Map<string, Handler>();
  private readonly onceHandlers = new Map<string, () => void>();

  constructor() {
    FakeHls.last = this;
  }

  on(event: string, handler: Handler): void {
    this.handlers.set(event, handler);
  }
  once(event: string, handler: () => void): void {
    this.onceHandlers.set(event, handler);
  }
  /**
   * Raises the attached event synchronously, so its handler has to be registered before this call.
   * The call is logged first, which puts whatever the handler asks for after `attachMedia` in
   * `calls`.
   */
  attachMedia(): void {
    this.calls.push('attachMedia');
    this.onceHandlers.get('hlsMediaAttached')?.();
  }
  loadSource(): void {
    this.calls.push('loadSource');
  }
  recoverMediaError(): void {
    this.calls.push('recoverMediaError');
  }
  startLoad(): void {
    this.calls.push('startLoad');
  }
  pauseBuffering(): void {
    this.calls.push('pauseBuffering');
  }
  resumeBuffering(): void {
    this.calls.push('resumeBuffering');
  }
  stopLoad(): void {
    this.calls.push('stopLoad');
  }
  detachMedia(): void {
    this.calls.push('detachMedia');
  }
  destroy(): void {
    this.calls.push('destroy');
  }

  /**
   * Does nothing unless a `once` handler was registered. The parking test uses it to turn a stream
   * into one that has converted a segment.
   */
  fragmentParsed(): void {
    this.onceHandlers.get('hlsFragParsed')?.();
  }

  /**
   * `details` is built from the type, so 'mediaError' gives 'mediaErrorDetails', the text the
   * failure messages are checked against.
   */
  fatal(type: 'mediaError' | 'networkError' | 'otherError'): void {
    this.handlers.get('hlsError')?.('hlsError', { fatal: true, type, details: type + 'Details' });
  }

  /**
   * The event does not say what was buffered, so a test sets `bufferedRanges` on the element
   * before raising it.
   */
  fragmentBuffered(): void {
    this.handlers.get('hlsFragBuffered')?.('hlsFragBuffered', {
      fatal: false,
      type: '',
      details: '',
    });
  }
}

const URL = 'https://cdn.test/v/1/master.m3u8';
/**
 * Valid only after an instance exists. It gives the newest one, so a test with several players
 * must keep its own reference to each stream.
 */
const hls = () => FakeHls.last!;
/**
 * Hands the class over through a promise, so the instance appears some microtasks after
 * `initialize()` is called and tests have to wait for it.
 */
const loadFake = () => Promise.resolve(FakeHls as unknown as HlsClass);

let page: ReturnType<typeof installFakeDocument>;

beforeEach(() => {
  FakeHls.last = null;
  page = installFakeDocument();
});

afterEach(() => page.uninstall());

const videoOf = (player: WebPlatformPlayer) => player.element as unknown as FakeVideoElement;

/** A player whose stream opened, playing (the element is not paused). */
async function opened(): Promise<{ player: WebPlatformPlayer; told: jest.Mock }> {
  const player = new WebPlatformPlayer(URL, loadFake);
  const told = jest.fn();
  player.addListener(told);
  const ready = player.initialize();
  await waitFor(() => FakeHls.last !== null);
  // Nothing in the fakes raises element events by itself, so the metadata has to be reported here
  // before `ready` can be awaited.
  videoOf(player).fire('loadedmetadata');
  await ready;
  // The stall tests depend on this, since `waiting` on a paused element does not count as a stall.
  videoOf(player).paused = false;
  return { player, told };
}

/**
 * Yields up to 20 microtask turns and uses no timer, so it also works under jest's fake timers.
 * The closing check makes a condition that was never met fail here, not later on a null instance.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 20 && !condition(); i++) await Promise.resolve();
  expect(condition()).toBe(true);
}

function setTime(player: WebPlatformPlayer, seconds: number): void {
  videoOf(player).currentTime = seconds;
}

const fire = (player: WebPlatformPlayer, name: string) => videoOf(player).fire(name);

describe('hls.js recovery', () => {
  test.each([
    ['mediaError', 'recoverMediaError'],
    ['networkError', 'startLoad'],
  ] as const)(
    'a fatal %s after opening is mended with %s, a few times, then the player gives up',
    async (type, call) => {
      const { player, told } = await opened();
      // Spends the whole allowance: this many errors give as many recovery calls and no failure.
      // The one after them adds no call and sets `failure`.
      for (let i = 0; i < STREAM_RECOVERIES; i++) hls().fatal(type);
      expect(hls().calls.filter((c) => c === call)).toHaveLength(STREAM_RECOVERIES);
      expect(player.failure).toBeNull();
      // Forgets the notifications so far, so the last check proves that giving up itself tells the
      // listeners.
      told.mockClear();
      hls().fatal(type);
      expect(hls().calls.filter((c) => c === call)).toHaveLength(STREAM_RECOVERIES);
      expect(player.failure?.message).toBe(`stream failed: ${type}Details`);
      expect(told).toHaveBeenCalled();
    },
  );

  test('playing again gives the next trouble its full set of recoveries', async () => {
    const { player } = await opened();
    for (let i = 0; i < STREAM_RECOVERIES; i++) hls().fatal('networkError');
    // Refills the allowance. Without it the next error would be one too many; with it the log
    // reaches STREAM_RECOVERIES + 1 calls and `failure` stays null.
    fire(player, 'playing');
    hls().fatal('networkError');
    expect(hls().calls.filter((c) => c === 'startLoad')).toHaveLength(STREAM_RECOVERIES + 1);
    expect(player.failure).toBeNull();
  });

  test('any other fatal error gives up at once', async () => {
    const { player } = await opened();
    hls().fatal('otherError');
    // The exact log shows that neither kind of recovery was tried.
    expect(hls().calls).toEqual(['attachMedia', 'loadSource']);
    expect(player.failure).not.toBeNull();
  });

  test('before the stream opened, a network failure fails the opening instead of looping', async () => {
    const player = new WebPlatformPlayer(URL, loadFake);
    const ready = player.initialize();
    await waitFor(() => FakeHls.last !== null);
    // Raised before any `loadedmetadata`, so the opening is still pending and the error has to
    // reject it.
    hls().fatal('networkError');
    await expect(ready).rejects.toThrow('stream failed: networkErrorDetails');
    expect(hls().calls).not.toContain('startLoad');
  });
});

describe('stalls', () => {
  test('waiting or stalled without progress is a stall; moving time or playing ends it', async () => {
    const { player } = await opened();
    setTime(player, 4);
    fire(player, 'waiting');
    expect(player.buffering).toBe(true);
    fire(player, 'timeupdate'); // the same time: still stuck
    expect(player.buffering).toBe(true);
    // The stall began at 4, so a `timeupdate` at 4 proves nothing, while 4.25 shows that playback
    // moved.
    setTime(player, 4.25);
    fire(player, 'timeupdate');
    expect(player.buffering).toBe(false);

    fire(player, 'stalled');
    expect(player.buffering).toBe(true);
    // The position is still 4.25, so here `playing` alone ends the stall.
    fire(player, 'playing');
    expect(player.buffering).toBe(false);
  });

  test('waiting before the stream opened, or while paused, is no stall', async () => {
    const player = new WebPlatformPlayer(URL, loadFake);
    fire(player, 'waiting');
    expect(player.buffering).toBe(false);
    const { player: open } = await opened();
    videoOf(open).paused = true;
    fire(open, 'waiting');
    expect(open.buffering).toBe(false);
  });

  test('an element error after opening is a failure', async () => {
    const { player } = await opened();
    fire(player, 'error');
    expect(player.failure).not.toBeNull();
  });
});

describe('release while opening', () => {
  test.each([
    ['hls.js arrives after the release', true],
    ['hls.js cannot be downloaded', false],
  ])('%s: the opening fails with the release and attaches nothing', async (_name, arrives) => {
    // A promise's executor runs synchronously, so the real function replaces this placeholder
    // before anything can call it.
    let settle: () => void = () => undefined;
    const load = new Promise<HlsClass>((resolve, reject) => {
      settle = () =>
        arrives ? resolve(FakeHls as unknown as HlsClass) : reject(new Error('chunk failed'));
    });
    const player = new WebPlatformPlayer(URL, () => load);
    // Awaited from the start, as the player that owns it does.
    const opening = expect(player.initialize()).rejects.toThrow('player released');
    // The release comes before the download settles. In both cases the opening must reject with
    // the release, even when the loader's own error arrives afterwards.
    await player.dispose();
    settle();
    await opening;
    expect(FakeHls.last).toBeNull();
  });

  test('hls.js that cannot be downloaded fails the opening at once', async () => {
    const failing = new WebPlatformPlayer(URL, () => Promise.reject(new Error('chunk failed')));
    await expect(failing.initialize()).rejects.toThrow('could not be loaded');
  });
});

describe('hls.js kept between players', () => {
  afterEach(() => jest.useRealTimers());

  test('a player whose stream converted a segment parks its hls.js when it goes; one that did not destroys it', async () => {
    jest.useFakeTimers();
    // All three players share this parking, so what one leaves parked is there for the next to
    // release.
    const parking = new StreamParking();
    const open = async () => {
      const player = new WebPlatformPlayer(URL, loadFake, undefined, parking);
      // No metadata is ever reported here, so the opening stays pending until `dispose()` rejects
      // it; the catch keeps that from surfacing as an unhandled rejection.
      void player.initialize().catch(() => undefined);
      await waitFor(() => FakeHls.last !== null && FakeHls.last.calls.includes('loadSource'));
      const stream = hls();
      // Without this the next `open` would match the previous instance, whose log already contains
      // `loadSource`.
      FakeHls.last = null;
      return { player, stream };
    };
    const watched = await open();
    watched.stream.fragmentParsed();
    await watched.player.dispose();
    // The parsed segment raised the parking's count to 1 and the release brought it back to 0, so
    // this stream is parked, not destroyed.
    expect(watched.stream.calls).toEqual(['attachMedia', 'loadSource', 'stopLoad', 'detachMedia']);

    const skipped = await open();
    await skipped.player.dispose();
    expect(skipped.stream.calls).toContain('destroy');
    expect(watched.stream.calls).not.toContain('destroy');

    // The next stream's own first segment lets the parked one go.
    const next = await open();
    next.stream.fragmentParsed();
    expect(watched.stream.calls).toContain('destroy');
    await next.player.dispose();
    expect(next.stream.calls).not.toContain('destroy');
    // Fires the parking's keep timer without waiting out its 60 seconds.
    jest.runOnlyPendingTimers();
    expect(next.stream.calls).toContain('destroy');
  });
});

describe('a player prepared ahead of its turn', () => {
  // Unlike `opened`, this leaves the element's `paused` as it was, since the player has not been
  // asked to play.
  async function prepared(): Promise<WebPlatformPlayer> {
    const player = new WebPlatformPlayer(URL, loadFake);
    const ready = player.initialize();
    await waitFor(() => FakeHls.last !== null);
    fire(player, 'loadedmetadata');
    await ready;
    return player;
  }
  const bufferCalls = () =>
    hls().calls.filter((call) => call === 'pauseBuffering' || call === 'resumeBuffering');

  test('holds its buffer once it has the start, and buffers on from its first play', async () => {
    const player = await prepared();
    hls().fragmentBuffered(); // nothing at the position yet
    expect(bufferCalls()).toEqual([]);
    videoOf(player).bufferedRanges = [[0.07, 4]]; // the media starts a few frames late
    hls().fragmentBuffered();
    // A further fragment while already holding must not log a second pause.
    hls().fragmentBuffered();
    expect(bufferCalls()).toEqual(['pauseBuffering']);
    await player.play();
    await player.pause();
    hls().fragmentBuffered(); // played once: buffers as any player does
    expect(bufferCalls()).toEqual(['pauseBuffering', 'resumeBuffering']);
  });

  test('a seek beyond what it holds loads that position, then holds again', async () => {
    const player = await prepared();
    videoOf(player).bufferedRanges = [[0, 4]];
    hls().fragmentBuffered();
    await player.seek(2); // held already
    expect(bufferCalls()).toEqual(['pauseBuffering']);
    // 95 lies outside the held 0 to 4, so buffering resumes. Once 94 to 98 covers the position,
    // the next fragment holds it again.
    await player.seek(95);
    expect(videoOf(player).currentTime).toBe(95);
    videoOf(player).bufferedRanges = [
      [0, 4],
      [94, 98],
    ];
    hls().fragmentBuffered();
    expect(bufferCalls()).toEqual(['pauseBuffering', 'resumeBuffering', 'pauseBuffering']);
  });

  test('paused aside (its page left the screen) it stops fetching ahead until it plays again; a plain pause does not', async () => {
    const player = await prepared();
    await player.play();
    await player.pause();
    // No fragment event is raised in this test, so a `pauseBuffering` in the log can only come
    // from `pause(true)`.
    expect(bufferCalls()).toEqual([]);
    await player.play();
    await player.pause(true);
    expect(videoOf(player).paused).toBe(true);
    // Pausing aside twice still logs one `pauseBuffering`.
    await player.pause(true);
    expect(bufferCalls()).toEqual(['pauseBuffering']);
    await player.play();
    expect(bufferCalls()).toEqual(['pauseBuffering', 'resumeBuffering']);
  });

  test('a player asked to play before its first fragment never holds', async () => {
    const player = await prepared();
    await player.play();
    videoOf(player).bufferedRanges = [[0, 4]];
    hls().fragmentBuffered();
    expect(bufferCalls()).toEqual([]);
  });
});

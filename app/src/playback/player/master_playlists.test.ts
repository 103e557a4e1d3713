/*
 * Tests how one read of a master playlist serves both the app and hls.js. The first group drives
 * the store of shared reads with a fetch whose answers the test releases by hand, so it can act
 * while a read is still pending. The second group puts the hls.js loader on top of such a store
 * and records what falls through to the default loader. The loader only looks for a read already
 * in the store and starts none there, so these tests call `read` before `load`.
 */
import type { HlsConfig, LoaderConfiguration, PlaylistLoaderContext } from 'hls.js';

import { masterPlaylistLoader } from './master_loader';
import { MasterPlaylists, type PlaylistAnswer } from './master_playlists';

const MASTER = 'https://cdn.test/v/7/master.m3u8';
/**
 * Not read into the store by any test here, so it also serves as a master that nobody has asked
 * for.
 */
const RUNG = 'https://cdn.test/v/7/720p/index.m3u8';
const TEXT = '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\n720p/index.m3u8\n';

/**
 * With the default empty `url`, the loader reports the address it was asked for; a test that
 * passes one gets that address reported instead.
 */
const answer = (status = 200, text = TEXT, url = ''): PlaylistAnswer => ({
  status,
  url,
  body: new TextEncoder().encode(text).buffer,
});

/** A fetch whose answers the test hands out one at a time, counting what was asked. */
function heldFetch() {
  const asked: string[] = [];
  // A promise runs its executor at once, so the entry is here as soon as `fetchOne` returns, and
  // `pending[0]` belongs to `asked[0]`.
  const pending: { resolve: (a: PlaylistAnswer) => void; reject: (e: Error) => void }[] = [];
  const fetchOne = (url: string) => {
    asked.push(url);
    return new Promise<PlaylistAnswer>((resolve, reject) => pending.push({ resolve, reject }));
  };
  return { asked, pending, fetchOne };
}

/**
 * Gives promise callbacks several turns to run without waiting for a timer. A settled read reaches
 * its followers through more than one step, so a single turn may be too few.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('MasterPlaylists', () => {
  test('an answer read before the player is what its readers get, with no request of their own', async () => {
    const held = heldFetch();
    const playlists = new MasterPlaylists(held.fetchOne);
    const early = Promise.resolve(answer());
    playlists.adopt(MASTER, early);
    // Compares the promise itself: readers share the very one handed over, not a copy of its
    // answer.
    expect(playlists.peek(MASTER)).toBe(early);
    await expect(playlists.read(MASTER)).resolves.toEqual(answer());
    expect(held.asked).toEqual([]);
  });

  test('a read under way wins over an answer handed over later', async () => {
    const held = heldFetch();
    const playlists = new MasterPlaylists(held.fetchOne);
    const own = playlists.read(MASTER);
    playlists.adopt(MASTER, Promise.resolve(answer(200, 'other')));
    expect(playlists.peek(MASTER)).toBe(own);
  });

  test('an answer handed over that failed is forgotten: the next read asks again', async () => {
    const held = heldFetch();
    const playlists = new MasterPlaylists(held.fetchOne);
    // This promise resolves, but with status 503, which counts as a failure just as a rejection
    // does. The store can learn the status only once the promise's callbacks have run, hence the
    // flush before the next read.
    playlists.adopt(MASTER, Promise.resolve(answer(503)));
    await flush();
    void playlists.read(MASTER);
    expect(held.asked).toEqual([MASTER]);
  });

  test('every reader of one address shares one request', async () => {
    const held = heldFetch();
    const playlists = new MasterPlaylists(held.fetchOne);
    const first = playlists.read(MASTER);
    const second = playlists.read(MASTER);
    expect(playlists.peek(MASTER)).toBe(first);
    held.pending[0]!.resolve(answer());
    await expect(first).resolves.toEqual(answer());
    // The second read began while the first was pending, and both give the same answer object. The
    // third read comes after the answer and still adds no request.
    await expect(second).resolves.toBe(await first);
    await playlists.read(MASTER);
    expect(held.asked).toEqual([MASTER]);
  });

  test.each([
    [
      'a network failure',
      (p: ReturnType<typeof heldFetch>['pending'][number]) => p.reject(new TypeError('offline')),
    ],
    [
      'a server error',
      (p: ReturnType<typeof heldFetch>['pending'][number]) => p.resolve(answer(503)),
    ],
  ])('after %s the next read asks again', async (_name, settle) => {
    const held = heldFetch();
    const playlists = new MasterPlaylists(held.fetchOne);
    const failed = playlists.read(MASTER);
    // Handles the rejection in the network failure row, which would otherwise surface as an
    // unhandled one and could fail the run.
    failed.catch(() => undefined);
    settle(held.pending[0]!);
    await flush();
    expect(playlists.peek(MASTER)).toBeUndefined();
    void playlists.read(MASTER);
    expect(held.asked).toEqual([MASTER, MASTER]);
  });

  test('keeps only the last few addresses', () => {
    const held = heldFetch();
    const playlists = new MasterPlaylists(held.fetchOne);
    // Five reads, none of them settled: the oldest is dropped and the other four stay, so the
    // limit is four and applies to pending reads too.
    const urls = [1, 2, 3, 4, 5].map((n) => `https://cdn.test/v/${n}/master.m3u8`);
    for (const url of urls) void playlists.read(url);
    expect(playlists.peek(urls[0]!)).toBeUndefined();
    for (const url of urls.slice(1)) expect(playlists.peek(url)).toBeDefined();
  });
});

/** hls.js's own loader, as far as the test needs: it records each load it was given. */
class DefaultLoader {
  /**
   * Shared by all instances, because the loader under test creates this class itself and the test
   * has no other hold on the result. It must be emptied before each test or the counts would add
   * up.
   */
  static made: DefaultLoader[] = [];
  loads: string[] = [];
  aborted = false;
  destroyed = false;
  context = null;
  /**
   * A separate object per instance, so a test can tell by identity whose statistics the outer
   * loader is showing.
   */
  stats = { retry: 7 };
  constructor() {
    DefaultLoader.made.push(this);
  }
  load(context: PlaylistLoaderContext): void {
    this.loads.push(context.url);
  }
  abort(): void {
    this.aborted = true;
  }
  destroy(): void {
    this.destroyed = true;
  }
}

/**
 * The loader under test reads just the `loader` field of this configuration, hence the cast from a
 * partial object.
 */
const hlsConfig = { loader: DefaultLoader } as unknown as HlsConfig;
/**
 * Of this policy the loader under test uses `maxLoadTimeMs`, the longest it waits for a shared
 * read before falling back.
 */
const loaderConfig = (maxLoadTimeMs = 20_000) =>
  ({ loadPolicy: { maxLoadTimeMs, maxTimeToFirstByteMs: Infinity } }) as LoaderConfiguration;
const context = (url: string, type = 'manifest') =>
  ({ url, type, responseType: 'text' }) as unknown as PlaylistLoaderContext;

function callbacks() {
  return { onSuccess: jest.fn(), onError: jest.fn(), onTimeout: jest.fn(), onAbort: jest.fn() };
}

describe('masterPlaylistLoader', () => {
  beforeEach(() => {
    DefaultLoader.made = [];
  });

  test('answers the master from the shared read, as hls.js would have read it', async () => {
    const held = heldFetch();
    const playlists = new MasterPlaylists(held.fetchOne);
    void playlists.read(MASTER);
    const Loader = masterPlaylistLoader(playlists);
    const told = callbacks();
    // Loading starts while the shared read is still pending, so the loader has to wait for the
    // answer released on the next line.
    new Loader(hlsConfig).load(context(MASTER), loaderConfig(), told);
    held.pending[0]!.resolve(answer(200, TEXT, 'https://cdn2.test/v/7/master.m3u8'));
    await flush();
    expect(told.onSuccess).toHaveBeenCalledTimes(1);
    const [response, stats, seen, details] = told.onSuccess.mock.calls[0];
    // The address after redirects, so relative rungs resolve where the text came from.
    expect(response).toEqual({ url: 'https://cdn2.test/v/7/master.m3u8', data: TEXT, code: 200 });
    expect(stats).toMatchObject({ loaded: TEXT.length, total: TEXT.length, aborted: false });
    expect(seen).toEqual(context(MASTER));
    expect(details).toBeNull();
    expect(held.asked).toEqual([MASTER]);
    expect(DefaultLoader.made).toHaveLength(0);
  });

  // Each row falls through for a different reason: a level is not a master, the second address has
  // no shared read, and the third has one but is asked for as a subtitle playlist. The type is
  // checked before the address.
  test.each([
    ['a rung playlist', context(RUNG, 'level')],
    ['a master nobody has read', context(RUNG)],
    ['a subtitle playlist', context(MASTER, 'subtitleTrack')],
  ])('hands %s to hls.js’s own loader', (_name, asked) => {
    const playlists = new MasterPlaylists(heldFetch().fetchOne);
    void playlists.read(MASTER);
    const loader = new (masterPlaylistLoader(playlists))(hlsConfig);
    loader.load(asked, loaderConfig(), callbacks());
    expect(DefaultLoader.made.map((made) => made.loads)).toEqual([[asked.url]]);
    // Once a load is handed on, statistics, abort and destroy all go to the inner loader.
    expect(loader.stats).toBe(DefaultLoader.made[0]!.stats);
    loader.abort();
    loader.destroy();
    expect(DefaultLoader.made[0]).toMatchObject({ aborted: true, destroyed: true });
  });

  test.each([
    [
      'failed',
      (p: ReturnType<typeof heldFetch>['pending'][number]) => p.reject(new TypeError('offline')),
    ],
    [
      'answered 404',
      (p: ReturnType<typeof heldFetch>['pending'][number]) => p.resolve(answer(404)),
    ],
  ])(
    'a shared read that %s leaves the master to hls.js’s own loader and its retries',
    async (_name, settle) => {
      const held = heldFetch();
      const playlists = new MasterPlaylists(held.fetchOne);
      playlists.read(MASTER).catch(() => undefined);
      const told = callbacks();
      new (masterPlaylistLoader(playlists))(hlsConfig).load(context(MASTER), loaderConfig(), told);
      settle(held.pending[0]!);
      await flush();
      expect(told.onSuccess).not.toHaveBeenCalled();
      // One loader with one load: a failed shared read starts the fallback exactly once.
      expect(DefaultLoader.made.map((made) => made.loads)).toEqual([[MASTER]]);
    },
  );

  test('a shared read slower than hls.js allows is left to its own loader', () => {
    // Set before the load, so that the loader's own time limit is put on the fake clock.
    jest.useFakeTimers();
    try {
      const held = heldFetch();
      const playlists = new MasterPlaylists(held.fetchOne);
      void playlists.read(MASTER);
      new (masterPlaylistLoader(playlists))(hlsConfig).load(
        context(MASTER),
        loaderConfig(500),
        callbacks(),
      );
      // One millisecond short of the limit of 500 nothing has been handed on; the next millisecond
      // starts the fallback.
      jest.advanceTimersByTime(499);
      expect(DefaultLoader.made).toHaveLength(0);
      jest.advanceTimersByTime(1);
      expect(DefaultLoader.made.map((made) => made.loads)).toEqual([[MASTER]]);
    } finally {
      // Restored even when an expectation throws, or later tests would run on a clock that does
      // not move by itself.
      jest.useRealTimers();
    }
  });

  test('an aborted or destroyed load tells nothing when the answer comes', async () => {
    const held = heldFetch();
    const playlists = new MasterPlaylists(held.fetchOne);
    void playlists.read(MASTER);
    const Loader = masterPlaylistLoader(playlists);
    const aborted = callbacks();
    const destroyed = callbacks();
    const first = new Loader(hlsConfig);
    first.load(context(MASTER), loaderConfig(), aborted);
    const second = new Loader(hlsConfig);
    second.load(context(MASTER), loaderConfig(), destroyed);
    // Both loaders wait on the same pending read. Abort reports once through `onAbort`, and
    // destroy drops its callbacks; either one marks the load as done, so the late answer is
    // ignored.
    first.abort();
    second.destroy();
    held.pending[0]!.resolve(answer());
    await flush();
    expect(aborted.onAbort).toHaveBeenCalledTimes(1);
    expect(first.stats.aborted).toBe(true);
    for (const told of [aborted, destroyed]) expect(told.onSuccess).not.toHaveBeenCalled();
    // Ending a load must not look like a failed read, which would start a request through the
    // default loader.
    expect(DefaultLoader.made).toHaveLength(0);
  });
});

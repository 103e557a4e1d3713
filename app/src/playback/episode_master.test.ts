// One episode start in the browser, from the playback answer to an opened
// stream, with the real web player and a stand-in for hls.js that reads its
// playlists through the loaders it is configured with, as hls.js does.
import type Hls from 'hls.js';

import { LorixPlayer } from '@/playback/player/player';
import { WebPlatformPlayer } from '@/playback/player/player_platform.web';
import { SubtitleTrack } from '@/playback/subtitles/subtitle_track';
import { FakeServer } from '@/test/fake_server';
import { type FakeVideoElement, installFakeDocument } from '@/test/playback_fake_video';

import { type EpisodeInputs, EpisodePlayback } from './episode_playback';

const MASTER = 'https://cdn.test/v/7/master.m3u8';
const MASTER_PATH = '/v/7/master.m3u8';
const RUNG_PATH = '/v/7/720p/index.m3u8';
/**
 * Two portrait rungs and one subtitle rendition. The addresses are relative, so 720p/index.m3u8
 * read against MASTER gives RUNG_PATH. The labels the tests expect, 480P and 720P, match the
 * shorter sides of 480x854 and 720x1280.
 */
const MASTER_TEXT =
  '#EXTM3U\n' +
  '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English",LANGUAGE="en",URI="subs/en/index.m3u8"\n' +
  '#EXT-X-STREAM-INF:BANDWIDTH=1,RESOLUTION=480x854,SUBTITLES="subs"\n480p/index.m3u8\n' +
  '#EXT-X-STREAM-INF:BANDWIDTH=2,RESOLUTION=720x1280,SUBTITLES="subs"\n720p/index.m3u8\n';
const MEDIA_TEXT = '#EXTM3U\n#EXT-X-TARGETDURATION:6\n#EXTINF:6,\nseg0.ts\n#EXT-X-ENDLIST\n';

interface LoaderLike {
  /**
   * The never[] parameters let callbacks with differing argument types fit this one signature.
   */
  load(
    context: object,
    config: object,
    callbacks: Record<string, (...args: never[]) => void>,
  ): void;
}
type LoaderClass = new (config: object) => LoaderLike;

/** hls.js's default loader, reduced to one GET through fetch. */
class FetchLoader implements LoaderLike {
  load(
    context: { url: string },
    _config: object,
    callbacks: {
      onSuccess: (response: object) => void;
      onError: (error: { code: number; text: string }) => void;
    },
  ): void {
    // The global fetch is looked up when a load starts, so the request reaches the server
    // installed for the current test. The second argument of then covers only a rejected fetch and
    // reports code 0; an answer with a status such as 404 goes through the first and keeps its own
    // code.
    fetch(context.url).then(
      async (response) =>
        response.status === 200
          ? callbacks.onSuccess({ url: context.url, data: await response.text(), code: 200 })
          : callbacks.onError({ code: response.status, text: '' }),
      () => callbacks.onError({ code: 0, text: 'offline' }),
    );
  }
}

/** Reads the source it is given through `pLoader` (else `loader`), then opens the element. */
class LoadingHls {
  static readonly Events = {
    ERROR: 'hlsError',
    FRAG_BUFFERED: 'hlsFragBuffered',
    MEDIA_ATTACHED: 'hlsMediaAttached',
  };
  static readonly ErrorTypes = { MEDIA_ERROR: 'mediaError', NETWORK_ERROR: 'networkError' };
  static readonly DefaultConfig = { loader: FetchLoader };
  static isSupported(): boolean {
    return true;
  }

  private readonly config: { loader: LoaderClass; pLoader?: LoaderClass };
  /**
   * Holds one handler per event; a second registration for the same event replaces the first.
   */
  private readonly handlers = new Map<string, (event: string, data: object) => void>();
  private readonly onceHandlers = new Map<string, () => void>();
  private video: FakeVideoElement | null = null;

  constructor(settings: { pLoader?: LoaderClass } = {}) {
    // Settings are spread last, so they win over the defaults, while a pLoader given alone leaves
    // the default loader in place beside it.
    this.config = { ...LoadingHls.DefaultConfig, ...settings };
  }
  on(event: string, handler: (event: string, data: object) => void): void {
    this.handlers.set(event, handler);
  }
  once(event: string, handler: () => void): void {
    this.onceHandlers.set(event, handler);
  }
  /** Attached a moment later, as the element's media source opens. */
  attachMedia(video: FakeVideoElement): void {
    this.video = video;
    // The handler is looked up inside the microtask, so one registered with once right after
    // attachMedia is still called.
    void Promise.resolve().then(() => this.onceHandlers.get('hlsMediaAttached')?.());
  }
  loadSource(url: string): void {
    const Loader = this.config.pLoader ?? this.config.loader;
    new Loader(this.config).load(
      { url, type: 'manifest', responseType: 'text' },
      { loadPolicy: { maxTimeToFirstByteMs: Infinity, maxLoadTimeMs: 20_000 } },
      {
        // The text is not parsed and no rung is followed: a successful read of any playlist opens
        // the element with a duration of 60, which is what the opened helper looks at.
        onSuccess: () => {
          this.video!.duration = 60;
          this.video!.fire('loadedmetadata');
        },
        // A failed read becomes a fatal network error whatever its code.
        onError: () =>
          this.handlers.get('hlsError')?.('hlsError', {
            fatal: true,
            type: 'networkError',
            details: 'manifestLoadError',
          }),
        onTimeout: () => undefined,
      },
    );
  }
  pauseBuffering(): void {}
  resumeBuffering(): void {}
  /**
   * Does not cancel a load under way, so its callbacks can still run afterwards.
   */
  destroy(): void {}
}

let server: FakeServer;
let page: ReturnType<typeof installFakeDocument>;
let playback: EpisodePlayback | null = null;

beforeEach(() => {
  page = installFakeDocument();
  server = new FakeServer()
    .on('POST', '/v1/playback', { json: { allowed: true, url: MASTER } })
    .on('POST', '/v1/playback/start', { json: {} })
    .on('GET', MASTER_PATH, { text: MASTER_TEXT })
    .on('GET', RUNG_PATH, { text: MEDIA_TEXT });
  server.install();
});

afterEach(() => {
  // Disposed while the fake document is still installed; the optional call covers a test that
  // failed before it started an episode.
  playback?.dispose();
  playback = null;
  page.uninstall();
});

const asked = (path: string) => server.requests.filter((request) => request.path === path).length;

/**
 * Checks up to 100 times with one setImmediate turn between checks, which lets pending promises
 * run. The closing expect makes a condition that never comes true fail the test here.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !condition(); i++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(condition()).toBe(true);
}

function startEpisode(quality = 'auto'): EpisodePlayback {
  const inputs: EpisodeInputs = {
    dramaId: 3,
    episodeId: 31,
    resumeSeconds: 0,
    active: true,
    token: 'tok',
    onFinished: () => undefined,
    speed: 1,
    quality,
    onQualities: null,
    showProgress: false,
  };
  const hls = () => Promise.resolve(LoadingHls as unknown as typeof Hls);
  // Passes on the playlists LorixPlayer supplies, since the request counts below depend on the web
  // player reading through the same ones as the other readers.
  const player = new LorixPlayer((url, playlists) => new WebPlatformPlayer(url, hls, playlists));
  playback = new EpisodePlayback(inputs, { player });
  // Not awaited: each test uses until to wait for the state it needs.
  playback.start();
  return playback;
}

const opened = (episode: EpisodePlayback) => episode.player.duration > 0;

describe('one episode start reads its master once', () => {
  test('the ladder, hls.js and the subtitles share one request for the master', async () => {
    const episode = startEpisode();
    // The stream opening and the ladder being filled are separate results, so both must be in
    // before the subtitles join.
    await until(() => opened(episode) && episode.variants.length === 2);
    const subtitles = new SubtitleTrack(
      () => Promise.reject(new Error('no other file is needed')),
      episode.player.playlists,
    );
    await subtitles.open(MASTER);
    expect(episode.variants.map((variant) => variant.label)).toEqual(['480P', '720P']);
    expect(subtitles.renditions.map((rendition) => rendition.language)).toEqual(['en']);
    expect(asked(MASTER_PATH)).toBe(1);
  });

  test('a fixed quality opens its rung’s playlist after the one read of the master', async () => {
    const episode = startEpisode('720P');
    await until(() => opened(episode));
    expect(episode.currentQuality).toBe('720P');
    expect([asked(MASTER_PATH), asked(RUNG_PATH)]).toEqual([1, 1]);
  });

  test('a master that cannot be read fails the start with the retry, and the retry reads it again', async () => {
    server.on('GET', MASTER_PATH, { networkError: 'offline' });
    const episode = startEpisode();
    // Waits for retrying to end as well, or an automatic attempt could still be under way when the
    // server's answer changes.
    await until(() => episode.error === 'network' && !episode.retrying);
    expect(episode.variants).toEqual([]);
    server.on('GET', MASTER_PATH, { text: MASTER_TEXT });
    // The failed start may have asked more than once, so the count is taken here and only later
    // requests are compared.
    const before = asked(MASTER_PATH);
    await episode.load();
    await until(() => opened(episode));
    expect(episode.error).toBeNull();
    expect(episode.variants).toHaveLength(2);
    // One new request again serves both the ladder and hls.js, which also shows that the failed
    // read was not kept as the answer.
    expect(asked(MASTER_PATH) - before).toBe(1);
  });
});

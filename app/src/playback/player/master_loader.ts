// The playlist loader hls.js is given: the master the app has already asked
// for is answered from that answer, so a stream's first frame waits for one
// round trip to the playlist host, not two. Everything else, and any master
// whose shared read failed, goes to hls.js's own loader with its own time
// limits and retries, exactly as without this loader.
import type {
  HlsConfig,
  Loader,
  LoaderCallbacks,
  LoaderConfiguration,
  LoaderStats,
  PlaylistLoaderConstructor,
  PlaylistLoaderContext,
} from 'hls.js';

import { type MasterPlaylists, type PlaylistAnswer, playlistText } from './master_playlists';

type Callbacks = LoaderCallbacks<PlaylistLoaderContext>;

function freshStats(): LoaderStats {
  return {
    aborted: false,
    loaded: 0,
    retry: 0,
    total: 0,
    chunkCount: 0,
    bwEstimate: 0,
    loading: { start: 0, first: 0, end: 0 },
    parsing: { start: 0, end: 0 },
    buffering: { start: 0, first: 0, end: 0 },
  };
}

const now = () => performance.now();

/** Whether hls.js asks for a master; its enum is not imported, which keeps hls.js out of the main bundle. */
function isManifest(context: PlaylistLoaderContext): boolean {
  const type: string = context.type;
  return type === 'manifest';
}

/** A playlist loader class for hls.js that answers masters from `playlists`. */
export function masterPlaylistLoader(playlists: MasterPlaylists): PlaylistLoaderConstructor {
  return class MasterPlaylistLoader implements Loader<PlaylistLoaderContext> {
    private own: PlaylistLoaderContext | null = null;
    private ownStats = freshStats();
    private inner: Loader<PlaylistLoaderContext> | null = null;
    // Set once the shared answer was used, given up on, or the load ended.
    private done = false;
    private timer: ReturnType<typeof setTimeout> | null = null;
    private callbacks: Callbacks | null = null;

    constructor(private readonly config: HlsConfig) {}

    get context(): PlaylistLoaderContext | null {
      return this.inner?.context ?? this.own;
    }

    get stats(): LoaderStats {
      return this.inner?.stats ?? this.ownStats;
    }

    load(context: PlaylistLoaderContext, config: LoaderConfiguration, callbacks: Callbacks): void {
      const shared = isManifest(context) ? playlists.peek(context.url) : undefined;
      if (shared === undefined) {
        this.delegate(context, config, callbacks);
        return;
      }
      this.own = context;
      this.callbacks = callbacks;
      this.ownStats.loading.start = now();
      const giveUp = () => {
        if (this.done) return;
        this.finish();
        this.delegate(context, config, callbacks);
      };
      // A shared read that hangs is left for hls.js's own, after the wait hls.js allows one.
      const limit = config.loadPolicy.maxLoadTimeMs;
      if (Number.isFinite(limit)) this.timer = setTimeout(giveUp, limit);
      shared.then((answer) => {
        if (this.done) return;
        if (answer.status < 200 || answer.status >= 300) giveUp();
        else this.answer(answer, context, callbacks);
      }, giveUp);
    }

    abort(): void {
      if (this.inner !== null) {
        this.inner.abort();
        return;
      }
      if (this.done) return;
      this.finish();
      this.ownStats.aborted = true;
      const context = this.own;
      if (context !== null) this.callbacks?.onAbort?.(this.ownStats, context, null);
    }

    destroy(): void {
      this.finish();
      this.callbacks = null;
      this.inner?.destroy();
    }

    getCacheAge(): number | null {
      return this.inner?.getCacheAge?.() ?? null;
    }

    getResponseHeader(name: string): string | null {
      return this.inner?.getResponseHeader?.(name) ?? null;
    }

    private answer(answer: PlaylistAnswer, context: PlaylistLoaderContext, callbacks: Callbacks) {
      this.finish();
      const text = playlistText(answer);
      const stats = this.ownStats;
      stats.loading.first = stats.loading.end = Math.max(now(), stats.loading.start);
      stats.loaded = stats.total = text.length;
      callbacks.onSuccess(
        { url: answer.url || context.url, data: text, code: answer.status },
        stats,
        context,
        null,
      );
    }

    private delegate(
      context: PlaylistLoaderContext,
      config: LoaderConfiguration,
      callbacks: Callbacks,
    ) {
      const Default = this.config.loader;
      this.inner = new Default(this.config) as Loader<PlaylistLoaderContext>;
      this.inner.load(context, config, callbacks);
    }

    private finish(): void {
      this.done = true;
      if (this.timer !== null) clearTimeout(this.timer);
      this.timer = null;
    }
  };
}

// A stand-in for the page's video element, for tests of the web platform
// player outside a browser: it keeps what the player sets, lets the test set
// what the element would report, and dispatches the element's events.
// `installFakeDocument()` makes `document.createElement('video')` hand one out.

export class FakeVideoElement extends EventTarget {
  readonly style = { cssText: '', opacity: '' };
  readonly attributes = new Map<string, string>();
  muted = false;
  playsInline = false;
  preload = '';
  src = '';
  paused = true;
  ended = false;
  seeking = false;
  currentTime = 0;
  duration = Number.NaN;
  playbackRate = 1;
  readyState = 0;
  error: { message: string } | null = null;
  /** What the element holds, as [start, end] seconds; the test sets it. */
  bufferedRanges: [number, number][] = [];

  get buffered(): TimeRanges {
    const ranges = this.bufferedRanges;
    const at = (index: number) => ranges[index] ?? [0, 0];
    return {
      length: ranges.length,
      start: (index: number) => at(index)[0],
      end: (index: number) => at(index)[1],
    };
  }

  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }
  removeAttribute(name: string): void {
    this.attributes.delete(name);
  }
  load(): void {
    // Nothing to fetch outside a browser.
  }
  play(): Promise<void> {
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
  remove(): void {
    // Never mounted anywhere.
  }

  /** The element reports `name`, as a browser would. */
  fire(name: string): void {
    this.dispatchEvent(new Event(name));
  }
}

/** Puts a document with fake video elements in place; gives back how to take it away again. */
export function installFakeDocument(): { videos: FakeVideoElement[]; uninstall: () => void } {
  const scope = globalThis as Record<string, unknown>;
  const saved = { document: scope.document, HTMLMediaElement: scope.HTMLMediaElement };
  const videos: FakeVideoElement[] = [];
  const events = new EventTarget();
  scope.document = {
    createElement: () => {
      const video = new FakeVideoElement();
      videos.push(video);
      return video;
    },
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  };
  scope.HTMLMediaElement = { HAVE_CURRENT_DATA: 2 };
  return {
    videos,
    uninstall: () => {
      scope.document = saved.document;
      scope.HTMLMediaElement = saved.HTMLMediaElement;
    },
  };
}

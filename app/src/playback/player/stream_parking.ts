// hls.js converts segments in one worker shared by all its instances and ends
// that worker with the last instance that used it. Back from a drama ends the
// last one, and the next tap's first segment would then wait for a new worker
// to start and compile its script before it is converted. So the last stream
// to go is parked instead: no element, nothing loading, kept only until
// another stream has converted a segment of its own, or a while.

/** What parking needs of an hls.js instance. */
export interface ParkableStream {
  stopLoad(): void;
  detachMedia(): void;
  destroy(): void;
}

/** How long a parked stream keeps the worker for a next one: a viewer gone from video for this long frees it. */
export const PARKED_MS = 60_000;

export class StreamParking {
  /** Live streams that have converted a segment, each holding the worker. */
  private holding = 0;
  private parked: { stream: ParkableStream; timer: ReturnType<typeof setTimeout> } | null = null;

  constructor(private readonly keepMs = PARKED_MS) {}

  /** A live stream converted its first segment: it holds the worker from now on. */
  converted(): void {
    this.holding += 1;
    this.releaseParked();
  }

  /**
   * A stream's player is gone. The last one holding the worker is parked;
   * any other is destroyed, as one that never converted anything holds
   * nothing worth keeping.
   */
  closed(stream: ParkableStream, converted: boolean): void {
    if (converted) this.holding -= 1;
    if (!converted || this.holding > 0) {
      stream.destroy();
      return;
    }
    this.releaseParked();
    stream.stopLoad();
    stream.detachMedia();
    this.parked = { stream, timer: setTimeout(() => this.releaseParked(), this.keepMs) };
  }

  private releaseParked(): void {
    if (this.parked === null) return;
    clearTimeout(this.parked.timer);
    this.parked.stream.destroy();
    this.parked = null;
  }
}

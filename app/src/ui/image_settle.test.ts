/*
 * Tests how deferred work is held back until images have arrived, with fake timers so that frames,
 * idle delays and limits pass on demand. Each test plays the image views by calling `imageStarted`
 * and, for an arrival, the function it returns.
 */
import {
  afterFirstImagesSettle,
  afterImagesSettle,
  imageStarted,
  resetImageSettleForTests,
  SETTLE_LIMIT_MS,
} from './image_settle';

beforeEach(() => {
  // The pending count and the waiting sets belong to the module and outlive a test, so they are
  // cleared before each one.
  jest.useFakeTimers();
  resetImageSettleForTests();
});
afterEach(() => jest.useRealTimers());

// Two frames, then a zero-delay timer here (no idle callback in tests).
const idle = () => jest.advanceTimersByTime(50);

describe('afterImagesSettle', () => {
  test('waits for every image on its way, counting a repeated report once', () => {
    const first = imageStarted();
    const second = imageStarted();
    const run = jest.fn();
    afterImagesSettle(run);
    first();
    // If this repeat were counted, the pending count would reach zero with the second image still
    // on its way.
    first();
    idle();
    expect(run).not.toHaveBeenCalled();
    second();
    idle();
    expect(run).toHaveBeenCalledTimes(1);
  });

  test('runs at once when no image is on its way', () => {
    const run = jest.fn();
    afterImagesSettle(run);
    idle();
    expect(run).toHaveBeenCalledTimes(1);
  });

  test('a stalled image holds the work back only until the limit, and only once', () => {
    // Its report is never called, so the limit alone can release the work.
    imageStarted();
    const run = jest.fn();
    afterImagesSettle(run);
    jest.advanceTimersByTime(SETTLE_LIMIT_MS - 1);
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    idle();
    expect(run).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(SETTLE_LIMIT_MS * 2);
    expect(run).toHaveBeenCalledTimes(1);
  });

  test('cancelled work never runs, before or after the images arrive', () => {
    const done = imageStarted();
    const waiting = jest.fn();
    // Cancelled while still waiting for an image; the second piece of work below is cancelled
    // later, between its release and the idle moment.
    afterImagesSettle(waiting)();
    const idling = jest.fn();
    done();
    const cancelIdle = afterImagesSettle(idling);
    cancelIdle();
    jest.advanceTimersByTime(SETTLE_LIMIT_MS * 2);
    expect(waiting).not.toHaveBeenCalled();
    expect(idling).not.toHaveBeenCalled();
  });
});

describe('afterFirstImagesSettle', () => {
  test('a moment before any image was asked for is not settled; the first screen then is', () => {
    const run = jest.fn();
    afterFirstImagesSettle(run);
    idle();
    expect(run).not.toHaveBeenCalled();
    const poster = imageStarted();
    idle();
    expect(run).not.toHaveBeenCalled();
    poster();
    idle();
    expect(run).toHaveBeenCalledTimes(1);
  });

  // In the second half the image starts at 600 ms, which leaves 400 of the 1000 for the settling
  // wait. A limit restarted by the image would run out at 1600.
  test('the limit counts from the call, whether no image comes or one stalls', () => {
    const none = jest.fn();
    afterFirstImagesSettle(none, 1000);
    jest.advanceTimersByTime(999);
    expect(none).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    idle();
    expect(none).toHaveBeenCalledTimes(1);

    resetImageSettleForTests();
    const stalled = jest.fn();
    afterFirstImagesSettle(stalled, 1000);
    jest.advanceTimersByTime(600);
    imageStarted();
    jest.advanceTimersByTime(399);
    expect(stalled).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    idle();
    expect(stalled).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(SETTLE_LIMIT_MS * 2);
    expect(stalled).toHaveBeenCalledTimes(1);
  });

  test('once images have come and gone, it runs as soon as none is on its way', () => {
    // Started and finished at once: nothing is pending, yet the first image counts as asked for.
    imageStarted()();
    const run = jest.fn();
    afterFirstImagesSettle(run);
    idle();
    expect(run).toHaveBeenCalledTimes(1);
  });

  test('cancelled before the first image, it never runs', () => {
    const run = jest.fn();
    afterFirstImagesSettle(run)();
    // The cancelled work has left the set that the first image sets going.
    imageStarted()();
    jest.advanceTimersByTime(SETTLE_LIMIT_MS * 2);
    expect(run).not.toHaveBeenCalled();
  });
});

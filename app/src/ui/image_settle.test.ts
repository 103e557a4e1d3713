import {
  afterImagesSettle,
  imageStarted,
  resetImageSettleForTests,
  SETTLE_LIMIT_MS,
} from './image_settle';

beforeEach(() => {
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

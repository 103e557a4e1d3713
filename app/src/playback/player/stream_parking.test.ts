import { type ParkableStream, StreamParking } from './stream_parking';

function stream(): ParkableStream & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    stopLoad: () => calls.push('stopLoad'),
    detachMedia: () => calls.push('detachMedia'),
    destroy: () => calls.push('destroy'),
  };
}

const KEEP_MS = 1000;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the stream parking', () => {
  test('the last stream holding the worker is parked until the next one converts a segment', () => {
    const parking = new StreamParking(KEEP_MS);
    const first = stream();
    parking.converted();
    parking.closed(first, true);
    expect(first.calls).toEqual(['stopLoad', 'detachMedia']);

    // The next stream opens; until its first segment is converted the parked one stays.
    const next = stream();
    jest.advanceTimersByTime(KEEP_MS - 1);
    expect(first.calls).not.toContain('destroy');
    parking.converted();
    expect(first.calls).toEqual(['stopLoad', 'detachMedia', 'destroy']);

    parking.closed(next, true);
    expect(next.calls).toEqual(['stopLoad', 'detachMedia']);
  });

  test('a parked stream is let go after a while with no stream after it', () => {
    const parking = new StreamParking(KEEP_MS);
    const only = stream();
    parking.converted();
    parking.closed(only, true);
    jest.advanceTimersByTime(KEEP_MS);
    expect(only.calls).toEqual(['stopLoad', 'detachMedia', 'destroy']);
    // Its timer is spent: a later conversion has nothing to let go.
    parking.converted();
    expect(only.calls.filter((call) => call === 'destroy')).toHaveLength(1);
  });

  test('streams that hold nothing, or are not the last holder, are destroyed at once', () => {
    const parking = new StreamParking(KEEP_MS);
    const parked = stream();
    parking.converted();
    parking.closed(parked, true);

    // Opened and gone before converting anything: the parked one still holds the worker.
    const unconverted = stream();
    parking.closed(unconverted, false);
    expect(unconverted.calls).toEqual(['destroy']);
    expect(parked.calls).toEqual(['stopLoad', 'detachMedia']);

    // Two streams convert; the first to go leaves the other holding the worker.
    const [current, prepared] = [stream(), stream()];
    parking.converted();
    parking.converted();
    parking.closed(prepared, true);
    expect(prepared.calls).toEqual(['destroy']);
    parking.closed(current, true);
    expect(current.calls).toEqual(['stopLoad', 'detachMedia']);
    expect(parked.calls).toEqual(['stopLoad', 'detachMedia', 'destroy']);
  });
});

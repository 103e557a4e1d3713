/*
 * Checks that a chunk is fetched once, kept after success, forgotten after failure and announced
 * to its subscribers. Mock fetchers stand for the network, and their call counts show whether a
 * load asked again or used what it had.
 */
import { chunk } from './chunk';

describe('chunk', () => {
  it('fetches once while a fetch is under way and keeps what arrived', async () => {
    const fetchChunk = jest.fn(() => Promise.resolve({ screen: 'Me' }));
    const me = chunk(fetchChunk);
    expect(me.current()).toBeUndefined();
    // Both loads start before the fetch settles, so they share one pending promise and yield the
    // identical object, which `toBe` compares by reference.
    const [first, second] = await Promise.all([me.load(), me.load()]);
    expect(first).toBe(second);
    expect(me.current()).toEqual({ screen: 'Me' });
    await me.load();
    expect(fetchChunk).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed fetch, so the next load asks again', async () => {
    const fetchChunk = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('network'))
      .mockResolvedValueOnce('screens');
    const screens = chunk(fetchChunk);
    await expect(screens.load()).rejects.toThrow('network');
    expect(screens.current()).toBeUndefined();
    await expect(screens.load()).resolves.toBe('screens');
    expect(fetchChunk).toHaveBeenCalledTimes(2);
  });

  it('tells its subscribers when the code arrives, whoever fetched it', async () => {
    const screens = chunk(() => Promise.resolve('screens'));
    const told = jest.fn();
    const gone = jest.fn();
    screens.subscribe(told);
    // Subscribes and unsubscribes in one statement, so `gone` is off the list before the load
    // starts.
    screens.subscribe(gone)();
    await screens.load();
    expect(told).toHaveBeenCalledTimes(1);
    expect(gone).not.toHaveBeenCalled();
  });
});

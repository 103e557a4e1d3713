/**
 * A piece of code fetched on demand (a bundle chunk in the browser). React's
 * own `lazy` keeps a failed fetch as the answer for good, so one dropped
 * request on a bad network would break a screen until the page is reloaded;
 * here a failure is forgotten and the next `load()` asks again.
 */
export interface Chunk<T> {
  /** What arrived, once it has. */
  current(): T | undefined;
  /** One fetch at a time; a failed one is not kept. */
  load(): Promise<T>;
  /** Calls `listener` when the code arrives, whoever asked for it; gives the way to stop. */
  subscribe(listener: () => void): () => void;
}

export function chunk<T>(fetchChunk: () => Promise<T>): Chunk<T> {
  let value: T | undefined;
  let pending: Promise<T> | null = null;
  const listeners = new Set<() => void>();
  return {
    current: () => value,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    load() {
      if (value !== undefined) return Promise.resolve(value);
      pending ??= fetchChunk().then(
        (arrived) => {
          value = arrived;
          pending = null;
          for (const listener of [...listeners]) listener();
          return arrived;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
  };
}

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
}

export function chunk<T>(fetchChunk: () => Promise<T>): Chunk<T> {
  let value: T | undefined;
  let pending: Promise<T> | null = null;
  return {
    current: () => value,
    load() {
      if (value !== undefined) return Promise.resolve(value);
      pending ??= fetchChunk().then(
        (arrived) => {
          value = arrived;
          pending = null;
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

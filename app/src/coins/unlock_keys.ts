import { randomUUID } from 'expo-crypto';

/**
 * One idempotency key per episode for the coin unlock. The same key goes out
 * on every attempt at an episode, across closing and reopening the sheet, so
 * a retry after a lost answer can never spend the coins twice; only a
 * successful unlock retires it.
 */
export class UnlockKeys {
  private readonly keys = new Map<number, string>();

  constructor(private readonly makeKey: () => string = randomUUID) {}

  /** The key of this episode, made the first time it is asked for. */
  keyFor(episodeId: number): string {
    let key = this.keys.get(episodeId);
    if (key === undefined) {
      key = this.makeKey();
      this.keys.set(episodeId, key);
    }
    return key;
  }

  /** Called once the episode is unlocked: a later unlock of it is a new purchase. */
  retire(episodeId: number): void {
    this.keys.delete(episodeId);
  }
}

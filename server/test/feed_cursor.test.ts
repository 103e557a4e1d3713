import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { decodeFeedCursor, encodeFeedCursor, seededShuffle } from '../src/domain/feed_cursor.ts';

describe('feed cursor', () => {
  it('round-trips a position', () => {
    const cursor = encodeFeedCursor({ seed: 123456789, offset: 15 });
    assert.match(cursor, /^[A-Za-z0-9_-]+$/);
    assert.deepEqual(decodeFeedCursor(cursor), { seed: 123456789, offset: 15 });
  });

  it('refuses cursors it did not make', () => {
    const forged = [
      '',
      'not base64 !',
      Buffer.from('[]').toString('base64url'),
      Buffer.from('{"v":2,"s":1,"o":0}').toString('base64url'),
      Buffer.from('{"v":1,"s":1,"o":-5}').toString('base64url'),
      Buffer.from('{"v":1,"s":1.5,"o":0}').toString('base64url'),
      Buffer.from('{"v":1,"s":"1","o":0}').toString('base64url'),
      'x'.repeat(300),
    ];
    for (const cursor of forged) assert.equal(decodeFeedCursor(cursor), null, cursor);
  });

  it('shuffles the same way for the same seed and keeps every item once', () => {
    const items = Array.from({ length: 24 }, (_, i) => i + 1);
    const a = seededShuffle(items, 42);
    assert.deepEqual(a, seededShuffle(items, 42));
    assert.notDeepEqual(a, seededShuffle(items, 43));
    assert.deepEqual([...a].sort((x, y) => x - y), items);
  });
});

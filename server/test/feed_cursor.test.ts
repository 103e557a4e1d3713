/*
 * Checks the two pure parts a feed page rests on: the cursor text that carries seed, size and
 * offset, and the order that turns a seed and size into a shuffled sequence. No server is started;
 * cursors are built by hand as base64url JSON to reach forms the encoder wouldn't give. The order
 * is read position by position, which is how a page can resume from an offset alone.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { FeedOrder, MAX_FEED_SIZE, decodeFeedCursor, encodeFeedCursor } from '../src/domain/feed_cursor.ts';

/**
 * Reads positions 0 to size - 1 in turn; size 0 gives an empty list.
 */
const listed = (order: FeedOrder): number[] => Array.from({ length: order.size }, (_, position) => order.at(position));

describe('feed cursor', () => {
  it('round-trips a position', () => {
    const cursor = encodeFeedCursor({
      seed: 123456789,
      size: 2400,
      offset: 15,
    });
    // These characters need no escaping in a query string.
    assert.match(cursor, /^[A-Za-z0-9_-]+$/);
    // The second argument is the current catalogue size. The cursor carries its own size, so 2400
    // must win over 9.
    assert.deepEqual(decodeFeedCursor(cursor, 9), {
      seed: 123456789,
      size: 2400,
      offset: 15,
    });
  });

  it('continues a cursor made before the size was carried over the current catalogue', () => {
    // Version 1 has no `n`, so the size comes from the second argument, here 24.
    const old = Buffer.from('{"v":1,"s":7,"o":10}').toString('base64url');
    assert.deepEqual(decodeFeedCursor(old, 24), {
      seed: 7,
      size: 24,
      offset: 10,
    });
  });

  it('refuses cursors it did not make', () => {
    // Besides text that doesn't decode to an object, these cover a missing size in version 2, an
    // unknown version, negative, fractional and string numbers, a size one above the maximum, and
    // a seed of 2^32, one more than the largest seed used below.
    const forged = [
      '',
      'not base64 !',
      Buffer.from('[]').toString('base64url'),
      Buffer.from('{"v":2,"s":1,"o":0}').toString('base64url'),
      Buffer.from('{"v":3,"s":1,"n":5,"o":0}').toString('base64url'),
      Buffer.from('{"v":1,"s":1,"o":-5}').toString('base64url'),
      Buffer.from('{"v":1,"s":1.5,"o":0}').toString('base64url'),
      Buffer.from('{"v":1,"s":"1","o":0}').toString('base64url'),
      Buffer.from('{"v":2,"s":1,"n":-1,"o":0}').toString('base64url'),
      Buffer.from(`{"v":2,"s":1,"n":${MAX_FEED_SIZE + 1},"o":0}`).toString('base64url'),
      Buffer.from('{"v":2,"s":4294967296,"n":5,"o":0}').toString('base64url'),
      'x'.repeat(300),
    ];
    for (const cursor of forged) assert.equal(decodeFeedCursor(cursor, 24), null, cursor);
  });
});

describe('feed order', () => {
  it('lists every value below its size exactly once', () => {
    // Includes the empty and single-item orders, and 4097, one above a power of two. Sorting the
    // values must give 0 to size - 1, which rules out both gaps and repeats.
    for (const size of [0, 1, 2, 3, 4, 5, 17, 24, 1000, 4097]) {
      for (const seed of [0, 1, 42, 0xffffffff]) {
        const values = listed(new FeedOrder(seed, size));
        assert.deepEqual(
          [...values].sort((a, b) => a - b),
          Array.from({ length: size }, (_, i) => i),
          `size ${size}, seed ${seed}`,
        );
      }
    }
  });

  it('gives one order per seed, and other seeds other orders', () => {
    const a = listed(new FeedOrder(42, 24));
    assert.deepEqual(a, listed(new FeedOrder(42, 24)));
    assert.notDeepEqual(a, listed(new FeedOrder(43, 24)));
    assert.notDeepEqual(
      a,
      Array.from({ length: 24 }, (_, i) => i),
      'shuffled',
    );
    // Far from a rotation of one list: the first values of many seeds differ.
    const firsts = new Set(Array.from({ length: 64 }, (_, seed) => new FeedOrder(seed, 24000).at(0)));
    // Some seeds may share a first value by chance, so up to 13 repeats among the 64 are allowed.
    assert.ok(firsts.size > 50, `${firsts.size} distinct first items of 64 sessions`);
  });

  it('finds a position deep in the largest range without listing it', () => {
    const order = new FeedOrder(9, MAX_FEED_SIZE);
    const value = order.at(MAX_FEED_SIZE - 1);
    assert.ok(Number.isInteger(value) && value >= 0 && value < MAX_FEED_SIZE);
    assert.notEqual(order.at(MAX_FEED_SIZE - 2), value);
    // Positions run from 0 to size - 1, so asking for the size itself must throw.
    assert.throws(() => order.at(MAX_FEED_SIZE));
  });
});

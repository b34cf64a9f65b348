/*
 * Checks a cache that runs a given piece of work per key, using a movable clock instead of real
 * waiting. A counter, or a versioned text, shows whether an answer was stored or computed anew.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { answerCache } from '../src/lib/answer_cache.js';
import { movableClock } from './helpers/clock.js';

describe('answerCache', () => {
  test('keeps an answer for its time, shares running work, and forgets failures', async () => {
    const clock = movableClock();
    const cache = answerCache<number>(clock, { ttlMs: 1000, maxEntries: 10 });
    let calls = 0;
    const work = async () => (calls += 1);

    assert.deepEqual(await Promise.all([cache.answer('a', work), cache.answer('a', work)]), [1, 1]);
    clock.advance(0.999);
    assert.equal(await cache.answer('a', work), 1);
    // At 0.999 seconds the answer still holds; at exactly 1000 ms it has expired.
    clock.advance(0.001);
    assert.equal(await cache.answer('a', work), 2);

    await assert.rejects(cache.answer('b', () => Promise.reject(new Error('down'))));
    assert.equal(await cache.answer('b', work), 3);
  });

  test('keeps at most so many answers, dropping the oldest', async () => {
    const cache = answerCache<string>(movableClock(), { ttlMs: 1000, maxEntries: 2 });
    for (const key of ['a', 'b', 'c']) await cache.answer(key, async () => `${key}1`);
    // Adding c pushed out a, so c answers from the cache while a is computed again.
    assert.equal(await cache.answer('c', async () => 'c2'), 'c1');
    assert.equal(await cache.answer('a', async () => 'a2'), 'a2');
  });
});

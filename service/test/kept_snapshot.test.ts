/*
 * Checks how `keptSnapshot` shares, reuses and renews one built value as time passes, builds fail
 * or changes are reported. Each test makes its own movable clock and a queue of unfinished builds,
 * so no real time or database is involved. A request starts a build, the test settles it by hand,
 * and the answers and queue length show whether the request waited or got the older copy.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { keptSnapshot } from '../src/areas/facilities/kept_snapshot.js';
import { movableClock } from './helpers/clock.js';

/**
 * Limits are in milliseconds, while the clock helper advances in seconds. Up to 5 s a copy is
 * served with no build, then with one running behind, and past 30 s requests wait. The share
 * stretches this for slow builds: 10 s / 0.2 puts 50 s between starts.
 */
const FRESHNESS = { freshMs: 5_000, waitMs: 30_000, buildShare: 0.2 };

/** A snapshot whose builds the test finishes by hand, one answer at a time. */
function handBuilt() {
  const clock = movableClock();
  // Holds only unsettled builds, oldest first, so its length counts builds still running, not
  // builds ever started.
  const pending: { finish(value: string): void; fail(error: Error): void }[] = [];
  const failures: unknown[] = [];
  const kept = keptSnapshot(
    clock,
    () => new Promise<string>((resolve, reject) => pending.push({ finish: resolve, fail: reject })),
    FRESHNESS,
    (error) => failures.push(error),
  );
  /** Finishes the oldest build still running, `seconds` after it began. */
  const finish = async (value: string, seconds = 0) => {
    // Time must move before the promise resolves, or the build would seem to have taken no time.
    clock.advance(seconds);
    pending.shift()!.finish(value);
    // Lets the promise callbacks run, so the snapshot has taken in the result before the test goes
    // on.
    await new Promise(setImmediate);
  };
  const fail = async (message: string) => {
    pending.shift()!.fail(new Error(message));
    await new Promise(setImmediate);
  };
  return { clock, pending, failures, kept, finish, fail };
}

describe('a directory copy kept by one process', () => {
  test('the first requests wait for one shared build', async () => {
    const { kept, pending, finish } = handBuilt();
    const first = kept.current();
    const second = kept.current();
    assert.equal(pending.length, 1);
    // The build must be finished before either request is awaited, otherwise the test would hang.
    await finish('v1');
    assert.deepEqual(await Promise.all([first, second]), ['v1', 'v1']);
  });

  test('a few seconds old: answered at once while one build runs behind; then the new one', async () => {
    const { clock, kept, pending, finish } = handBuilt();
    const built = kept.current();
    await finish('v1');
    await built;

    clock.advance(4);
    assert.equal(await kept.current(), 'v1');
    assert.equal(pending.length, 0, 'still fresh: nothing read');

    // Now 4 + 2 = 6 s, just past the 5 s limit.
    clock.advance(2);
    assert.equal(await kept.current(), 'v1');
    assert.equal(await kept.current(), 'v1');
    assert.equal(pending.length, 1, 'one build for both');
    await finish('v2');
    assert.equal(await kept.current(), 'v2');
  });

  test('after a long quiet spell a request waits for the new copy', async () => {
    const { clock, kept, finish } = handBuilt();
    const built = kept.current();
    await finish('v1');
    await built;
    clock.advance(31);
    const answer = kept.current();
    await finish('v2');
    assert.equal(await answer, 'v2');
  });

  test('a failed build keeps the last copy; with none, the request fails', async () => {
    const { clock, kept, failures, finish, fail } = handBuilt();
    // The rejection handler is attached before the build fails, so the rejection is never
    // unhandled.
    const none = assert.rejects(kept.current(), /database away/);
    await fail('database away');
    await none;

    const built = kept.current();
    await finish('v1');
    await built;
    clock.advance(6);
    assert.equal(await kept.current(), 'v1');
    await fail('database away');
    // Two builds have failed, but the first reached its caller as a rejection and is not counted
    // here.
    assert.equal(failures.length, 1);
    // At 6 + 30 = 36 s the copy is past the 30 s limit, so the request waits, yet falls back to v1
    // when the build fails.
    clock.advance(30);
    const waited = kept.current();
    await fail('database away');
    assert.equal(await waited, 'v1');
  });

  test('a slow build is not started again before five times its length has passed', async () => {
    const { clock, kept, pending, finish } = handBuilt();
    const built = kept.current();
    await finish('v1', 10);
    await built;
    // Built from 0 s to 10 s: the next may start at 50 s, and none need wait before 70 s.
    for (const at of [20, 49]) {
      clock.set(new Date(Date.parse('2026-03-02T06:00:00.000Z') + at * 1000).toISOString());
      assert.equal(await kept.current(), 'v1', `${at} s`);
      assert.equal(pending.length, 0, `${at} s`);
    }
    clock.advance(1);
    assert.equal(await kept.current(), 'v1');
    assert.equal(pending.length, 1);
  });
  test('after a change made here the next request waits for a build begun after it', async () => {
    const { kept, pending, finish } = handBuilt();
    const built = kept.current();
    await finish('v1');
    await built;

    kept.changed();
    const fresh = kept.current();
    assert.equal(pending.length, 1, 'fresh by age, but read again');
    await finish('v2');
    assert.equal(await fresh, 'v2');
    assert.equal(await kept.current(), 'v2');
    assert.equal(pending.length, 0, 'no further read without a change');

    // A read already running when the change comes may miss it: one more follows it.
    kept.changed();
    const during = kept.current();
    kept.changed();
    const after = kept.current();
    await finish('v3');
    // Finishing v3 removed it from the queue, so the entry left is the follow-up build that
    // `after` needs.
    assert.equal(pending.length, 1);
    await finish('v4');
    assert.equal(await during, 'v3', 'asked before the second change');
    assert.equal(await after, 'v4');
  });
});

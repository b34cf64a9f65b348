/*
 * Runs the rate limiter on each database backend in turn: hit counts an attempt under a key and a
 * window length, and throws an HttpFailure with status 429 once the limit is used up. The tests
 * hand it a database and a clock they move themselves, so the expected waits can be exact numbers.
 * Windows are aligned to the clock and not to the first attempt, which is why the starting times
 * matter. Tests of one backend share the database, so a new test needs keys that no other test
 * uses.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { rateHits } from '../src/db/schema.js';
import { HttpFailure } from '../src/lib/errors.js';
import { hit, type RateRule } from '../src/lib/rate_limit.js';
import { buildTestApp } from './helpers/app.js';
import { movableClock } from './helpers/clock.js';
import { testBackends, useDatabase } from './helpers/db.js';

/**
 * Serves as the check for assert.rejects, which passes only if this returns true. A database error
 * or a failure with another status therefore fails the test instead of counting as a refusal.
 */
const refused = (error: unknown) => error instanceof HttpFailure && error.status === 429;

for (const backend of testBackends()) {
  describe(`rate limits on ${backend.name}`, () => {
    const database = useDatabase(backend);
    // Each test counts on keys of its own, so the shared database needs no clearing.
    const rule = (key: string, limit = 3, windowSeconds = 60): RateRule => ({
      key,
      limit,
      windowSeconds,
    });

    test('the attempt after the limit answers 429 with an error text and a wait', async () => {
      // Ten seconds into the minute window that ends at 06:01:00, which leaves the 50 seconds
      // expected below.
      const clock = movableClock('2026-03-02T06:00:10Z');
      const app = await buildTestApp({ db: database.db, clock });
      app.post('/api/test/attempt', async () => {
        // When hit throws, the return below is never reached and the app turns the HttpFailure
        // into the 429 answer.
        await hit({ db: database.db, clock }, rule('answer-form', 2));
        return { ok: true };
      });
      const statuses = [];
      for (let i = 0; i < 3; i++) {
        statuses.push((await app.inject({ method: 'POST', url: '/api/test/attempt' })).statusCode);
      }
      assert.deepEqual(statuses, [200, 200, 429]);
      const answer = await app.inject({ method: 'POST', url: '/api/test/attempt' });
      assert.equal(answer.statusCode, 429);
      assert.deepEqual(answer.json(), { error: 'Too many attempts. Try again in 50 seconds.' });
      assert.equal(answer.headers['retry-after'], '50');
      await app.close();
    });

    test("the caller's own text is used, with the true wait", async () => {
      // From 06:00:00 the 600-second window has its full 10 minutes left and the 60-second one its
      // full minute, but the 24-hour window ends at midnight UTC, so its wait is 18 hours and not
      // 24.
      const ctx = { db: database.db, clock: movableClock('2026-03-02T06:00:00Z') };
      const cases: [RateRule['text'], number, string][] = [
        [
          'Too many codes were asked for.',
          600,
          'Too many codes were asked for. Try again in 10 minutes.',
        ],
        [
          (wait) => `Call instead. You can send another in ${wait}.`,
          60,
          'Call instead. You can send another in 1 minute.',
        ],
        ['Many changes today.', 24 * 3600, 'Many changes today. Try again in 18 hours.'],
      ];
      for (const [text, windowSeconds, expected] of cases) {
        // The window length is part of the key, so the cases stay apart. With a limit of 1 the
        // first hit passes and the second must be refused.
        const custom = { ...rule(`custom-text-${windowSeconds}`, 1, windowSeconds), text };
        await hit(ctx, custom);
        await assert.rejects(hit(ctx, custom), (error: unknown) => {
          assert.ok(error instanceof HttpFailure);
          assert.deepEqual(error.body, { error: expected });
          return true;
        });
      }
    });

    test('a sliding count lets a shared address through at its pace, never locking it out', async () => {
      const clock = movableClock('2026-03-02T06:30:00Z');
      const ctx = { db: database.db, clock };
      const shared = { ...rule('carrier-address', 4, 3600), sliding: true };
      for (let i = 0; i < 4; i++) await hit(ctx, shared);
      // Each call is a real attempt: a result of 0 means it was let through and now counts, any
      // other number is the wait in seconds.
      const waitOf = async () => {
        try {
          await hit(ctx, shared);
          return 0;
        } catch (error) {
          assert.ok(refused(error));
          return Number((error as HttpFailure).headers['retry-after']);
        }
      };
      // Refused attempts are not counted: asking again and again does not stretch the wait.
      assert.deepEqual([await waitOf(), await waitOf()], [2700, 2700]);
      // At 07:15 the four of 06:30 weigh as three, so one more is let through, and the next
      // waits until they weigh as two.
      clock.set('2026-03-02T07:15:00Z');
      // A quarter of the new hour has passed, so three quarters of the previous window still
      // weighs: 4 x 0.75 = 3, which leaves room for one under the limit of 4.
      assert.equal(await waitOf(), 0);
      // The attempt just let through counts in full. At 07:30 the old four weigh 2, and 2 + 1
      // leaves room again, hence 15 minutes.
      assert.equal(await waitOf(), 15 * 60);
    });

    test('keys, and window lengths on one key, count apart', async () => {
      const ctx = { db: database.db, clock: movableClock() };
      await hit(ctx, rule('phone:+256700000001', 1));
      await assert.rejects(hit(ctx, rule('phone:+256700000001', 1)), refused);
      await hit(ctx, rule('phone:+256700000002', 1));
      // The same number was refused a moment ago for its 60-second window, yet passes here because
      // the 3600-second window has a count of its own.
      await hit(ctx, rule('phone:+256700000001', 1, 3600));
    });

    test('a new window starts the count again', async () => {
      const clock = movableClock('2026-03-02T06:00:59Z');
      const ctx = { db: database.db, clock };
      await hit(ctx, rule('window', 1));
      await assert.rejects(hit(ctx, rule('window', 1)), refused);
      // One second moves the clock from 06:00:59 to 06:01:00, across the window's edge, so the
      // full limit is back although the last attempt was a second ago.
      clock.advance(1);
      await hit(ctx, rule('window', 1));
      await assert.rejects(hit(ctx, rule('window', 1)), refused);
    });

    test('attempts made at once are each counted', async () => {
      const ctx = { db: database.db, clock: movableClock() };
      // Refusals are expected here, so allSettled is used: Promise.all would reject at the first
      // one and lose the other results.
      const results = await Promise.allSettled(
        Array.from({ length: 12 }, () => hit(ctx, rule('together', 5))),
      );
      assert.equal(results.filter((result) => result.status === 'fulfilled').length, 5);
      assert.ok(results.every((result) => result.status === 'fulfilled' || refused(result.reason)));
    });

    test('windows over a day old are cleared when a new window opens', async () => {
      const clock = movableClock('2026-01-10T08:00:00Z');
      const ctx = { db: database.db, clock };
      await hit(ctx, rule('old-1'));
      await hit(ctx, rule('old-2'));
      const before = await database.db.select().from(rateHits);
      // A day and a minute later the cutoff is 10 January 08:01, just past the 08:00 windows of
      // the two old keys. Rows the March tests left are newer and must survive.
      clock.advance(24 * 60 * 60 + 60);
      await hit(ctx, rule('fresh'));
      const afterPrune = await database.db.select().from(rateHits);
      const cutoff = clock.now().getTime() - 24 * 60 * 60 * 1000;
      // Makes sure there was something to clear, since the check after it would also pass if no
      // old row had existed.
      assert.ok(before.some((row) => row.windowStart.getTime() < cutoff));
      assert.ok(afterPrune.every((row) => row.windowStart.getTime() >= cutoff));
      assert.equal(
        afterPrune.length,
        before.filter((row) => row.windowStart.getTime() >= cutoff).length + 1,
      );
    });

    test('stored keys hold no phone number', async () => {
      await hit({ db: database.db, clock: movableClock() }, rule('phone:+256772123456'));
      const rows = await database.db.select().from(rateHits);
      // The check on every row passes for an empty list, so rows must be shown to exist first.
      assert.ok(rows.length > 0);
      assert.ok(rows.every((row) => !row.key.includes('256772123456')));
    });
  });
}

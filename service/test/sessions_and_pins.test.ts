/*
 * Tests how patients and staff stay signed in and how PIN sign-in is guarded, through the HTTP
 * routes of the app on each backend. A test calls start for an app and a clock of its own, signs
 * up the patients it needs, then moves the clock to reach a limit. The database is shared by the
 * tests of a backend, so what they store is kept apart by patient and not by clearing. Code
 * sign-in matters to the PIN tests as well, because it works during a lock and lifts one.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { patients, sessions } from '../src/db/schema.js';
import { buildTestApp } from './helpers/app.js';
import { movableClock, type MovableClock } from './helpers/clock.js';
import { addFacility, staffSession } from './helpers/clinics.js';
import { testBackends, useDatabase } from './helpers/db.js';
import {
  bearer,
  call,
  codeSentTo,
  someEmail,
  somePhone,
  signUpByEmail,
  signUpByPhone,
} from './helpers/identity.js';

/**
 * The one body expected for a missing, unknown, signed-out or expired session, so the answer does
 * not tell these apart.
 */
const SIGN_IN_AGAIN = { error: 'Please sign in again.' };
/**
 * In seconds, the unit clock.advance takes.
 */
const DAY = 24 * 3600;

for (const backend of testBackends()) {
  describe(`sessions and PINs on ${backend.name}`, () => {
    const database = useDatabase(backend);
    // Collects each app that start builds, so that the after hook can close them all, also when a
    // test fails halfway.
    const apps: FastifyInstance[] = [];
    after(() => Promise.all(apps.map((app) => app.close())));
    const start = async (): Promise<{ app: FastifyInstance; clock: MovableClock }> => {
      // A new clock for each app, so a test may jump months ahead without ageing the sessions of
      // another.
      const clock = movableClock();
      const app = await buildTestApp({ db: database.db, clock });
      apps.push(app);
      return { app, clock };
    };
    const me = (app: FastifyInstance, headers: Record<string, string>) =>
      call(app, { method: 'GET', url: '/api/me', headers });
    const pinLogin = (
      app: FastifyInstance,
      payload: Record<string, unknown>,
      remoteAddress?: string,
    ) =>
      call(app, {
        method: 'POST',
        url: '/api/auth/patient/pin-login',
        payload,
        ...(remoteAddress ? { remoteAddress } : {}),
      });
    // Goes through both steps of the real sign-in. The code has to be requested first, as
    // codeSentTo then looks it up in the database. The verify answer is returned unchecked for the
    // caller to judge.
    const signInByCode = async (app: FastifyInstance, phone: string) => {
      await call(app, {
        method: 'POST',
        url: '/api/auth/patient/request-code',
        payload: { phone },
      });
      return call(app, {
        method: 'POST',
        url: '/api/auth/patient/verify',
        payload: { phone, code: await codeSentTo(database.db, phone) },
      });
    };
    const setPin = (app: FastifyInstance, headers: Record<string, string>, pin: unknown) =>
      call(app, { method: 'PUT', url: '/api/me/pin', headers, payload: { pin } });

    test('signed-in routes refuse a missing, broken or unknown token with 401', async () => {
      const { app } = await start();
      // Well formed but given out to nobody. It is sent under Basic too, which must be refused
      // like the rest.
      const unknown = 'A'.repeat(43);
      for (const headers of [
        {},
        { authorization: 'Bearer' },
        { authorization: 'Bearer short' },
        bearer(unknown),
        { authorization: `Basic ${unknown}` },
      ]) {
        for (const url of ['/api/me', '/api/family', '/api/me/notifications', '/api/me/photo']) {
          const answer = await call(app, { method: 'GET', url, headers });
          assert.equal(answer.statusCode, 401, `${url} ${JSON.stringify(headers)}`);
          assert.deepEqual(answer.json(), SIGN_IN_AGAIN);
        }
      }
    });

    test('signing out ends the token, and only that one', async () => {
      const { app } = await start();
      const first = await signUpByPhone(app, database.db);
      // The same phone signs in again, which gives the patient a second session beside the first.
      const second = await signInByCode(app, first.phone);
      const otherHeaders = bearer(second.json().token);
      assert.equal(
        (await call(app, { method: 'POST', url: '/api/auth/logout', headers: first.headers }))
          .statusCode,
        204,
      );
      assert.deepEqual((await me(app, first.headers)).json(), SIGN_IN_AGAIN);
      // The token is already dead, so signing out again answers 401 and not another 204.
      assert.equal(
        (await call(app, { method: 'POST', url: '/api/auth/logout', headers: first.headers }))
          .statusCode,
        401,
      );
      assert.equal((await me(app, otherHeaders)).statusCode, 200);
    });

    test('a session ends after 30 days without use, and use keeps it going', async () => {
      const { app, clock } = await start();
      const kept = await signUpByPhone(app, database.db);
      const idle = await signUpByPhone(app, database.db);
      // Kept is used on days 29, 58 and 87, each time a day before its 30 days run out. Idle is
      // not used after sign-up, so by day 87 it has long ended.
      for (let i = 0; i < 3; i++) {
        clock.advance(29 * DAY);
        assert.equal((await me(app, kept.headers)).statusCode, 200, `use ${i}`);
      }
      assert.equal((await me(app, idle.headers)).statusCode, 401);
      // Exactly 30 days after the last use is already too late. This is day 117 since sign-up,
      // well short of the 180-day limit, so lack of use is what ends it.
      clock.advance(30 * DAY);
      assert.deepEqual((await me(app, kept.headers)).json(), SIGN_IN_AGAIN);
    });

    test('a session ends some time after sign-in however often it is used: 180 days for a patient, 7 for staff', async () => {
      const { app, clock } = await start();
      const patient = await signUpByPhone(app, database.db);
      // Uses the session on days 25 to 175, with gaps under the 30 days that would end it for lack
      // of use.
      for (let days = 25; days < 180; days += 25) {
        clock.advance(25 * DAY);
        assert.equal(
          (await me(app, patient.headers)).statusCode,
          200,
          `patient after ${days} days`,
        );
      }
      // Day 200: the last use was only 25 days ago, so it is the 180-day limit that refuses.
      clock.advance(25 * DAY);
      assert.deepEqual((await me(app, patient.headers)).json(), SIGN_IN_AGAIN);

      const facilityId = await addFacility(database.db);
      // Signed in at the moved clock's present time, so the seven days of staff count from here
      // and not from the start of the test.
      const staffHeaders = bearer(await staffSession(database.db, facilityId, clock.now()));
      const staffVisits = () =>
        call(app, { method: 'GET', url: '/api/staff/visits', headers: staffHeaders });
      // Fifteen steps of 11 hours reach hour 165, the last one under the 168 hours of seven days.
      // The step after the loop lands on hour 176.
      for (let hours = 11; hours < 7 * 24; hours += 11) {
        clock.advance(11 * 3600);
        assert.equal((await staffVisits()).statusCode, 200, `staff after ${hours} hours`);
      }
      clock.advance(11 * 3600);
      assert.deepEqual((await staffVisits()).json(), SIGN_IN_AGAIN);
    });

    test('use is written down at most once a minute; tokens are kept only as a hash', async () => {
      const { app, clock } = await start();
      const patient = await signUpByPhone(app, database.db);
      // The patient signed up once and has a single session, so the first row is the right one.
      const lastUsed = async () =>
        (
          await database.db.select().from(sessions).where(eq(sessions.patientId, patient.user.id))
        )[0]?.lastUsedAt.getTime();
      const signedInAt = await lastUsed();
      clock.advance(30);
      await me(app, patient.headers);
      assert.equal(await lastUsed(), signedInAt);
      // Now 61 seconds after the recorded use. The request at 30 seconds was not written down, so
      // it did not start the minute afresh.
      clock.advance(31);
      await me(app, patient.headers);
      assert.equal(await lastUsed(), clock.now().getTime());
      const rows = await database.db.select().from(sessions);
      assert.ok(
        rows.every(
          (row) => /^[0-9a-f]{64}$/.test(row.tokenHash) && row.tokenHash !== patient.token,
        ),
      );
    });

    test('PIN rules', async () => {
      const { app } = await start();
      const patient = await signUpByPhone(app, database.db);
      const RULE = 'Choose a PIN of 4 to 6 numbers.';
      const EASY = 'This PIN is too easy to guess. Choose another one.';
      // Which PINs count as easy is tested on its own; here only that the route refuses them.
      const cases: [string, string | null][] = [
        ['4826', null],
        ['739164', null],
        ['1234', EASY],
        ['1988', EASY],
        ['123', RULE],
        ['1234567', RULE],
        ['12a4', RULE],
        [' 4826', RULE],
        ['', RULE],
        ['١٢٣٤', RULE],
      ];
      // Null marks a PIN that is accepted. The rule counts only the digits 0 to 9: a leading space
      // is not trimmed away, and four Arabic-Indic digits are refused although they are numbers
      // too.
      for (const [pin, refusal] of cases) {
        const answer = await setPin(app, patient.headers, pin);
        if (refusal === null) assert.equal(answer.statusCode, 204, String(pin));
        else assert.deepEqual([answer.statusCode, answer.json()], [400, { error: refusal }], pin);
      }
      const [row] = await database.db
        .select()
        .from(patients)
        .where(eq(patients.id, patient.user.id));
      // A missing row or hash becomes an empty string and fails here. The next line alone would
      // pass in that case.
      assert.match(row?.pinHash ?? '', /^scrypt\$/);
      // 739164 is the last PIN the route accepted, so its digits are the ones to look for in the
      // stored value.
      assert.ok(!row?.pinHash?.includes('739164'));
      assert.equal((await setPin(app, {}, '4826')).statusCode, 401);
    });

    test('PIN sign-in by phone in any spelling or by e-mail; unknown and wrong look alike', async () => {
      const { app } = await start();
      const patient = await signUpByPhone(app, database.db);
      await setPin(app, patient.headers, '2468');
      // Turns the international spelling into the local one: +256700000001 would become
      // 0700000001. The account must be found all the same.
      const byPhone = await pinLogin(app, {
        phone: patient.phone.replace('+256', '0'),
        pin: '2468',
      });
      assert.equal(byPhone.statusCode, 200);
      assert.equal(byPhone.json().user.id, patient.user.id);
      assert.equal(byPhone.json().user.hasPin, true);
      assert.equal((await me(app, bearer(byPhone.json().token))).statusCode, 200);

      // A wrong PIN, a number without an account and an account without a PIN must give the same
      // answer, or the route would reveal which numbers are registered.
      const wrong = await pinLogin(app, { phone: patient.phone, pin: '1357' });
      const unknown = await pinLogin(app, { phone: somePhone(), pin: '2468' });
      const noPin = await signUpByPhone(app, database.db);
      const withoutPin = await pinLogin(app, { phone: noPin.phone, pin: '2468' });
      for (const answer of [wrong, unknown, withoutPin]) {
        assert.equal(answer.statusCode, 400);
        assert.deepEqual(answer.json(), { error: 'The phone number or PIN is not right.' });
      }

      const { email, headers } = await signUpByEmail(app, database.db);
      await setPin(app, headers, '97531');
      assert.equal(
        (await pinLogin(app, { email: email.toUpperCase(), pin: '97531' })).statusCode,
        200,
      );
      // The text names the email address because that is what was sent, and it again does not say
      // whether the account exists.
      assert.deepEqual((await pinLogin(app, { email: someEmail(), pin: '97531' })).json(), {
        error: 'The email address or PIN is not right.',
      });
    });

    test('five wrong PINs from any addresses lock PIN sign-in for 15 minutes; a right one resets the count', async () => {
      const { app, clock } = await start();
      const patient = await signUpByPhone(app, database.db);
      await setPin(app, patient.headers, '8642');
      const attempt = (pin: string) => pinLogin(app, { phone: patient.phone, pin });

      // Four wrong PINs stay one short of the lock, and the right one after them clears the count.
      // Had it not, the first wrong PIN of the next round would be the fifth and answer 429 at
      // once.
      for (let i = 0; i < 4; i++) assert.equal((await attempt('0000')).statusCode, 400);
      assert.equal((await attempt('8642')).statusCode, 200);
      const statuses = [];
      for (let i = 0; i < 5; i++) statuses.push((await attempt('0000')).statusCode);
      // The fifth wrong PIN is itself answered with 429; the lock does not wait for a sixth
      // attempt.
      assert.deepEqual(statuses, [400, 400, 400, 400, 429]);

      // Even the right PIN is refused during the lock, so the answer gives no hint that it was
      // right.
      const locked = await attempt('8642');
      assert.equal(locked.statusCode, 429);
      assert.deepEqual(locked.json(), {
        error: 'Too many wrong PINs. Sign in with a code instead, or wait 15 minutes.',
      });
      clock.advance(14 * 60);
      assert.equal((await attempt('8642')).statusCode, 429);
      // A code still signs in while PINs are locked.
      assert.equal((await signInByCode(app, patient.phone)).statusCode, 200);
      clock.advance(60);
      assert.equal((await attempt('8642')).statusCode, 200);
    });

    test('each lock lasts longer, and after the third only a code sign-in opens PIN sign-in again', async () => {
      const { app, clock } = await start();
      const patient = await signUpByPhone(app, database.db);
      await setPin(app, patient.headers, '8642');
      const attempt = (pin: string) => pinLogin(app, { phone: patient.phone, pin });
      // Sends one attempt at a time, as the order of the statuses is part of what is checked.
      const fiveWrong = async () => {
        const answers = [];
        for (let i = 0; i < 5; i++) answers.push(await attempt('9753'));
        return answers.map((answer) => answer.statusCode);
      };
      const WRONG_THEN_LOCKED = [400, 400, 400, 400, 429];
      const lockedFor = (wait: string) => ({
        error: `Too many wrong PINs. Sign in with a code instead, or wait ${wait}.`,
      });
      // The wait named when the lock starts, its length in seconds, and the wait named when 30
      // seconds are left.
      const steps: [string, number, string][] = [
        ['15 minutes', 15 * 60, '1 minute'],
        ['1 hour', 3600, '1 minute'],
        ['1 day', DAY, '1 minute'],
      ];
      // Each round locks, looks again 30 seconds before the end, then moves to the exact end. The
      // next round, or the check after the loop, starts with a 400, which proves that the lock has
      // run out and that asking during it did not lengthen it.
      for (const [wait, seconds, nearlyOver] of steps) {
        assert.deepEqual(await fiveWrong(), WRONG_THEN_LOCKED, wait);
        assert.deepEqual((await attempt('8642')).json(), lockedFor(wait));
        clock.advance(seconds - 30);
        // The 30 seconds left are rounded up, so the text says 1 minute.
        assert.deepEqual((await attempt('8642')).json(), lockedFor(nearlyOver));
        clock.advance(30);
      }
      // The fourth run of five wrong PINs gives a lock with no end: the text below names no wait,
      // and almost 30 days later the right PIN is still refused.
      assert.deepEqual(await fiveWrong(), WRONG_THEN_LOCKED);
      const shut = { error: 'Too many wrong PINs. Sign in with a code instead.' };
      assert.deepEqual((await attempt('8642')).json(), shut);
      clock.advance(30 * DAY - 60);
      assert.deepEqual((await attempt('8642')).json(), shut);

      // The code sign-in lifts the lock and also forgets the earlier ones, so the next lock is 15
      // minutes and not another without end.
      assert.equal((await signInByCode(app, patient.phone)).statusCode, 200);
      // A fresh start: the next lock is a short one again.
      assert.equal((await attempt('8642')).statusCode, 200);
      assert.deepEqual(await fiveWrong(), WRONG_THEN_LOCKED);
      assert.deepEqual((await attempt('8642')).json(), lockedFor('15 minutes'));
    });

    test('PINs sent at once cannot pass the limit', async () => {
      const { app } = await start();
      const patient = await signUpByPhone(app, database.db);
      await setPin(app, patient.headers, '8642');
      // All twelve start before any has been answered. If each read the count and wrote it back
      // separately, several could see the same low number and get more than the allowed tries.
      const answers = await Promise.all(
        Array.from({ length: 12 }, () => pinLogin(app, { phone: patient.phone, pin: '0000' })),
      );
      const failedTries = answers.filter((answer) => answer.statusCode === 400).length;
      // Four are told the PIN is wrong; the fifth wrong one locks, and the rest find it locked.
      assert.equal(failedTries, 4);
      // 4 + 8 accounts for all twelve, so no request ended in another status.
      assert.equal(answers.filter((answer) => answer.statusCode === 429).length, 8);
      // The lock outlasts the burst: the right PIN, sent afterwards, is refused as well.
      assert.equal((await pinLogin(app, { phone: patient.phone, pin: '8642' })).statusCode, 429);
    });
  });
}

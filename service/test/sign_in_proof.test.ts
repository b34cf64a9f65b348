/*
 * Drives patient sign-in by code for accounts where the code alone is not enough: those unused for
 * over a year and those whose phone number was never confirmed. Each test starts its own app and
 * movable clock, makes an account, and posts codes to the verify endpoint, moving the clock first
 * where the account has to look unused. The suite runs once per backend, and its tests share that
 * backend's database, so each works on an account it made itself.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { patients } from '../src/db/schema.js';
import { buildTestApp } from './helpers/app.js';
import { movableClock, type MovableClock } from './helpers/clock.js';
import { testBackends, useDatabase } from './helpers/db.js';
import {
  bearer,
  call,
  codeSentTo,
  newAccountFields,
  somePhone,
  signUpByEmail,
  signUpByPhone,
} from './helpers/identity.js';

/**
 * In seconds, as clock.advance takes them: 396 days of 86,400 seconds, 34,214,400 in all. That is
 * past one year even when the year has 366 days.
 */
const THIRTEEN_MONTHS = 396 * 24 * 3600;

for (const backend of testBackends()) {
  describe(`sign-in that needs more proof on ${backend.name}`, () => {
    const database = useDatabase(backend);
    // Collects each started app so the hook below can close them all, even after a test has failed
    // halfway.
    const apps: FastifyInstance[] = [];
    after(() => Promise.all(apps.map((app) => app.close())));
    // The app holds the same clock object that is returned, so advancing it after a sign-up
    // changes what the app takes as the present. A clock per test keeps one test's jump from
    // ageing the accounts of another.
    const start = async (): Promise<{ app: FastifyInstance; clock: MovableClock }> => {
      const clock = movableClock();
      const app = await buildTestApp({ db: database.db, clock });
      apps.push(app);
      return { app, clock };
    };
    // Asks for a code as the patient would, then gets it through the database handle. The answer
    // to the request is not checked here, so a refused request shows up later, at the code lookup
    // or the verify step.
    const freshCode = async (app: FastifyInstance, phone: string) => {
      await call(app, {
        method: 'POST',
        url: '/api/auth/patient/request-code',
        payload: { phone },
      });
      return codeSentTo(database.db, phone);
    };
    // Returns the answer unchecked because refusals are often the point. The loose payload type
    // lets tests add a PIN, startFresh or the fields of a new account.
    const verify = (app: FastifyInstance, payload: Record<string, unknown>) =>
      call(app, { method: 'POST', url: '/api/auth/patient/verify', payload });
    // Works on the account that owns the token, so a test needs a signed-in session before it can
    // set a PIN.
    const setPin = (app: FastifyInstance, token: string, pin: string) =>
      call(app, { method: 'PUT', url: '/api/me/pin', headers: bearer(token), payload: { pin } });

    /** An account made by e-mail with a phone number it never confirmed. */
    const emailAccountWithPhone = (app: FastifyInstance) =>
      signUpByEmail(app, database.db, { phone: somePhone() });

    test('an account unused for over a year asks for proof; its PIN gives it, and the code still works', async () => {
      const { app, clock } = await start();
      const first = await signUpByPhone(app, database.db);
      // The PIN has to be set before the clock jumps, while the token from signing up is still
      // fresh.
      assert.equal((await setPin(app, first.token, '482913')).statusCode, 204);
      clock.advance(THIRTEEN_MONTHS);

      const code = await freshCode(app, first.phone);
      // The empty name and missing consent make no difference: the answer is about proof, not
      // about sign-up fields.
      const refused = await verify(app, { phone: first.phone, code, name: '', consent: false });
      assert.equal(refused.statusCode, 403);
      // The flags tell the client which proofs it can offer. This account was made by phone, so it
      // is confirmed, has the PIN set above and has no e-mail.
      assert.deepEqual(refused.json(), {
        error: 'We need one more thing before you can sign in.',
        needsProof: true,
        unconfirmed: false,
        hasPin: true,
        hasEmail: false,
      });
      // The same code serves for the refusal, the wrong PIN and the right one. Neither failed
      // attempt may use it up, or the last step would fail.
      const wrongPin = await verify(app, { phone: first.phone, code, pin: '000000' });
      assert.equal(wrongPin.statusCode, 400);
      assert.deepEqual(wrongPin.json(), { error: 'That PIN is not right.' });

      const proven = await verify(app, { phone: first.phone, code, pin: '482913' });
      assert.equal(proven.statusCode, 200);
      assert.equal(proven.json().user.id, first.user.id);
      // Signed in, the account counts as used again.
      assert.equal(
        (await verify(app, { phone: first.phone, code: await freshCode(app, first.phone) }))
          .statusCode,
        200,
      );
    });

    test('a used account within the months asks nothing more', async () => {
      const { app, clock } = await start();
      const first = await signUpByPhone(app, database.db);
      // 396 minus 40 is 356 days, still inside the year, so this sign-in needs no proof and counts
      // as use.
      clock.advance(THIRTEEN_MONTHS - 40 * 24 * 3600);
      const between = await verify(app, {
        phone: first.phone,
        code: await freshCode(app, first.phone),
      });
      assert.equal(between.statusCode, 200);
      // Now 396 days have passed since sign-up but only 40 since the last sign-in. Success shows
      // that the limit runs from last use, not from when the account was made.
      clock.advance(40 * 24 * 3600);
      const answer = await verify(app, {
        phone: first.phone,
        code: await freshCode(app, first.phone),
      });
      assert.equal(answer.statusCode, 200);
    });

    test('wrong PINs at the proof step count towards the PIN lock', async () => {
      const { app, clock } = await start();
      const first = await signUpByPhone(app, database.db);
      await setPin(app, first.token, '4829');
      clock.advance(THIRTEEN_MONTHS);
      const code = await freshCode(app, first.phone);
      const statuses = [];
      // Sent one after another so the count is predictable: four tries answer 400 and the fifth
      // sets off the lock with 429.
      for (let i = 0; i < 5; i++)
        statuses.push((await verify(app, { phone: first.phone, code, pin: '1111' })).statusCode);
      assert.deepEqual(statuses, [400, 400, 400, 400, 429]);
      // Even the right PIN is refused once the lock is on.
      const locked = await verify(app, { phone: first.phone, code, pin: '4829' });
      assert.equal(locked.statusCode, 429);
      assert.deepEqual(locked.json(), {
        error: 'Too many wrong PINs. Sign in with a code instead, or wait 15 minutes.',
      });
    });

    test('"start a new account" leaves the old one its records but not the number', async () => {
      const { app, clock } = await start();
      const first = await signUpByPhone(app, database.db);
      clock.advance(THIRTEEN_MONTHS);
      const code = await freshCode(app, first.phone);
      assert.equal((await verify(app, { phone: first.phone, code })).json().needsProof, true);

      // "consent" comes after the spread so that it overrides the value in newAccountFields. The
      // refusal leaves the code usable, as the next call depends on it.
      const noConsent = await verify(app, {
        phone: first.phone,
        code,
        startFresh: true,
        ...newAccountFields,
        consent: false,
      });
      assert.equal(noConsent.statusCode, 400);
      const fresh = await verify(app, {
        phone: first.phone,
        code,
        startFresh: true,
        ...newAccountFields,
        name: 'Grace Akello',
      });
      assert.equal(fresh.statusCode, 200);
      assert.notEqual(fresh.json().user.id, first.user.id);
      assert.equal(fresh.json().user.name, 'Grace Akello');
      assert.equal(fresh.json().user.phone, first.phone);

      // Reads the row itself, as the number now belongs to the new account. The old row keeps its
      // name, moves its number to formerPhone and is not marked deleted.
      const [old] = await database.db.select().from(patients).where(eq(patients.id, first.user.id));
      assert.equal(old?.phone, null);
      assert.equal(old?.formerPhone, first.phone);
      assert.equal(old?.name, 'Amina Nakato');
      assert.equal(old?.deletedAt, null);
    });

    test('an account that never confirmed its number asks for proof, says so, and a PIN confirms it', async () => {
      const { app } = await start();
      const account = await emailAccountWithPhone(app);
      const code = await freshCode(app, account.phone);
      const refused = await verify(app, { phone: account.phone, code });
      assert.equal(refused.statusCode, 403);
      // Sets "error" to undefined on both sides, so the flags are compared strictly while the
      // wording is left open.
      assert.deepEqual(
        { ...refused.json<object>(), error: undefined },
        { error: undefined, needsProof: true, unconfirmed: true, hasPin: false, hasEmail: true },
      );
      // A PIN is no proof for an account without one: the refusal comes again.
      assert.equal(
        (await verify(app, { phone: account.phone, code, pin: '7359' })).json().needsProof,
        true,
      );

      // Set with the token from the e-mail sign-up. From here the PIN counts as proof, and the
      // code refused twice above still works.
      await setPin(app, account.token, '7359');
      const proven = await verify(app, { phone: account.phone, code, pin: '7359' });
      assert.equal(proven.statusCode, 200);
      assert.equal(proven.json().user.id, account.id);
      assert.equal(proven.json().user.phoneConfirmed, true);
      // No PIN this time: the number stays confirmed on the account after that one proof.
      const next = await verify(app, {
        phone: account.phone,
        code: await freshCode(app, account.phone),
      });
      assert.equal(next.statusCode, 200);
    });

    test('starting afresh on an unconfirmed number keeps the old account reachable by its e-mail', async () => {
      const { app } = await start();
      const account = await emailAccountWithPhone(app);
      const code = await freshCode(app, account.phone);
      // startFresh may come with the first attempt; no refusal has to come before it. The code has
      // proved the number, so the new account starts out confirmed.
      const fresh = await verify(app, {
        phone: account.phone,
        code,
        startFresh: true,
        ...newAccountFields,
      });
      assert.equal(fresh.statusCode, 200);
      assert.equal(fresh.json().user.phoneConfirmed, true);
      const [old] = await database.db.select().from(patients).where(eq(patients.id, account.id));
      assert.equal(old?.phone, null);
      assert.equal(old?.email, account.email);
      // The old session still works and shows the account without a number.
      assert.equal(
        (await call(app, { method: 'GET', url: '/api/me', headers: bearer(account.token) })).json()
          .phone,
        null,
      );
    });

    test('startFresh on an account that needs no proof signs in to it', async () => {
      const { app } = await start();
      const first = await signUpByPhone(app, database.db);
      // The flag is ignored when the account needs no proof. Otherwise it would take the number
      // away from an account in use.
      const answer = await verify(app, {
        phone: first.phone,
        code: await freshCode(app, first.phone),
        startFresh: true,
        ...newAccountFields,
      });
      assert.equal(answer.statusCode, 200);
      assert.equal(answer.json().user.id, first.user.id);
    });
  });
}

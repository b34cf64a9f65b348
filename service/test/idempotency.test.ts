/*
 * Checks on each test backend that repeating a booking or payment with the same idempotency key
 * gives the first result again instead of a second visit or charge. The app works on a wrapped
 * database that can lose an answer just after a commit. Set-up and checks use the plain database,
 * so they can never trip that failure. The tests share the app, the clock and `clinic`, so each
 * calls newClinic first, and the one that moves the clock puts it back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db/open.js';
import { appointments, outbox, payments } from '../src/db/schema.js';
import { buildTestApp } from './helpers/app.js';
import {
  addClinic,
  addPatient,
  addVisit,
  MONDAY_MORNING,
  TUESDAY,
  type TestPatient,
} from './helpers/bookings.js';
import { movableClock } from './helpers/clock.js';
import { testBackends, useDatabase } from './helpers/db.js';
import { call } from './helpers/identity.js';

type Json = Record<string, unknown>;

/**
 * Reading one of these names while a loss is pending is what throws, before any query starts.
 * Other names pass through and leave the loss pending.
 */
const QUERIES = new Set(['select', 'insert', 'update', 'delete', 'execute']);

/**
 * The database, except that once armed, the first query after the next commit fails as a lost
 * connection does: the change is made, but its request cannot answer.
 */
function losingTheAnswer(db: Db) {
  // The loss takes two stages: `armed` waits for a commit, then `losing` waits for the query after
  // it.
  let armed = false;
  let losing = false;
  const lossy = new Proxy(db, {
    get(target, name, receiver) {
      if (name === 'transaction') {
        // The callback is passed on as it is, so queries inside the transaction run on drizzle's
        // own handle and are not seen by the proxy.
        return async (...args: Parameters<Db['transaction']>) => {
          // A transaction that throws skips the lines below, so a rollback leaves the loss armed
          // for a later commit.
          const result = await target.transaction(...args);
          losing = armed;
          armed = false;
          return result;
        };
      }
      if (losing && typeof name === 'string' && QUERIES.has(name)) {
        // Cleared before throwing, so one query fails and the repeated request finds the database
        // working again.
        losing = false;
        throw new Error('Connection terminated unexpectedly');
      }
      const value: unknown = Reflect.get(target, name, receiver);
      // Bound to the real database, so that what a method reads through `this` does not pass
      // through the proxy.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  return { db: lossy, loseNextAnswer: () => (armed = true) };
}

for (const backend of testBackends()) {
  describe(`repeated bookings and payments on ${backend.name}`, () => {
    const database = useDatabase(backend);
    const clock = movableClock(MONDAY_MORNING);
    let app: FastifyInstance;
    let loseNextAnswer: () => void;
    let clinic: Awaited<ReturnType<typeof addClinic>>;
    before(async () => {
      const lossy = losingTheAnswer(database.db);
      loseNextAnswer = lossy.loseNextAnswer;
      app = await buildTestApp({ db: lossy.db, clock });
    });
    // `app` is still undefined if the set-up failed, hence the optional call.
    after(() => app?.close());

    // Each test its own clinic, so no two share a doctor's time.
    const newClinic = async () => (clinic = await addClinic(database.db));
    // Reads `clinic` at the time of the call. Equal arguments give equal payloads, which a repeat
    // needs in order to count as the same request.
    const booking = (startUtc = TUESDAY.at8): Json => ({
      doctorId: clinic.doctorId,
      facilityId: clinic.facilityId,
      service: 'AntenatalCare',
      startUtc,
    });
    // Without a key the header is left out altogether, not sent empty.
    const book = (patient: TestPatient, payload: Json, key?: string) =>
      call(app, {
        method: 'POST',
        url: '/api/appointments',
        headers: { ...patient.headers, ...(key ? { 'idempotency-key': key } : {}) },
        payload,
      });
    const pay = (patient: TestPatient, visitId: number, key: string, phone = '0772 123456') =>
      call(app, {
        method: 'POST',
        url: `/api/appointments/${visitId}/pay`,
        headers: { ...patient.headers, 'idempotency-key': key },
        payload: { method: 'MtnMomo', phone },
      });
    const visitsOf = (patient: TestPatient) =>
      database.db.select().from(appointments).where(eq(appointments.patientId, patient.id));
    const textsTo = (patient: TestPatient) =>
      database.db.select().from(outbox).where(eq(outbox.to, patient.phone));

    test('a booking whose answer was lost answers the same visit again', async () => {
      await newClinic();
      const amina = await addPatient(database.db, clock.now());
      // The booking commits, then the app's next query fails: the visit is stored although the
      // answer is 503.
      loseNextAnswer();
      const lost = await book(amina, booking(), 'booking-attempt-1');
      assert.equal(lost.statusCode, 503, lost.body);

      const again = await book(amina, booking(), 'booking-attempt-1');
      assert.equal(again.statusCode, 201, again.body);
      const [stored] = await visitsOf(amina);
      assert.equal(again.json<Json>().id, stored!.id);
      assert.equal(again.json<Json>().reference, stored!.reference);
      // One visit and one text in the outbox show that the repeat neither booked nor wrote to her
      // a second time.
      assert.equal((await visitsOf(amina)).length, 1);
      assert.equal((await textsTo(amina)).length, 1);

      // Without a key, the same repeat finds her own visit in the way.
      const unkeyed = await book(amina, booking());
      assert.equal(unkeyed.statusCode, 409);
    });

    test('repeats sent together make one visit and all answer it', async () => {
      await newClinic();
      const amina = await addPatient(database.db, clock.now());
      // None waits for another's answer, so the key has to hold even while the first request may
      // still be running.
      const answers = await Promise.all(
        [1, 2, 3].map(() => book(amina, booking(), 'booking-attempt-2')),
      );
      const [stored] = await visitsOf(amina);
      assert.deepEqual(
        answers.map((answer) => [answer.statusCode, answer.json<Json>().id]),
        [
          [201, stored!.id],
          [201, stored!.id],
          [201, stored!.id],
        ],
      );
      assert.equal((await visitsOf(amina)).length, 1);
    });

    test('a key is her own, names one request, and is forgotten after a day', async () => {
      await newClinic();
      const amina = await addPatient(database.db, clock.now());
      const grace = await addPatient(database.db, clock.now(), 'Grace Auma');
      assert.equal((await book(amina, booking(TUESDAY.at8), 'booking-attempt-3')).statusCode, 201);

      // Same patient and key, but half past eight instead of eight, so it is not a repeat of the
      // first request.
      const otherTime = await book(amina, booking(TUESDAY.at830), 'booking-attempt-3');
      assert.equal(otherTime.statusCode, 422);
      assert.deepEqual(otherTime.json(), {
        error:
          'This request differs from the one first sent with its Idempotency-Key. Send it with a new key.',
      });
      // Grace uses the key Amina has used, for the time Amina was just refused. Her 201 shows that
      // keys are kept per patient and that the refused request did not take the slot.
      const hers = await book(grace, booking(TUESDAY.at830), 'booking-attempt-3');
      assert.equal(hers.statusCode, 201, hers.body);

      // 86,401 seconds, one more than a full day.
      clock.advance(24 * 3600 + 1);
      // A remembered key would have answered 201 with the first visit again, so the 409 shows that
      // the request was handled as a new one.
      const dayLater = await book(amina, booking(TUESDAY.at8), 'booking-attempt-3');
      assert.equal(dayLater.statusCode, 409, 'a day later the key starts a new booking');
      // The clock is shared with the tests that follow.
      clock.set(MONDAY_MORNING);
      assert.equal((await visitsOf(amina)).length, 1);
    });

    test('a key must be 8 to 100 plain characters', async () => {
      await newClinic();
      const amina = await addPatient(database.db, clock.now());
      // Five characters, then 101, then 16 that are within the length limits but contain spaces.
      for (const key of ['short', 'x'.repeat(101), 'has spaces in it']) {
        const answer = await book(amina, booking(), key);
        assert.equal(answer.statusCode, 400, key);
        assert.match(answer.json<Json>().error as string, /^The Idempotency-Key header must be/);
      }
      assert.equal((await visitsOf(amina)).length, 0);
    });

    test('a payment whose answer was lost answers the same charge again', async () => {
      await newClinic();
      const amina = await addPatient(database.db, clock.now());
      const visitId = await addVisit(database.db, {
        patientId: amina.id,
        ...clinic,
        status: 'Confirmed',
        feeUgx: 50_000,
        start: TUESDAY.at10,
      });
      loseNextAnswer();
      const lost = await pay(amina, visitId, 'payment-attempt-1');
      assert.equal(lost.statusCode, 503, lost.body);

      const again = await pay(amina, visitId, 'payment-attempt-1');
      assert.equal(again.statusCode, 200, again.body);
      const charges = await database.db
        .select()
        .from(payments)
        .where(eq(payments.appointmentId, visitId));
      assert.equal(charges.length, 1);
      assert.deepEqual(again.json(), {
        id: charges[0]!.id,
        status: 'Pending',
        amountUgx: 50_000,
        method: 'MtnMomo',
      });

      // The phone number is part of the request the key stands for, so changing it alone is enough
      // for a 422.
      const otherNumber = await pay(amina, visitId, 'payment-attempt-1', '0701 234567');
      assert.equal(otherNumber.statusCode, 422);
    });
  });
}

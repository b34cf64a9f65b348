/*
 * Drives the emergency heads-up routes over HTTP on each test backend: a patient sends one, the
 * hospital is texted through the outbox table, and its staff read it in a list. A hook creates
 * four facilities that differ in verification, emergency care and phone numbers, and the tests
 * pick among them through the shared ids. The app, database and movable clock are shared too, so
 * tests that send sign up fresh patients, whose limits start unused, and the rate-limit test sets
 * the clock back when it ends.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { count, eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { NO_EMERGENCY_CARE, NOT_A_FACILITY_STAFF } from '../src/areas/emergency/routes.js';
import { FACILITY_NOT_FOUND } from '../src/areas/facilities/routes.js';
import type { Db } from '../src/db/open.js';
import { headsUps, outbox } from '../src/db/schema.js';
import { SIGN_IN_AGAIN } from '../src/lib/auth.js';
import { buildTestApp } from './helpers/app.js';
import { addFacility, staffSession } from './helpers/clinics.js';
import { movableClock } from './helpers/clock.js';
import { testBackends, useDatabase } from './helpers/db.js';
import { bearer, call, latestMessageTo, signUpByPhone } from './helpers/identity.js';

// Monday 2 March 2026, 09:00 in Kampala.
const NOW = '2026-03-02T06:00:00.000Z';
/**
 * Six capitals or digits, without I, O, 0 and 1, which are easily mistaken for one another.
 */
const REFERENCE = /^[A-HJ-NP-Z2-9]{6}$/;

async function outboxSize(db: Db): Promise<number> {
  const [row] = await db.select({ count: count() }).from(outbox);
  return row?.count ?? 0;
}

for (const backend of testBackends()) {
  describe(`emergency heads-ups (${backend.name})`, () => {
    const database = useDatabase(backend);
    const clock = movableClock(NOW);
    let app: FastifyInstance;
    // Filled by the before hook, so the ids can be read inside tests but not while the describe
    // body itself runs.
    const ids: Record<string, number> = {};

    before(async () => {
      const { db } = database;
      ids.hospital = await addFacility(db, {
        name: 'Kololo Test Hospital',
        emergencyCare: true,
        emergencyPhone: '+256 700 000 201',
        services: ['Obstetrics'],
      });
      // The emergency number is null but the main one is set, so a heads-up to this facility shows
      // which number is used as the fallback.
      ids.noEmergencyLine = await addFacility(db, {
        name: 'Ntinda Test Hospital',
        emergencyCare: true,
        emergencyPhone: null,
        phone: '+256 772 000 301',
      });
      ids.clinic = await addFacility(db, { name: 'Day Test Clinic', emergencyCare: false });
      // Offers emergency care, so a heads-up to it can be refused only because the facility is not
      // verified.
      ids.hidden = await addFacility(db, {
        name: 'Unverified Test Hospital',
        verified: false,
        emergencyCare: true,
      });
      app = await buildTestApp({ db, clock });
    });
    after(() => app.close());

    const send = (headers: Record<string, string>, payload: Record<string, unknown>) =>
      call(app, { method: 'POST', url: '/api/emergency/heads-up', headers, payload });

    test('the hospital list answers the paths the emergency page asks', async () => {
      // JavaScript writes -0.0000001 as -1e-7, so a position just south of the equator can arrive
      // in exponent form and must still be read.
      for (const path of [
        '/api/facilities?for=emergency',
        '/api/facilities?for=emergency&lat=-1e-7&lng=32.5825',
      ]) {
        const answer = await app.inject({ method: 'GET', url: path });
        assert.equal(answer.statusCode, 200, path);
        const hospital = answer
          .json<Record<string, unknown>[]>()
          .find((row) => row.id === ids.hospital);
        assert.equal(hospital?.emergencyCare, true, path);
        assert.equal(hospital?.emergencyPhone, '+256 700 000 201', path);
        // Without a position the key must be absent. A null distance would give 'object' here and
        // fail.
        assert.equal(typeof hospital?.distanceKm, path.includes('lat=') ? 'number' : 'undefined');
      }
    });

    test('stores the heads-up and texts the hospital in the same step', async () => {
      const { db } = database;
      const patient = await signUpByPhone(app, db);
      // The note has spaces around it and a line break inside. The stored note loses only the
      // outer spaces, while the text message also turns the break into a space.
      const answer = await send(patient.headers, {
        facilityId: ids.hospital,
        reason: 'Bleeding in pregnancy',
        etaMinutes: 20,
        note: '  Waters broke\nan hour ago  ',
      });
      assert.equal(answer.statusCode, 201, answer.body);
      const { reference } = answer.json<{ reference: string }>();
      assert.match(reference, REFERENCE);

      const [stored] = await db.select().from(headsUps).where(eq(headsUps.reference, reference));
      // The database chooses the id, so it is blanked before comparing. The strict comparison
      // counts keys that hold undefined, which is why id stands on both sides.
      assert.deepEqual(stored && { ...stored, id: undefined }, {
        id: undefined,
        patientId: patient.user.id,
        facilityId: ids.hospital,
        reason: 'Bleeding in pregnancy',
        etaMinutes: 20,
        note: 'Waters broke\nan hour ago',
        reference,
        createdAt: new Date(NOW),
      });
      // The facility was added with a spaced number, +256 700 000 201, but the outbox must hold it
      // without spaces.
      const message = await latestMessageTo(db, '+256700000201');
      assert.equal(message?.channel, 'sms');
      assert.equal(
        message?.text,
        `Melvira heads-up ${reference}: Amina Nakato (${patient.phone}) is on the way to you. ` +
          'Reason: Bleeding in pregnancy. Expected in about 20 minutes. ' +
          'Note: Waters broke an hour ago',
      );
    });

    test('without minutes or note, to the main number when there is no emergency line', async () => {
      const { db } = database;
      const patient = await signUpByPhone(app, db);
      // A note of spaces only is stored as null, not as an empty string, and the message then has
      // no "Note:" part. A null time is spelled out as not given.
      const answer = await send(patient.headers, {
        facilityId: ids.noEmergencyLine,
        reason: 'Other urgent',
        etaMinutes: null,
        note: '   ',
      });
      assert.equal(answer.statusCode, 201, answer.body);
      const { reference } = answer.json<{ reference: string }>();
      const [stored] = await db.select().from(headsUps).where(eq(headsUps.reference, reference));
      assert.equal(stored?.note, null);
      assert.equal(stored?.etaMinutes, null);
      const message = await latestMessageTo(db, '+256772000301');
      assert.equal(
        message?.text,
        `Melvira heads-up ${reference}: Amina Nakato (${patient.phone}) is on the way to you. ` +
          'Reason: Other urgent. Arrival time not given.',
      );
    });

    test('refuses what cannot be sent, and stores and texts nothing', async () => {
      const { db } = database;
      const patient = await signUpByPhone(app, db);
      const good = { facilityId: ids.hospital, reason: 'Severe pain', etaMinutes: 5, note: null };
      const ETA_NOT_A_NUMBER = 'Enter the journey time as a number of minutes, or leave it empty.';
      // Each case changes one thing in a body that would be accepted, so the status and text can
      // be traced to that change. Ids that match no listed facility get 404, even 99,999,999,999,
      // which does not fit a 32-bit integer and must not end in a server error. Reasons are
      // matched exactly, so 'severe pain' fails where 'Severe pain' passes.
      const cases: [Record<string, unknown>, number, string][] = [
        [{ ...good, facilityId: ids.clinic }, 400, NO_EMERGENCY_CARE],
        [{ ...good, facilityId: ids.hidden }, 404, FACILITY_NOT_FOUND],
        [{ ...good, facilityId: 999_999 }, 404, FACILITY_NOT_FOUND],
        [{ ...good, facilityId: 99_999_999_999 }, 404, FACILITY_NOT_FOUND],
        [{ ...good, facilityId: 0 }, 404, FACILITY_NOT_FOUND],
        [{ ...good, reason: 'Headache' }, 400, 'Choose what is happening.'],
        [{ ...good, reason: 'severe pain' }, 400, 'Choose what is happening.'],
        [{ ...good, etaMinutes: -1 }, 400, ETA_NOT_A_NUMBER],
        [{ ...good, etaMinutes: 1441 }, 400, 'Enter a journey time of 1440 minutes or less.'],
        [{ ...good, etaMinutes: 2.5 }, 400, ETA_NOT_A_NUMBER],
        [{ ...good, note: 'x'.repeat(201) }, 400, 'Keep the note to 200 characters or fewer.'],
        [{ reason: 'Severe pain' }, 400, 'Choose the hospital you are going to.'],
      ];
      // Taken after the sign-up, so a message queued by that step is not counted as one caused by
      // the refused requests.
      const before = await outboxSize(db);
      for (const [body, status, text] of cases) {
        const label = JSON.stringify(body).slice(0, 80);
        // The clock stands still through all twelve cases and none answers 429, so refused bodies
        // do not use up the limit of three in ten minutes.
        const answer = await send(patient.headers, body);
        assert.equal(answer.statusCode, status, label);
        const error = answer.json<{ error: string }>().error;
        assert.equal(error, text, label);
      }
      const stored = await db
        .select({ count: count() })
        .from(headsUps)
        .where(eq(headsUps.patientId, patient.user.id));
      assert.equal(stored[0]?.count, 0);
      assert.equal(await outboxSize(db), before);

      // The limits are the boundary, not beyond it; a day on the road to a far hospital is taken.
      for (const edge of [{ etaMinutes: 0 }, { etaMinutes: 1440, note: 'y'.repeat(200) }]) {
        // The second edge is 1440 minutes, exactly 24 hours, with a note of exactly 200
        // characters; one more of either is refused above.
        const answer = await send(patient.headers, { ...good, ...edge });
        assert.equal(answer.statusCode, 201, answer.body);
      }
    });

    test('needs a signed-in patient', async () => {
      const body = { facilityId: ids.hospital, reason: 'Labour or birth' };
      const staffOnly = await staffSession(database.db, ids.hospital, clock.now());
      // No token, an unknown token and a valid staff token must get the same 401 and text: a staff
      // session does not count as a patient's.
      for (const headers of [{}, bearer('x'.repeat(43)), bearer(staffOnly)]) {
        const answer = await send(headers, body);
        assert.equal(answer.statusCode, 401);
        assert.equal(answer.json<{ error: string }>().error, SIGN_IN_AGAIN);
      }
    });

    test('three in ten minutes and ten a day per patient', async () => {
      const { db } = database;
      const patient = await signUpByPhone(app, db);
      const other = await signUpByPhone(app, db);
      // Leaves out minutes and note altogether, which must be accepted just like null.
      const body = { facilityId: ids.hospital, reason: 'Labour or birth' };
      const sendOne = async (headers = patient.headers) => (await send(headers, body)).statusCode;
      clock.set('2026-03-03T05:00:00.000Z');
      try {
        let sent = 0;
        // Sends in rounds of three: 05:00, 05:10 and 05:20 each take three and refuse a fourth,
        // and 05:30 takes the tenth. No extra request is made after the tenth, because that
        // refusal would come from the daily limit and carry a different text.
        while (sent < 10) {
          for (let i = 0; i < 3 && sent < 10; i += 1, sent += 1) assert.equal(await sendOne(), 201);
          if (sent < 10) {
            const refused = await send(patient.headers, body);
            assert.equal(refused.statusCode, 429);
            assert.equal(
              refused.json<{ error: string }>().error,
              'You have sent several heads-ups in the last few minutes. Call the hospital instead, or call 999 or 112. You can send another in 10 minutes.',
            );
            assert.ok(Number(refused.headers['retry-after']) > 0);
          }
          // Also runs after the last round, so at 05:40 the ten-minute limit has room again and
          // the refusal below can only come from the daily one.
          clock.advance(10 * 60);
        }
        const textsBefore = await outboxSize(db);
        const refused = await send(patient.headers, body);
        assert.equal(refused.statusCode, 429);
        // The day's count starts again at midnight UTC, 18 hours and 20 minutes on.
        assert.equal(
          refused.json<{ error: string }>().error,
          'You have sent many heads-ups today. Call the hospital instead, or call 999 or 112. You can send another in 19 hours.',
        );
        // The header is exact, 66,000 seconds, while the text above rounds 18 hours 20 minutes up
        // to 19 hours. Rounding down would send her back too early.
        assert.equal(refused.headers['retry-after'], String(18 * 3600 + 20 * 60));
        assert.equal(await outboxSize(db), textsBefore);
        // Another patient is not held back by her.
        assert.equal(await sendOne(other.headers), 201);
      } finally {
        // Runs even when an assertion fails, so the tests that follow do not start a day ahead.
        clock.set(NOW);
      }
    });

    test("staff see their own facility's heads-ups of the last day, newest first", async () => {
      const { db } = database;
      const patient = await signUpByPhone(app, db);
      // One second more than 24 hours before now. It is inserted straight into the table because
      // the route stamps rows with the current clock time.
      const longAgo = new Date(clock.now().getTime() - 24 * 3600_000 - 1000);
      await db.insert(headsUps).values({
        patientId: patient.user.id,
        facilityId: ids.hospital,
        reason: 'Severe pain',
        reference: 'OLDREF',
        createdAt: longAgo,
      });
      // Moves a minute past the rows that earlier tests sent at NOW, so the order of the list has
      // different times to show.
      clock.advance(60);
      const sent = await send(patient.headers, {
        facilityId: ids.hospital,
        reason: 'Fits or severe headache',
        etaMinutes: 45,
        note: 'Coming by boda',
      });
      assert.equal(sent.statusCode, 201, sent.body);
      const { reference } = sent.json<{ reference: string }>();
      const sentAt = clock.now().toISOString();

      const listFor = (token: string) =>
        call(app, { method: 'GET', url: '/api/staff/heads-ups', headers: bearer(token) });
      // The facility comes from the staff session; the request itself names none.
      const own = await listFor(await staffSession(db, ids.hospital, clock.now()));
      assert.equal(own.statusCode, 200, own.body);
      const rows = own.json<Record<string, unknown>[]>();
      // If the row were missing, find would give undefined and the spread would leave only id, so
      // the comparison fails instead of throwing.
      assert.deepEqual(
        { ...rows.find((row) => row.reference === reference), id: undefined },
        {
          id: undefined,
          reference,
          reason: 'Fits or severe headache',
          etaMinutes: 45,
          note: 'Coming by boda',
          sentUtc: sentAt,
          patientName: 'Amina Nakato',
          patientPhone: patient.phone,
        },
      );
      const sentTimes = rows.map((row) => String(row.sentUtc));
      // Compares times only, so rows sent at the same instant may come in either order.
      assert.deepEqual(sentTimes, [...sentTimes].sort().reverse());
      assert.equal(
        rows.some((row) => row.reference === 'OLDREF'),
        false,
      );

      // Polled from a time on: what was sent from that instant on, and nothing older.
      const desk = await staffSession(db, ids.hospital, clock.now());
      const since = (query: string) =>
        call(app, { method: 'GET', url: `/api/staff/heads-ups?${query}`, headers: bearer(desk) });
      // Works out the expected answer from the full list, since rows left by earlier tests may be
      // in it too. Comparing as strings is sound because ISO times in UTC have a fixed width, so
      // text order is time order.
      const sentFrom = (instant: string) =>
        rows.filter((row) => String(row.sentUtc) >= instant).map((row) => row.reference);
      // The exact sending instant must include the row, and one millisecond later must leave it
      // out.
      for (const instant of [sentAt, new Date(Date.parse(sentAt) + 1).toISOString()]) {
        const polled = await since(`since=${encodeURIComponent(instant)}`);
        assert.deepEqual(
          polled.json<{ reference: string }[]>().map((row) => row.reference),
          sentFrom(instant),
          instant,
        );
      }
      // Guards the expectation itself: without these two checks, a helper that returned too much
      // or too little could agree with an equally wrong answer.
      assert.ok(sentFrom(sentAt).includes(reference));
      assert.ok(!sentFrom(new Date(Date.parse(sentAt) + 1).toISOString()).includes(reference));
      const bad = await since('since=yesterday');
      assert.equal(bad.statusCode, 400);

      const elsewhere = await listFor(await staffSession(db, ids.noEmergencyLine, clock.now()));
      assert.equal(elsewhere.statusCode, 200);
      assert.equal(
        elsewhere.json<{ reference: string }[]>().some((row) => row.reference === reference),
        false,
      );

      // A staff session tied to no facility is signed in but has no list to see, so it gets 403,
      // whereas a patient's token below is no staff session at all and gets 401.
      const support = await listFor(await staffSession(db, null, clock.now()));
      assert.equal(support.statusCode, 403);
      assert.equal(support.json<{ error: string }>().error, NOT_A_FACILITY_STAFF);

      const asPatient = await listFor(patient.token);
      assert.equal(asPatient.statusCode, 401);
    });
  });
}

/*
 * Checks the wording of booking texts and the two jobs that remind patients and close overdue
 * visits. The first block needs only the text functions; the second runs per database backend,
 * with one movable clock shared by the app and the jobs. Its tests book through the HTTP route,
 * set the status in the table where needed, move the clock, run a job and read back rows, messages
 * or the patient's list. Because the clock keeps its last setting, each of these tests puts it
 * back to Monday before booking.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { queueBookingText } from '../src/areas/bookings/notify.js';
import { bookingTexts, whenText } from '../src/areas/bookings/texts.js';
import { appointments, visitChanges } from '../src/db/schema.js';
import { markMissedVisits, queueVisitReminders } from '../src/jobs/visit_jobs.js';
import { buildTestApp, testSettings } from './helpers/app.js';
import { addClinic, addPatient, messagesTo, MONDAY_MORNING, TUESDAY } from './helpers/bookings.js';
import { movableClock } from './helpers/clock.js';
import { testBackends, useDatabase } from './helpers/db.js';
import { call } from './helpers/identity.js';

type Json = Record<string, unknown>;

describe('booking texts', () => {
  test('say where, when and the reference in Uganda time', () => {
    const visit = {
      facilityName: 'Mengo Clinic',
      startUtc: new Date('2026-03-05T06:30:00Z'),
      reference: 'K7QH3M',
    };
    assert.equal(whenText(visit.startUtc), 'Thu 5 Mar, 9:30 am');
    // 22:15 UTC on the last day of February is already 1 March in Kampala.
    assert.equal(whenText(new Date('2026-02-28T22:15:00Z')), 'Sun 1 Mar, 1:15 am');
    for (const kind of [
      'requested',
      'confirmed',
      'declined',
      'moved',
      'cancelled',
      'reminder',
    ] as const) {
      const text = bookingTexts[kind](visit);
      for (const part of ['Mengo Clinic', 'Thu 5 Mar, 9:30 am', 'Ref K7QH3M']) {
        assert.ok(text.includes(part), `${kind}: ${text}`);
      }
    }
  });
});

for (const backend of testBackends()) {
  describe(`visit texts and jobs on ${backend.name}`, () => {
    const database = useDatabase(backend);
    const clock = movableClock(MONDAY_MORNING);
    const jobs = () => ({ db: database.db, clock, settings: testSettings() });
    let app: FastifyInstance;
    before(async () => {
      app = await buildTestApp({ db: database.db, clock });
    });
    // If the before hook fails, `app` is still undefined; the optional call keeps a second error
    // from joining the first.
    after(() => app?.close());

    // Adds a new clinic and patient on each call, so several tests can book the same Tuesday hour
    // and count only their own patient's messages. The visit starts out as 'Requested'; tests that
    // need a confirmed one call setStatus next.
    const bookTuesday = async (start: string) => {
      const { facilityId, doctorId } = await addClinic(database.db);
      const patient = await addPatient(database.db, clock.now());
      const answer = await call(app, {
        method: 'POST',
        url: '/api/appointments',
        headers: patient.headers,
        payload: { doctorId, startUtc: start, online: false, facilityId, service: 'AntenatalCare' },
      });
      assert.equal(answer.statusCode, 201, answer.body);
      return { patient, doctorId, id: Number(answer.json<Json>().id) };
    };
    // Writes the column directly instead of going through a route. The query is sent only once the
    // returned builder is awaited.
    const setStatus = (id: number, status: 'Confirmed') =>
      database.db.update(appointments).set({ status }).where(eq(appointments.id, id));
    const referenceOf = async (id: number) =>
      (await database.db.select().from(appointments).where(eq(appointments.id, id)))[0]?.reference;
    const statusOf = async (id: number) =>
      (await database.db.select().from(appointments).where(eq(appointments.id, id)))[0]?.status;

    test('no text about a visit says what it is for', async () => {
      clock.set(MONDAY_MORNING);
      const { patient, doctorId, id } = await bookTuesday(TUESDAY.at10);
      await queueBookingText(database.db, id, 'confirmed', clock.now());
      await queueBookingText(database.db, id, 'declined', clock.now());
      const moved = await call(app, {
        method: 'POST',
        url: `/api/appointments/${id}/reschedule`,
        headers: patient.headers,
        payload: { doctorId, startUtc: TUESDAY.at1030, online: false },
      });
      assert.equal(moved.statusCode, 200, moved.body);
      await setStatus(id, 'Confirmed');
      // The reminder has to be queued before the cancellation below, while the visit is still
      // confirmed and less than a day away.
      clock.set('2026-03-02T12:00:00.000Z');
      assert.deepEqual(await queueVisitReminders(jobs()), [id]);
      const cancelled = await call(app, {
        method: 'POST',
        url: `/api/appointments/${id}/cancel`,
        headers: patient.headers,
      });
      assert.equal(cancelled.statusCode, 200);

      const texts = await messagesTo(database.db, patient.phone);
      // One text from each step: booking, the two queued directly, the move, the reminder and the
      // cancellation. The count keeps the loop below from passing on an empty or short list.
      assert.equal(texts.length, 6, texts.join('\n'));
      for (const text of texts) {
        // The visit was booked as 'AntenatalCare', so a leaked service name would match in any
        // letter case.
        assert.doesNotMatch(text, /antenatal|pregnan|care/i);
        assert.match(text, /Test Clinic/);
      }
    });

    test('a confirmed visit is reminded of once, the day before', async () => {
      clock.set(MONDAY_MORNING);
      const { patient, id } = await bookTuesday(TUESDAY.at8);
      await setStatus(id, 'Confirmed');
      const earlier = (await messagesTo(database.db, patient.phone)).length;
      // Order matters, since the cases act on the same visit: 8 am in Kampala is 05:00 UTC, and
      // the third run returns nothing because the second has already queued the reminder.
      const cases: [string, number[]][] = [
        ['2026-03-02T04:00:00.000Z', []], // 25 hours before
        ['2026-03-02T06:00:00.000Z', [id]], // 23 hours before
        ['2026-03-02T07:00:00.000Z', []], // already reminded
      ];
      for (const [now, reminded] of cases) {
        clock.set(now);
        assert.deepEqual(await queueVisitReminders(jobs()), reminded, now);
      }
      const texts = await messagesTo(database.db, patient.phone);
      assert.equal(texts.length, earlier + 1);
      assert.match(texts.at(-1)!, /^Melvira: a reminder of your visit/);
    });

    test('a visit left open past the grace period is "Missed"', async () => {
      clock.set(MONDAY_MORNING);
      const { patient, id } = await bookTuesday(TUESDAY.at8);
      await setStatus(id, 'Confirmed');
      // The visit ends at 05:30 UTC; twelve hours later it counts as missed.
      const cases: [string, string][] = [
        ['2026-03-03T17:29:00.000Z', 'Confirmed'],
        ['2026-03-03T17:30:00.000Z', 'Missed'],
      ];
      // One minute before the limit the visit must stay as it is, while the limit itself already
      // counts: 05:30 plus twelve hours is exactly 17:30.
      for (const [now, status] of cases) {
        clock.set(now);
        await markMissedVisits(jobs());
        assert.equal(await statusOf(id), status, now);
      }
      const list = await call(app, {
        method: 'GET',
        url: '/api/appointments/mine',
        headers: patient.headers,
      });
      assert.deepEqual(
        list.json<Json[]>().map((visit) => visit.status),
        ['Missed'],
      );
    });

    test('a request the clinic never answered is declined, not missed, and she is told', async () => {
      clock.set(MONDAY_MORNING);
      const { patient, id } = await bookTuesday(TUESDAY.at8);
      // Inside this test the name hides the imported `before` hook. It counts the texts that
      // booking produced, so slice(before) below leaves just what the job added.
      const before = (await messagesTo(database.db, patient.phone)).length;
      clock.set('2026-03-03T17:30:00.000Z');
      // The status is still 'Requested' here, which turns the same deadline into a decline. The
      // exact [id] also requires that the job reports no other visit, such as one left open by an
      // earlier test.
      assert.deepEqual(await markMissedVisits(jobs()), [id]);
      assert.equal(await statusOf(id), 'Declined');
      const texts = await messagesTo(database.db, patient.phone);
      assert.deepEqual(texts.slice(before), [
        'Melvira: Test Clinic did not answer your request for Tue 3 Mar, 8:00 am. Sorry. Open Melvira to choose another time. Ref ' +
          (await referenceOf(id)) +
          '.',
      ]);
      const [change] = await database.db
        .select()
        .from(visitChanges)
        .where(eq(visitChanges.appointmentId, id));
      // A null staffId records that no member of staff made the change.
      assert.deepEqual(
        [change?.fromStatus, change?.toStatus, change?.staffId],
        ['Requested', 'Declined', null],
      );
      const card = await call(app, {
        method: 'GET',
        url: '/api/appointments/mine',
        headers: patient.headers,
      });
      // 'Declined' alone would look like a refusal by the clinic; the unanswered flag tells the
      // two apart in the patient's list.
      assert.deepEqual(
        card.json<Json[]>().map((visit) => [visit.status, visit.unanswered]),
        [['Declined', true]],
      );
      // A second round changes and texts nothing more.
      assert.deepEqual(await markMissedVisits(jobs()), []);
      assert.equal((await messagesTo(database.db, patient.phone)).length, texts.length);
    });
  });
}

/*
 * Runs the message thread between a patient and a clinic, and the rating of visits, through the
 * HTTP routes on each test database. The app and the helpers share one movable clock, so sessions,
 * visit starts, sending times and limits all follow the same time, which a test moves by hand.
 * Patients are made afresh in each test, while two clinics are shared by the suite. Tests that
 * look at a clinic's whole list or its average rating add a clinic of their own, so that rows of
 * other tests cannot change the result.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { eq, sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { addStaff } from '../src/areas/staff/accounts.js';
import { openSession } from '../src/lib/auth.js';
import { addClinicReply } from '../src/areas/messages/thread.js';
import { appointments, reviews, staff, type AppointmentStatus } from '../src/db/schema.js';
import { buildTestApp } from './helpers/app.js';
import {
  addClinic,
  addPatient,
  addVisit,
  messagesTo,
  type TestPatient,
} from './helpers/bookings.js';
import { movableClock, type MovableClock } from './helpers/clock.js';
import { testBackends, useDatabase } from './helpers/db.js';
import { bearer, call, someEmail, somePhone } from './helpers/identity.js';

const DAY_MS = 24 * 3600_000;
/**
 * Refusals are compared as whole bodies, so an extra field in an answer would fail the tests as
 * well.
 */
const SIGN_IN_AGAIN = { error: 'Please sign in again.' };
const NOT_FOUND = { error: 'This visit was not found.' };

/**
 * Counts the visits made so far and moves each new start one hour further, so visits with the same
 * day offset do not fall on the same time. It is not reset between backends. The hours add to the
 * day offset: the fifth visit at offset 1 starts 29 hours from now. Keep the count below 24 when
 * the test of closed threads runs, or its visit of 31 days ago would start no more than 30 days
 * back.
 */
let startsUsed = 0;

for (const backend of testBackends()) {
  describe(`visit messages and reviews on ${backend.name}`, () => {
    const database = useDatabase(backend);
    let app: FastifyInstance;
    let clock: MovableClock;
    let clinicA: Awaited<ReturnType<typeof addClinic>> & { staff: Record<string, string> };
    let clinicB: typeof clinicA;

    // Adds a clinic with one staff account and signs that account in directly, without the sign-in
    // route. The result carries the clinic's ids together with ready request headers under staff.
    // It reads the clock, so the clock must exist first.
    const addStaffed = async (name: string) => {
      const clinic = await addClinic(database.db, name);
      const row = await addStaff(
        database.db,
        {
          facilityId: clinic.facilityId,
          name: `${name} desk`,
          email: someEmail(),
          phone: somePhone(),
          password: 'correct horse battery',
        },
        clock.now(),
      );
      const token = await openSession(database.db, { kind: 'staff', staffId: row.id }, clock.now());
      return { ...clinic, staff: bearer(token) };
    };

    /** A visit of `patient` at clinic A, starting `daysFromNow` days from the clock's now. */
    const visitFor = (patient: TestPatient, status: AppointmentStatus, daysFromNow = 1) =>
      addVisit(database.db, {
        patientId: patient.id,
        facilityId: clinicA.facilityId,
        doctorId: clinicA.doctorId,
        status,
        start: new Date(
          clock.now().getTime() + daysFromNow * DAY_MS + ++startsUsed * 3600_000,
        ).toISOString(),
      });

    const thread = (headers: Record<string, string>, visitId: number) =>
      call(app, { method: 'GET', url: `/api/appointments/${visitId}/messages`, headers });
    // The text is unknown rather than a string so that a test can also send a body without one.
    const write = (headers: Record<string, string>, visitId: number, text: unknown) =>
      call(app, {
        method: 'POST',
        url: `/api/appointments/${visitId}/messages`,
        headers,
        payload: { text },
      });
    const reply = (headers: Record<string, string>, visitId: number, text: string) =>
      call(app, {
        method: 'POST',
        url: `/api/staff/visits/${visitId}/messages`,
        headers,
        payload: { text },
      });
    const rate = (headers: Record<string, string>, visitId: number, body: unknown) =>
      call(app, {
        method: 'POST',
        url: `/api/appointments/${visitId}/review`,
        headers,
        payload: body as Record<string, unknown>,
      });
    // Finds one visit in the patient's own list, the way the app would see it. It fails at once
    // when the visit is absent, so a later check for an undefined field cannot pass merely because
    // there was no record.
    const recordOf = async (patient: TestPatient, visitId: number) => {
      const answer = await call(app, {
        method: 'GET',
        url: '/api/appointments/mine',
        headers: patient.headers,
      });
      assert.equal(answer.statusCode, 200, answer.body);
      const record = answer.json<Record<string, unknown>[]>().find((r) => r.id === visitId);
      assert.ok(record, `visit ${visitId} is in the list`);
      return record;
    };

    before(async () => {
      // The clock comes first because both the app and the two clinics below are built with it. A
      // second clock would let sessions and message times drift apart from what the tests expect.
      clock = movableClock();
      app = await buildTestApp({ db: database.db, clock });
      clinicA = await addStaffed('Kawempe Mothers Clinic');
      clinicB = await addStaffed('Ntinda Women Centre');
    });
    // The app is still unset if the set-up failed before building it; the optional call then
    // leaves that first error as the one to read.
    after(() => app?.close());

    test('the patient writes: trimmed, 1 to 1000 characters, shown in order', async () => {
      const amina = await addPatient(database.db, clock.now());
      const visitId = await visitFor(amina, 'Confirmed');

      const empty = await thread(amina.headers, visitId);
      assert.equal(empty.statusCode, 200, empty.body);
      // A thread exists for a visit from the start: with nothing written it is an empty list, not
      // a 404.
      assert.deepEqual(empty.json(), { messages: [], open: true });

      // Blanks are cut off before the length is measured. The last text has 1002 characters as
      // sent and 1000 after trimming, so it is accepted, while 1001 letters are refused. An
      // undefined text vanishes when the body becomes JSON, so that case sends no text field at
      // all.
      const cases: [string, unknown, number, string | null][] = [
        ['only blanks', '   \n ', 400, 'Enter a message.'],
        ['too long once trimmed', 'a'.repeat(1001), 400, 'Keep a message under 1000 characters.'],
        ['no text at all', undefined, 400, 'Enter a message.'],
        ['far too long', 'a'.repeat(4001), 400, 'Keep a message under 1000 characters.'],
        ['blanks around it', '  Can I bring my sister?  ', 204, null],
        ['the longest', ` ${'b'.repeat(1000)} `, 204, null],
      ];
      for (const [name, text, status, error] of cases) {
        const answer = await write(amina.headers, visitId, text);
        assert.equal(answer.statusCode, status, `${name}: ${answer.body}`);
        if (error !== null) assert.deepEqual(answer.json(), { error }, name);
      }

      const read = await thread(amina.headers, visitId);
      // Only the two accepted texts are there, so the refused ones left nothing behind. Both carry
      // the same time because the clock has not moved, which means the order cannot rest on the
      // sending time alone.
      assert.deepEqual(read.json(), {
        messages: [
          { fromClinic: false, text: 'Can I bring my sister?', sentAt: clock.now().toISOString() },
          { fromClinic: false, text: 'b'.repeat(1000), sentAt: clock.now().toISOString() },
        ],
        open: true,
      });
    });

    test('a reply waits unread until she opens the thread; her phone is told once, without the words', async () => {
      const amina = await addPatient(database.db, clock.now());
      const visitId = await visitFor(amina, 'Confirmed');
      assert.equal(
        await write(amina.headers, visitId, 'Is parking free?').then((a) => a.statusCode),
        204,
      );

      const first = await reply(clinicA.staff, visitId, '  Yes, behind the clinic.  ');
      assert.equal(first.statusCode, 200, first.body);
      assert.deepEqual(
        first.json().messages.map((m: Record<string, unknown>) => [m.fromClinic, m.text]),
        [
          [false, 'Is parking free?'],
          [true, 'Yes, behind the clinic.'],
        ],
      );
      // A minute later the first reply is still unread, so the second adds to the unread count but
      // sends no further text message.
      clock.advance(60);
      assert.equal((await reply(clinicA.staff, visitId, 'Bring your card.')).statusCode, 200);

      // The count must be read before the thread is opened, because opening it marks the replies
      // as read.
      assert.equal((await recordOf(amina, visitId)).unreadMessages, 2);
      const texts = await messagesTo(database.db, amina.phone);
      assert.equal(texts.length, 1, texts.join(' | '));
      assert.match(texts[0]!, /Kawempe Mothers Clinic sent you a message/);
      // The text message names the clinic but repeats nothing of either reply, since a phone's
      // messages may be seen by others.
      assert.doesNotMatch(texts[0]!, /behind the clinic|card/);

      const read = await thread(amina.headers, visitId);
      assert.deepEqual(
        read.json().messages.map((m: Record<string, unknown>) => m.fromClinic),
        [false, true, true],
      );
      // With nothing unread the field is left out of the record; it is not zero.
      assert.equal((await recordOf(amina, visitId)).unreadMessages, undefined);
      const seen = await call(app, {
        method: 'GET',
        url: `/api/staff/visits/${visitId}/messages`,
        headers: clinicA.staff,
      });
      // Only the clinic's replies get a reading time. The patient's own first message keeps null,
      // hence false for it and true for the two replies.
      assert.deepEqual(
        seen.json().messages.map((m: Record<string, unknown>) => m.readByPatientAt !== null),
        [false, true, true],
      );

      // Once read, the next reply is news again.
      await reply(clinicA.staff, visitId, 'See you tomorrow.');
      assert.equal((await messagesTo(database.db, amina.phone)).length, 2);
    });

    // Holds one reply open in a transaction while a second arrives by HTTP. The second must wait
    // for the first to commit and then see its unread message; if it decided earlier, both would
    // find nothing unread and the phone would be told twice. This takes two connections, so PGlite
    // is skipped.
    test(
      'two replies written at once tell her phone once',
      { skip: backend.name === 'PGlite' && 'one connection cannot hold a lock against itself' },
      async () => {
        const amina = await addPatient(database.db, clock.now());
        const visitId = await visitFor(amina, 'Confirmed');
        const [visit] = await database.db
          .select()
          .from(appointments)
          .where(eq(appointments.id, visitId));
        const [desk] = await database.db
          .select({ id: staff.id })
          .from(staff)
          .where(eq(staff.facilityId, clinicA.facilityId));
        // The promise executor runs at once and replaces this empty function with the real
        // resolver. The empty one is there so that TypeScript sees a value assigned before use.
        let release = () => {};
        const released = new Promise<void>((resolve) => (release = resolve));
        let written = () => {};
        const firstWritten = new Promise<void>((resolve) => (written = resolve));
        // One reply is written but not yet committed when the other arrives.
        const first = database.db.transaction(async (tx) => {
          // Called directly with the transaction as its database, because a request through the
          // route could not be stopped between writing and committing.
          await addClinicReply({ db: tx, clock }, visit!, desk!.id, 'Yes, come at nine.');
          written();
          await released;
        });
        await firstWritten;
        let done = false;
        // Not awaited here: it is expected to hang until the first reply commits. The flag is set
        // on success and on failure, so the loop below also ends if the request never had to wait.
        const second = reply(clinicA.staff, visitId, 'Bring your card.').finally(() => {
          done = true;
        });
        // Looks up to 500 times with 10 ms between, about five seconds, for a session of this
        // database that is waiting for a lock. Releasing the first reply only then makes the two
        // really overlap instead of leaving it to chance.
        for (let look = 0; look < 500 && !done; look += 1) {
          const rows = await database.db.execute(
            sql`SELECT count(*)::int AS n FROM pg_stat_activity
                WHERE datname = current_database() AND wait_event_type = 'Lock'`,
          );
          if ((rows as unknown as { rows: { n: number }[] }).rows[0]!.n > 0) break;
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
        release();
        await first;
        assert.equal((await second).statusCode, 200);
        // Both replies count as unread although only one text message went out, so the second was
        // stored and not dropped.
        assert.equal((await recordOf(amina, visitId)).unreadMessages, 2);
        const texts = await messagesTo(database.db, amina.phone);
        assert.equal(texts.length, 1, texts.join(' | '));
      },
    );

    test('the clinic lists its own visits whose patient waits for an answer, latest first', async () => {
      // The list covers the whole clinic, so a fresh one keeps visits from the other tests out of
      // it.
      const clinic = await addStaffed('Mbale Family Clinic');
      const amina = await addPatient(database.db, clock.now());
      const visitAt = async (at: { facilityId: number; doctorId: number }) =>
        addVisit(database.db, {
          patientId: amina.id,
          facilityId: at.facilityId,
          doctorId: at.doctorId,
          status: 'Confirmed',
          start: new Date(clock.now().getTime() + DAY_MS + ++startsUsed * 3600_000).toISOString(),
        });
      const [asked, answered, again, elsewhere] = [
        await visitAt(clinic),
        await visitAt(clinic),
        await visitAt(clinic),
        await visitAt(clinicB),
      ];
      // After these steps the first visit has two unanswered questions, the second none, and the
      // third one, since the clinic's answer settled the question before it. The last visit
      // belongs to another clinic and must not appear.
      const steps: [number, 'patient' | 'clinic'][] = [
        [asked, 'patient'],
        [asked, 'patient'],
        [answered, 'patient'],
        [answered, 'clinic'],
        [again, 'patient'],
        [again, 'clinic'],
        [again, 'patient'],
        [elsewhere, 'patient'],
      ];
      for (const [visitId, side] of steps) {
        // Moving a minute before each message gives every one its own time, so latest first has a
        // single right answer: the third visit was last written to in step seven, the first visit
        // in step two.
        clock.advance(60);
        const sent =
          side === 'patient'
            ? await write(amina.headers, visitId, 'A question')
            : await reply(
                visitId === elsewhere ? clinicB.staff : clinic.staff,
                visitId,
                'An answer',
              );
        // The patient's route answers 204 and the clinic's 200, so any success is accepted.
        assert.ok(sent.statusCode < 300, sent.body);
      }
      const list = await call(app, {
        method: 'GET',
        url: '/api/staff/messages',
        headers: clinic.staff,
      });
      assert.equal(list.statusCode, 200, list.body);
      assert.deepEqual(
        list.json().map((row: Record<string, unknown>) => [row.visitId, row.waiting]),
        [
          [again, 1],
          [asked, 2],
        ],
      );
      const forPatient = await call(app, {
        method: 'GET',
        url: '/api/staff/messages',
        headers: amina.headers,
      });
      assert.equal(forPatient.statusCode, 401);
    });

    test('the thread closes 30 days after the visit, for both sides, and stays readable', async () => {
      const amina = await addPatient(database.db, clock.now());
      // The two visits lie on either side of the 30-day limit, one day away from it each, less the
      // hours added by the counter. Both are completed, so only their age can make the difference.
      const old = await visitFor(amina, 'Completed', -31);
      const recent = await visitFor(amina, 'Completed', -29);
      assert.equal(await write(amina.headers, recent, 'Thank you').then((a) => a.statusCode), 204);
      assert.equal((await thread(amina.headers, recent)).json().open, true);

      const closed = { error: 'This visit was too long ago to send messages about it.' };
      // Reading a closed thread still works and reports open as false, while writing to it is
      // refused with 409 for the patient and for the clinic.
      assert.deepEqual((await thread(amina.headers, old)).json(), { messages: [], open: false });
      const patientTry = await write(amina.headers, old, 'Hello?');
      assert.equal(patientTry.statusCode, 409);
      assert.deepEqual(patientTry.json(), closed);
      const clinicTry = await reply(clinicA.staff, old, 'Hello');
      assert.equal(clinicTry.statusCode, 409);
      assert.deepEqual(clinicTry.json(), closed);
    });

    test('nobody reaches a thread that is not theirs', async () => {
      const amina = await addPatient(database.db, clock.now());
      const grace = await addPatient(database.db, clock.now(), 'Grace Akello');
      const visitId = await visitFor(amina, 'Confirmed');
      await write(amina.headers, visitId, 'Private question');

      // A visit of someone else gets the same 404 and the same words as a visit that does not
      // exist, so the answer does not reveal which ids are taken. A session of the wrong kind is
      // refused earlier, with 401. The visit is only confirmed, so the rating case also shows that
      // ownership is checked before the status, which would give 409. The requests are functions,
      // so each is sent only when the loop reaches it.
      const cases: [string, () => ReturnType<typeof call>, number, unknown][] = [
        ['another patient reads', () => thread(grace.headers, visitId), 404, NOT_FOUND],
        ['another patient writes', () => write(grace.headers, visitId, 'Hi'), 404, NOT_FOUND],
        ['another patient rates', () => rate(grace.headers, visitId, { stars: 1 }), 404, NOT_FOUND],
        ['a visit that does not exist', () => thread(amina.headers, 999_999), 404, NOT_FOUND],
        [
          'another clinic reads',
          () =>
            call(app, {
              method: 'GET',
              url: `/api/staff/visits/${visitId}/messages`,
              headers: clinicB.staff,
            }),
          404,
          NOT_FOUND,
        ],
        ['another clinic replies', () => reply(clinicB.staff, visitId, 'Hi'), 404, NOT_FOUND],
        ['staff on the patient path', () => thread(clinicA.staff, visitId), 401, SIGN_IN_AGAIN],
        [
          'a patient on the staff path',
          () => reply(amina.headers, visitId, 'Hi'),
          401,
          SIGN_IN_AGAIN,
        ],
        ['no token', () => thread({}, visitId), 401, SIGN_IN_AGAIN],
      ];
      for (const [name, send, status, body] of cases) {
        const answer = await send();
        assert.equal(answer.statusCode, status, `${name}: ${answer.body}`);
        assert.deepEqual(answer.json(), body, name);
      }
      // Reading the thread as its owner shows that none of the refused messages was stored.
      const own = await thread(amina.headers, visitId);
      assert.deepEqual(
        own.json().messages.map((m: Record<string, unknown>) => m.text),
        ['Private question'],
      );
    });

    test('a patient sending very many messages is slowed down', async () => {
      const amina = await addPatient(database.db, clock.now());
      const visitId = await visitFor(amina, 'Confirmed');
      // Moves the clock up to the next full hour, for example from 10:20 to 11:00. With all
      // messages sent at that moment, the wait named in the refusal is a full 60 minutes; from a
      // time within the hour it could be shorter.
      clock.set(new Date(Math.ceil(clock.now().getTime() / 3600_000) * 3600_000).toISOString());
      for (let n = 1; n <= 30; n++) {
        const answer = await write(amina.headers, visitId, `Message ${n}`);
        assert.equal(answer.statusCode, 204, `message ${n}: ${answer.body}`);
      }
      const refused = await write(amina.headers, visitId, 'One more');
      assert.equal(refused.statusCode, 429);
      assert.deepEqual(refused.json(), {
        error: 'You have sent many messages in a short time. Try again in 60 minutes.',
      });
      // Exactly one hour later the patient may write again, so the limit ends with the hour itself
      // and not after it.
      clock.advance(3600);
      assert.equal((await write(amina.headers, visitId, 'Later')).statusCode, 204);
    });

    test('a completed visit is rated once; rating again replaces it', async () => {
      const amina = await addPatient(database.db, clock.now());
      // The clinic is new, so its average and its number of ratings come from this one visit.
      const clinic = await addStaffed('Gulu Women Clinic');
      const visitId = await addVisit(database.db, {
        patientId: amina.id,
        facilityId: clinic.facilityId,
        doctorId: clinic.doctorId,
        status: 'Completed',
        start: new Date(clock.now().getTime() - DAY_MS).toISOString(),
      });
      const facility = async () =>
        (await call(app, { method: 'GET', url: `/api/facilities/${clinic.facilityId}` })).json<
          Record<string, unknown>
        >();

      assert.equal(
        (await rate(amina.headers, visitId, { stars: 3, comment: 'Kind nurses.' })).statusCode,
        204,
      );
      let record = await recordOf(amina, visitId);
      assert.deepEqual([record.rating, record.reviewText], [3, 'Kind nurses.']);
      assert.deepEqual([(await facility()).rating, (await facility()).ratings], [3, 1]);

      assert.equal(
        (await rate(amina.headers, visitId, { stars: 5, comment: '   ' })).statusCode,
        204,
      );
      record = await recordOf(amina, visitId);
      // A comment of blanks is kept as sent, unlike a message, which is trimmed and refused when
      // nothing remains.
      assert.deepEqual([record.rating, record.reviewText], [5, '   ']);
      const page = await facility();
      // The average is 5 with one rating. Had the second rating been added beside the first, this
      // would be 4 with two ratings.
      assert.deepEqual([page.rating, page.ratings], [5, 1]);
      const rows = await database.db
        .select()
        .from(reviews)
        .where(eq(reviews.appointmentId, visitId));
      assert.equal(rows.length, 1);
    });

    test('only a completed visit is rated, with 1 to 5 stars and at most 500 characters', async () => {
      const amina = await addPatient(database.db, clock.now());
      const done = await visitFor(amina, 'Completed', -1);
      // A null status reuses the completed visit, so that only the body can be at fault. A given
      // status makes a new visit a day back, which shows that a past start is not enough without
      // the clinic's mark.
      const cases: [string, AppointmentStatus | null, unknown, number, string][] = [
        [
          'a confirmed visit',
          'Confirmed',
          { stars: 4 },
          409,
          'You can rate a visit once the clinic has marked it complete.',
        ],
        [
          'a missed visit',
          'Missed',
          { stars: 4 },
          409,
          'You can rate a visit once the clinic has marked it complete.',
        ],
        ['no stars', null, { stars: 0 }, 400, 'Choose from one to five stars.'],
        ['six stars', null, { stars: 6 }, 400, 'Choose from one to five stars.'],
        ['half a star', null, { stars: 2.5 }, 400, 'Choose from one to five stars.'],
        ['stars missing', null, { comment: 'Good' }, 400, 'Choose from one to five stars.'],
        [
          'a long comment',
          null,
          { stars: 4, comment: 'c'.repeat(501) },
          400,
          'Keep your comment to 500 characters or fewer.',
        ],
      ];
      for (const [name, status, body, code, error] of cases) {
        const visitId = status === null ? done : await visitFor(amina, status, -1);
        const answer = await rate(amina.headers, visitId, body);
        assert.equal(answer.statusCode, code, `${name}: ${answer.body}`);
        assert.deepEqual(answer.json(), { error }, name);
        // Checked after each refusal, so a rating that was stored despite the error answer would
        // be noticed in the case that caused it.
        assert.equal((await recordOf(amina, visitId)).rating, undefined, name);
      }
      // The same visit accepts a comment of exactly 500 characters, so the refusals before it
      // neither used it up nor blocked it.
      assert.equal(
        (await rate(amina.headers, done, { stars: 4, comment: 'c'.repeat(500) })).statusCode,
        204,
      );
      assert.equal((await recordOf(amina, done)).rating, 4);
    });
  });
}

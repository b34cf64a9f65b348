/*
 * Checks the manager figures on hand-made visits first, then drives the front desk routes of an
 * in-process app on each test database. For the second part one clock, two clinics and a desk
 * session for each are set up once and shared by the tests. These run in order and leave their
 * rows behind, so each one takes times of its own, and some expectations rest on what ran before.
 * Clinic B is there mostly to show that a desk neither sees nor changes what belongs to another
 * clinic.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { figuresOf, type CountedVisit } from '../src/areas/staff/numbers.js';
import { eq } from 'drizzle-orm';
import { insuranceClaims, insurers, patients, payments, visitMessages } from '../src/db/schema.js';
import { buildTestApp } from './helpers/app.js';
import {
  addClinic,
  addPatient,
  addVisit,
  messagesTo,
  MONDAY_MORNING,
  TUESDAY,
} from './helpers/bookings.js';
import { addDoctor, staffSession } from './helpers/clinics.js';
import { movableClock, type MovableClock } from './helpers/clock.js';
import { testBackends, useDatabase } from './helpers/db.js';
import { bearer, call, somePhone } from './helpers/identity.js';

describe('the manager figures', () => {
  const at = (iso: string) => new Date(iso);
  // Builds a half-hour visit with doctor 1. Leaving out confirmMinutes gives null, a visit with no
  // waiting time to put into the median.
  const visit = (
    start: string,
    status: CountedVisit['status'],
    confirmMinutes: number | null = null,
  ): CountedVisit => ({
    doctorId: 1,
    start: at(start),
    end: new Date(at(start).getTime() + 30 * 60_000),
    status,
    confirmMinutes,
  });
  // Has the same doctor and length as a visit built from the same start, so the two can be matched
  // one to one.
  const slot = (start: string) => ({
    doctorId: 1,
    facilityId: 1,
    start: at(start),
    end: new Date(at(start).getTime() + 30 * 60_000),
    online: false,
  });

  test('count held visits per Uganda week, the share missed, the median wait and times booked', () => {
    const figures = figuresOf(
      [
        // Sunday 1 March 23:30 in Kampala: still the week of Monday 23 February.
        visit('2026-03-01T20:30:00Z', 'Completed', 10),
        visit('2026-03-02T05:00:00Z', 'Missed', 30),
        visit('2026-03-02T05:30:00Z', 'Completed', 20),
        visit('2026-03-03T05:00:00Z', 'Cancelled'),
        visit('2026-03-03T06:00:00Z', 'Requested'),
      ],
      [
        slot('2026-03-02T05:00:00Z'),
        slot('2026-03-02T05:30:00Z'),
        slot('2026-03-03T05:00:00Z'),
        slot('2026-03-03T06:00:00Z'),
      ],
    );
    // Of five visits the cancelled one is left out, which gives 4. One of the three that were
    // completed or missed was missed, so 1 / 3. The waits arrive as 10, 30, 20: sorted, the middle
    // one is 20, while the middle of the unsorted list would be 30. Of four slots, the one on 3
    // March at 05:00Z is free again, so 3 / 4.
    assert.deepEqual(figures, {
      visits: 4,
      weeks: [
        { weekStart: '2026-02-23', visits: 1 },
        { weekStart: '2026-03-02', visits: 3 },
      ],
      missedShare: 1 / 3,
      medianConfirmMinutes: 20,
      // The cancelled visit gave its time back.
      bookedShare: 3 / 4,
    });
  });

  test('say nothing rather than zero when there is nothing to count', () => {
    // With no visits and no slots each share would be a division by zero. Null keeps "nothing to
    // count" apart from a real 0, such as a week in which nobody missed a visit.
    assert.deepEqual(figuresOf([], []), {
      visits: 0,
      weeks: [],
      missedShare: null,
      medianConfirmMinutes: null,
      bookedShare: null,
    });
  });
});

for (const backend of testBackends()) {
  describe(`the front desk on ${backend.name}`, () => {
    const database = useDatabase(backend);
    let app: FastifyInstance;
    let clock: MovableClock;
    let clinicA: Awaited<ReturnType<typeof addClinic>>;
    let clinicB: Awaited<ReturnType<typeof addClinic>>;
    let deskA: Record<string, string>;
    let deskB: Record<string, string>;

    before(async () => {
      // The app and the rows written directly by the tests read the same clock, and it stands
      // still unless moved. That is why arrival times can be compared with clock.now() to the
      // millisecond.
      clock = movableClock(MONDAY_MORNING);
      app = await buildTestApp({ db: database.db, clock });
      clinicA = await addClinic(database.db, 'Kawempe Mothers Clinic');
      clinicB = await addClinic(database.db, 'Ntinda Women Centre');
      deskA = bearer(await staffSession(database.db, clinicA.facilityId, clock.now()));
      deskB = bearer(await staffSession(database.db, clinicB.facilityId, clock.now()));
    });
    // If the before hook fails ahead of buildTestApp, app is still undefined; the ?. keeps that
    // first error from being followed by another one here.
    after(() => app?.close());

    test("a day's visits carry payment, insurance and waiting messages; requests of any day come first", async () => {
      const db = database.db;
      const mother = await addPatient(db, clock.now(), 'Amina Nakato');
      const at = clinicA;
      // clinicA holds the facility and doctor ids that addVisit needs, so spreading it places the
      // visit at that clinic.
      const paid = await addVisit(db, {
        ...at,
        patientId: mother.id,
        start: TUESDAY.at8,
        status: 'Confirmed',
        forName: 'Baby Nakato',
      });
      // A failed try and a successful one for the same visit, both with the same createdAt because
      // the clock stands still. The day page must still settle on Successful.
      await db.insert(payments).values([
        {
          appointmentId: paid,
          method: 'mtn',
          phone: mother.phone,
          amountUgx: 50_000,
          status: 'Failed',
          createdAt: clock.now(),
        },
        {
          appointmentId: paid,
          method: 'mtn',
          phone: mother.phone,
          amountUgx: 50_000,
          status: 'Successful',
          createdAt: clock.now(),
        },
      ]);
      const [insurer] = await db.insert(insurers).values({ name: 'Jubilee Health' }).returning();
      // No status is given, so the claim keeps the state the table gives a new row, which the day
      // page shows as ToCheck.
      await db.insert(insuranceClaims).values({
        appointmentId: paid,
        insurerId: insurer!.id,
        memberNumber: 'JH-1',
        holderName: 'Amina Nakato',
        updatedAt: clock.now(),
        createdAt: clock.now(),
      });
      // Only the patient's messages after the clinic's last answer are waiting. The answer at
      // 05:10Z settles the one from 05:00Z, and those of 05:20Z and 05:30Z remain, so the line
      // shows 2 and not 3.
      await db.insert(visitMessages).values([
        {
          appointmentId: paid,
          fromClinic: false,
          text: 'Before',
          sentAt: new Date('2026-03-02T05:00:00Z'),
        },
        {
          appointmentId: paid,
          fromClinic: true,
          text: 'Answer',
          sentAt: new Date('2026-03-02T05:10:00Z'),
        },
        {
          appointmentId: paid,
          fromClinic: false,
          text: 'One',
          sentAt: new Date('2026-03-02T05:20:00Z'),
        },
        {
          appointmentId: paid,
          fromClinic: false,
          text: 'Two',
          sentAt: new Date('2026-03-02T05:30:00Z'),
        },
      ]);
      // Paid, then called off: the money is due back.
      const calledOff = await addVisit(db, {
        ...at,
        patientId: mother.id,
        start: TUESDAY.at830,
        status: 'Cancelled',
      });
      await db.insert(payments).values({
        appointmentId: calledOff,
        method: 'mtn',
        phone: mother.phone,
        amountUgx: 50_000,
        status: 'Successful',
        createdAt: clock.now(),
      });
      // A request for next week still stands first on Tuesday's page.
      const later = await addVisit(db, {
        ...at,
        patientId: mother.id,
        start: '2026-03-09T05:00:00.000Z',
        status: 'Requested',
      });
      // A request on the same Tuesday at the other clinic. It must turn up neither in clinic A's
      // request list nor in its counts.
      await addVisit(db, {
        ...clinicB,
        patientId: mother.id,
        start: TUESDAY.at830,
        status: 'Requested',
      });

      const answer = await call(app, {
        method: 'GET',
        url: '/api/staff/day?day=2026-03-03',
        headers: deskA,
      });
      assert.equal(answer.statusCode, 200, answer.body);
      const { visits, requests } = answer.json();
      // Picks six fields to compare, so other fields may change freely. The order counts too: the
      // 08:00 visit comes before the 08:30 one, and the cancelled visit stays on the page with its
      // refund.
      assert.deepEqual(
        visits.map((line: Record<string, unknown>) => ({
          id: line.id,
          patientName: line.patientName,
          forName: line.forName,
          payment: line.payment,
          insurance: line.insurance,
          waitingMessages: line.waitingMessages,
        })),
        [
          {
            id: paid,
            patientName: 'Amina Nakato',
            forName: 'Baby Nakato',
            payment: 'Successful',
            insurance: 'ToCheck',
            waitingMessages: 2,
          },
          {
            id: calledOff,
            patientName: 'Amina Nakato',
            forName: null,
            payment: 'RefundDue',
            insurance: null,
            waitingMessages: 0,
          },
        ],
      );
      // The request lies six days after the day asked for and is listed all the same, while clinic
      // B's request is absent.
      assert.deepEqual(
        requests.map((line: { id: number }) => line.id),
        [later],
      );

      // Messages are counted by visit here: the two waiting messages belong to one visit and give
      // 1. The numbers cover the whole clinic, so they hold only while no earlier test has added
      // requests, messages or refunds to clinic A.
      const counts = await call(app, { method: 'GET', url: '/api/staff/counts', headers: deskA });
      assert.deepEqual(counts.json(), {
        requests: 1,
        messages: 1,
        headsUps: 0,
        refunds: 1,
        reports: 0,
      });
    });

    test('a patient is marked arrived once, only on a confirmed visit of the own clinic', async () => {
      const mother = await addPatient(database.db, clock.now());
      const confirmed = await addVisit(database.db, {
        ...clinicA,
        patientId: mother.id,
        start: TUESDAY.at10,
        status: 'Confirmed',
      });
      const requested = await addVisit(database.db, {
        ...clinicA,
        patientId: mother.id,
        start: TUESDAY.at1030,
        status: 'Requested',
      });
      const arrive = (id: number, headers = deskA) =>
        call(app, { method: 'POST', url: `/api/staff/visits/${id}/arrived`, headers });

      // Both calls come before the first arrival. Had the other desk been able to mark the
      // patient, clinic A's own call below would get a 409. The answer is 404 and not 403, so it
      // does not tell the other clinic that the visit exists.
      for (const url of [
        `/api/staff/visits/${confirmed}/arrived`,
        `/api/staff/visits/${confirmed}/line`,
      ]) {
        const other = await call(app, {
          method: url.endsWith('line') ? 'GET' : 'POST',
          url,
          headers: deskB,
        });
        assert.equal(other.statusCode, 404, url);
      }
      const first = await arrive(confirmed);
      assert.equal(first.statusCode, 200, first.body);
      assert.equal(first.json().arrivedUtc, clock.now().toISOString());
      // The confirmed visit is refused only because the call above has already marked it, so this
      // loop has to run after that one. The other visit fails on its status, whatever ran before.
      const cases: [number, string][] = [
        [confirmed, 'This patient is already marked arrived.'],
        [
          requested,
          'This visit is still waiting to be confirmed, so the patient cannot be marked arrived.',
        ],
      ];
      for (const [id, error] of cases) {
        const answer = await arrive(id);
        assert.equal(answer.statusCode, 409);
        assert.deepEqual(answer.json(), { error });
      }
    });

    test('the desk books a caller by phone: a new account, confirmed at once, texted, hers on sign-in', async () => {
      const phone = somePhone();
      // Swaps the four characters of the country prefix for a 0, the way a caller would say her
      // number: +256772123456 becomes 0772123456.
      const local = `0${phone.slice(4)}`;
      const times = await call(app, {
        method: 'GET',
        url: '/api/staff/open-times?day=2026-03-03',
        headers: deskA,
      });
      assert.equal(times.statusCode, 200, times.body);
      const open = times.json<{ startUtc: string; doctorId: number }[]>();
      // every is also true for an empty list. A day without open times would pass here and fail on
      // the next line, where startUtc is read from undefined.
      assert.ok(open.every((time) => time.doctorId === clinicA.doctorId));
      const start = open.at(-1)!.startUtc;
      const book = (payload: Record<string, unknown>, headers = deskA) =>
        call(app, { method: 'POST', url: '/api/staff/bookings', headers, payload });
      const wanted = {
        phone: local,
        doctorId: clinicA.doctorId,
        startUtc: start,
        service: 'AntenatalCare',
      };

      // All three must be refused before the real booking. The first one rests on the number
      // having no account yet, so a refusal that left an account behind would change what follows.
      const refusals: [Record<string, unknown>, Record<string, string>, number, string][] = [
        [{ ...wanted }, deskA, 400, 'This number has no Melvira account yet. Enter her name.'],
        [
          { ...wanted, phone: '12' },
          deskA,
          400,
          'Enter a Ugandan mobile number, such as 0772 123456.',
        ],
        // Another clinic's desk cannot book this clinic's doctor.
        [
          { ...wanted, name: 'Achan Grace' },
          deskB,
          400,
          'This doctor does not take bookings here.',
        ],
      ];
      for (const [payload, headers, status, error] of refusals) {
        const answer = await book(payload, headers);
        assert.equal(answer.statusCode, status, answer.body);
        assert.deepEqual(answer.json(), { error });
      }

      // The same request with a name added now goes through, which shows that the refused tries
      // did not use up the time.
      const booked = await book({ ...wanted, name: 'Achan Grace', forName: 'Akello Joy' });
      assert.equal(booked.statusCode, 201, booked.body);
      // The number was sent in its local form and comes back in the international one, so both
      // spellings lead to the same account.
      assert.deepEqual(
        {
          status: booked.json().status,
          patientName: booked.json().patientName,
          patientPhone: booked.json().patientPhone,
          forName: booked.json().forName,
        },
        {
          status: 'Confirmed',
          patientName: 'Achan Grace',
          patientPhone: phone,
          forName: 'Akello Joy',
        },
      );
      const texts = await messagesTo(database.db, phone);
      // Exactly one text: the refused tries must not have sent any.
      assert.equal(texts.length, 1);
      assert.match(texts[0]!, /^Melvira: Kawempe Mothers Clinic confirmed your visit on /);

      // Same doctor and same start as the booking just made, so the time is taken and the answer
      // is a conflict, although the number now has an account.
      const again = await book({ ...wanted, name: 'Achan Grace' });
      assert.equal(again.statusCode, 409);

      // She signs in with a code to that number and finds the visit on her account.
      const code = await call(app, {
        method: 'POST',
        url: '/api/auth/patient/request-code',
        payload: { phone: local },
      });
      // False because the desk's booking has already made the account. The answer also carries the
      // code as devCode, which lets the test sign in without reading the text message.
      assert.equal(code.json().isNew, false);
      const signedIn = await call(app, {
        method: 'POST',
        url: '/api/auth/patient/verify',
        payload: { phone: local, code: code.json().devCode },
      });
      assert.equal(signedIn.statusCode, 200, signedIn.body);
      const mine = await call(app, {
        method: 'GET',
        url: '/api/appointments/mine',
        headers: bearer(signedIn.json().token),
      });
      assert.deepEqual(
        mine.json().map((visit: { id: number }) => visit.id),
        [booked.json().id],
      );
    });

    // Both requests ask for an account for the same unknown number at the same time. The skip
    // value is false or a string, and node:test shows the string as the reason for skipping.
    test(
      'two desks booking one new caller with two doctors at once make one account',
      { skip: backend.name === 'PGlite' && 'one connection runs one request at a time' },
      async () => {
        const phone = somePhone();
        // Works only on Wednesdays, from 08:00 to 09:00. With another doctor on another day the
        // two bookings cannot compete for one time, which leaves the account as the only thing
        // they share.
        const secondDoctor = await addDoctor(
          database.db,
          clinicA.facilityId,
          { fullName: 'Dr. Brenda Auma' },
          [{ weekday: 3, startsAt: '08:00', endsAt: '09:00', slotMinutes: 30 }],
        );
        const times = await call(app, {
          method: 'GET',
          url: '/api/staff/open-times?day=2026-03-04',
          headers: deskA,
        });
        const open = times.json<{ startUtc: string; doctorId: number }[]>();
        const theirs = open.find((time) => time.doctorId === secondDoctor);
        const firstDoctors = await call(app, {
          method: 'GET',
          url: '/api/staff/open-times?day=2026-03-03',
          headers: deskA,
        });
        const ours = firstDoctors.json<{ startUtc: string; doctorId: number }[]>()[0];
        assert.ok(theirs && ours, times.body);
        // Promise.all starts both calls before either is answered; awaiting them one by one would
        // let the second find the finished account.
        const answers = await Promise.all(
          [ours, theirs].map((time) =>
            call(app, {
              method: 'POST',
              url: '/api/staff/bookings',
              headers: deskA,
              payload: {
                phone: `0${phone.slice(4)}`,
                name: 'Nabirye Ruth',
                doctorId: time.doctorId,
                startUtc: time.startUtc,
                service: 'AntenatalCare',
              },
            }),
          ),
        );
        assert.deepEqual(
          answers.map((answer) => answer.statusCode),
          [201, 201],
          answers.map((answer) => answer.body).join('\n'),
        );
        // Two answers of 201 could also come from two accounts with the same number, so the rows
        // themselves are counted.
        const accounts = await database.db.select().from(patients).where(eq(patients.phone, phone));
        assert.equal(accounts.length, 1);
      },
    );

    test('a walk-in is booked arrived, in person', async () => {
      const mother = await addPatient(database.db, clock.now(), 'Namusoke Ruth');
      // The payload asks for an online visit and a walk-in at once, and the walk-in wins: isOnline
      // comes back false and the arrival is set to now. No name is sent either; it comes from the
      // account that already has this number.
      const answer = await call(app, {
        method: 'POST',
        url: '/api/staff/bookings',
        headers: deskA,
        payload: {
          phone: mother.phone,
          doctorId: clinicA.doctorId,
          startUtc: '2026-03-02T07:30:00.000Z',
          service: 'AntenatalCare',
          online: true,
          walkIn: true,
        },
      });
      assert.equal(answer.statusCode, 201, answer.body);
      assert.deepEqual(
        {
          patientName: answer.json().patientName,
          isOnline: answer.json().isOnline,
          arrivedUtc: answer.json().arrivedUtc,
        },
        { patientName: 'Namusoke Ruth', isOnline: false, arrivedUtc: clock.now().toISOString() },
      );
    });

    test('figures come for a checked range of the own clinic only', async () => {
      const url = (query: string) => `/api/staff/numbers?${query}`;
      // The second range is turned around, the third spans more than 430 days, and the fourth has
      // a word where a date belongs. A null error means that only the status is checked.
      const cases: [string, number, string | null][] = [
        ['from=2026-03-01&to=2026-03-08', 200, null],
        ['from=2026-03-08&to=2026-03-01', 400, 'The last day comes before the first.'],
        ['from=2025-01-01&to=2026-03-08', 400, 'Choose at most 366 days.'],
        ['from=March&to=2026-03-08', 400, 'Give both days as YYYY-MM-DD.'],
      ];
      for (const [query, status, error] of cases) {
        const answer = await call(app, { method: 'GET', url: url(query), headers: deskA });
        assert.equal(answer.statusCode, status, query);
        if (error) assert.deepEqual(answer.json(), { error });
      }
      const a = await call(app, {
        method: 'GET',
        url: url('from=2026-03-01&to=2026-03-08'),
        headers: deskA,
      });
      const b = await call(app, {
        method: 'GET',
        url: url('from=2026-03-01&to=2026-03-08'),
        headers: deskB,
      });
      // Rests on the earlier tests: they left several visits at clinic A inside this range and a
      // single request at clinic B.
      assert.ok(a.json().total.visits > b.json().total.visits);
      assert.deepEqual(
        b.json().doctors.map((doctor: { doctorId: number }) => doctor.doctorId),
        [clinicB.doctorId],
      );
    });

    test('support has no clinic day, and patients no desk', async () => {
      const support = bearer(await staffSession(database.db, null, clock.now()));
      const mother = await addPatient(database.db, clock.now());
      // 403 is for a staff session that may not do this, as support belongs to no clinic; 401 is
      // for a patient's token, which is no staff session at all. The counts stay open to support.
      const cases: [string, Record<string, string>, number][] = [
        ['/api/staff/day', support, 403],
        ['/api/staff/clinic', support, 403],
        ['/api/staff/counts', support, 200],
        ['/api/staff/day', mother.headers, 401],
        ['/api/staff/counts', mother.headers, 401],
      ];
      for (const [url, headers, status] of cases) {
        const answer = await call(app, { method: 'GET', url, headers });
        assert.equal(answer.statusCode, status, url);
      }
    });
  });
}

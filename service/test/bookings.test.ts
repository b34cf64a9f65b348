/*
 * Checks the life of a booking through HTTP: making, refusing, moving, cancelling and listing
 * visits, and what follows from them for open times, waiting patients and deleted accounts. The
 * suite runs once per test backend with one app and a clock set to a Monday morning, so the
 * Tuesday times lie ahead. Tests make their own clinics and patients. Where the API cannot produce
 * a needed state, such as a completed visit, the row is written directly and the API is then asked
 * about it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { BOOKING_TEXTS } from '../src/areas/bookings/checks.js';
import { NOT_ON_LIST } from '../src/areas/bookings/person.js';
import { REFERENCE_ALPHABET } from '../src/lib/references.js';
import { DECLARATION_NEEDED } from '../src/areas/family/members.js';
import { appointments, familyMembers, type AppointmentStatus } from '../src/db/schema.js';
import { buildTestApp } from './helpers/app.js';
import {
  addClinic,
  addPatient,
  addVisit,
  messagesTo,
  MONDAY_MORNING,
  MONDAY_PAST,
  TUESDAY,
  type TestPatient,
} from './helpers/bookings.js';
import { addDoctor, addFacility } from './helpers/clinics.js';
import { movableClock } from './helpers/clock.js';
import { testBackends, useDatabase } from './helpers/db.js';
import { call } from './helpers/identity.js';

/**
 * The alphabet is pasted into a character class, so a character with a meaning there, such as a
 * closing bracket or a hyphen, would change what this accepts. A reference has exactly six
 * characters.
 */
const REFERENCE = new RegExp(`^[${REFERENCE_ALPHABET}]{6}$`);

/**
 * Loose on purpose: the tests send payloads that break the rules and read fields before asserting
 * on them.
 */
type Json = Record<string, unknown>;

for (const backend of testBackends()) {
  describe(`bookings on ${backend.name}`, () => {
    const database = useDatabase(backend);
    // Time stands where the tests put it, so "passed", "coming" and "within two weeks" mean the
    // same on any day the suite runs.
    const clock = movableClock(MONDAY_MORNING);
    let app: FastifyInstance;
    before(async () => {
      app = await buildTestApp({ db: database.db, clock });
    });
    after(() => app?.close());

    const newPatient = (name?: string) => addPatient(database.db, clock.now(), name);
    const book = (patient: TestPatient, payload: Json) =>
      call(app, { method: 'POST', url: '/api/appointments', headers: patient.headers, payload });
    // The id is unknown so that a test can also send one that is not a number, such as 'abc'.
    const act = (patient: TestPatient, id: unknown, action: string, payload?: Json) =>
      call(app, {
        method: 'POST',
        url: `/api/appointments/${String(id)}/${action}`,
        headers: patient.headers,
        ...(payload ? { payload } : {}),
      });
    const mine = async (patient: TestPatient) =>
      (
        await call(app, { method: 'GET', url: '/api/appointments/mine', headers: patient.headers })
      ).json<Json[]>();
    // Reads the times from the clinic's page without any headers, just as a visitor would. A time
    // missing here is how the tests see that a booking holds it.
    const openStarts = async (facilityId: number) => {
      const page = await call(app, { method: 'GET', url: `/api/facilities/${facilityId}` });
      return page.json<{ slots: { startUtc: string }[] }>().slots.map((slot) => slot.startUtc);
    };
    // Reads the table directly, so it also works once the patient's account is deleted.
    const statusOf = async (id: number) => {
      const [row] = await database.db
        .select({ status: appointments.status })
        .from(appointments)
        .where(eq(appointments.id, id));
      return row?.status;
    };

    test('a booking is "Requested", priced by visit kind and takes its time', async () => {
      const { facilityId, doctorId } = await addClinic(database.db);
      const patient = await newPatient();
      const base = { doctorId, facilityId, service: 'AntenatalCare', online: false };
      // Each row pairs a payload with its expected fee: 50,000 in person, 30,000 by video, and
      // none for a service without a price. The three take different times, since a second booking
      // of the same one would be refused.
      const cases: [Json, number | undefined][] = [
        [{ ...base, startUtc: TUESDAY.at8 }, 50_000],
        [{ ...base, startUtc: TUESDAY.at10, online: true }, 30_000],
        [{ ...base, startUtc: TUESDAY.at1030, service: 'FamilyPlanning' }, undefined],
      ];
      for (const [payload, fee] of cases) {
        const answer = await book(patient, payload);
        assert.equal(answer.statusCode, 201, answer.body);
        const record = answer.json<Json>();
        assert.match(String(record.reference), REFERENCE);
        // An unknown fee is expected to be missing from the JSON, which reads as undefined, and
        // not to be null or 0.
        assert.equal(record.feeUgx, fee);
        assert.deepEqual(
          {
            status: record.status,
            startUtc: record.startUtc,
            isOnline: record.isOnline,
            takesInsurance: record.takesInsurance,
            doctorName: record.doctorName,
            facilityName: record.facilityName,
            forName: record.forName,
          },
          {
            status: 'Requested',
            startUtc: payload.startUtc,
            isOnline: payload.online,
            takesInsurance: true,
            doctorName: 'Dr. Sarah Namuli',
            facilityName: 'Test Clinic',
            forName: undefined,
          },
        );
      }
      const open = await openStarts(facilityId);
      // This half hour was not booked and must still be offered. Without the check, an empty list
      // of times would pass the loop below.
      assert.ok(open.includes(TUESDAY.at830));
      for (const [payload] of cases) assert.ok(!open.includes(String(payload.startUtc)));
    });

    test('bookings that do not fit are refused and store nothing', async () => {
      const { facilityId, doctorId } = await addClinic(database.db);
      const elsewhere = await addClinic(database.db, 'Other Clinic');
      const hidden = await addFacility(database.db, { verified: false });
      const patient = await newPatient();
      const other = await newPatient();
      // Belongs to the second patient, so her id is real but is not on the first patient's list.
      const [othersMember] = await database.db
        .insert(familyMembers)
        .values({ patientId: other.id, name: 'Not Hers', createdAt: clock.now() })
        .returning({ id: familyMembers.id });
      // Born in 2015, so eleven at most on the suite's dates, which makes the guardian's
      // declaration necessary.
      const [child] = await database.db
        .insert(familyMembers)
        .values({ patientId: patient.id, name: 'Joy', birthYear: 2015, createdAt: clock.now() })
        .returning({ id: familyMembers.id });
      // A payload that could be booked as it stands. The cases below spoil one aspect each, so the
      // error returned can be traced to that aspect.
      const ok = {
        doctorId,
        startUtc: TUESDAY.at8,
        online: false,
        facilityId,
        service: 'AntenatalCare',
      };
      // Mistakes in the request itself expect 400, while a readable time that cannot be had
      // expects 409. Local time is three hours ahead of UTC: 05:10 is 08:10, between the half-hour
      // starts. The 17 March time is 08:00 on a Tuesday, a start that would fit but for lying too
      // far ahead.
      const cases: [string, Json, number, string][] = [
        [
          'doctor of another clinic',
          { ...ok, doctorId: elsewhere.doctorId },
          400,
          BOOKING_TEXTS.doctorNotHere,
        ],
        [
          'clinic of another doctor',
          { ...ok, facilityId: elsewhere.facilityId },
          400,
          BOOKING_TEXTS.doctorNotHere,
        ],
        ['unverified clinic', { ...ok, facilityId: hidden }, 400, BOOKING_TEXTS.facilityNotFound],
        ['video where none is offered', { ...ok, online: true }, 400, BOOKING_TEXTS.noVideo],
        [
          'service not offered',
          { ...ok, service: 'Fertility' },
          400,
          BOOKING_TEXTS.serviceNotOffered,
        ],
        [
          "someone else's family member",
          { ...ok, familyMemberId: othersMember!.id },
          400,
          NOT_ON_LIST,
        ],
        [
          'a child without the declaration',
          { ...ok, familyMemberId: child!.id },
          400,
          DECLARATION_NEEDED,
        ],
        [
          'a named child with half a declaration',
          { ...ok, forName: 'Grace', guardianRelationship: 'Mother' },
          400,
          DECLARATION_NEEDED,
        ],
        ['a time that has passed', { ...ok, startUtc: MONDAY_PAST }, 409, BOOKING_TEXTS.past],
        [
          'not one of the open times',
          { ...ok, startUtc: '2026-03-03T05:10:00.000Z' },
          409,
          BOOKING_TEXTS.notOpen,
        ],
        [
          'beyond the two weeks',
          { ...ok, startUtc: '2026-03-17T05:00:00.000Z' },
          409,
          BOOKING_TEXTS.notOpen,
        ],
        ['a time that is not a time', { ...ok, startUtc: 'tomorrow' }, 400, BOOKING_TEXTS.badTime],
      ];
      for (const [name, payload, status, error] of cases) {
        const answer = await book(patient, payload);
        assert.equal(answer.statusCode, status, name);
        assert.deepEqual(answer.json(), { error }, name);
      }
      // Refusals must leave no row behind, not even a cancelled one. The filter is by patient
      // because other tests share the table.
      assert.deepEqual(
        await database.db.select().from(appointments).where(eq(appointments.patientId, patient.id)),
        [],
      );

      // The same doctor and time as in the refused payloads now succeed, which shows that the
      // refusals did not hold the time and that the full declaration was what the child's booking
      // lacked.
      const declared = await book(patient, {
        ...ok,
        familyMemberId: child!.id,
        guardianRelationship: 'Mother',
        guardianDeclared: true,
      });
      assert.equal(declared.statusCode, 201, declared.body);
      assert.equal(declared.json<Json>().forName, 'Joy');
      const family = await call(app, {
        method: 'GET',
        url: '/api/family',
        headers: patient.headers,
      });
      // The declaration made while booking is also kept on the family member, the one entry on
      // this patient's list.
      assert.equal(family.json<Json[]>()[0]?.declared, true);
    });

    test('of twenty bookings of one time at once, exactly one wins', async () => {
      const { facilityId, doctorId } = await addClinic(database.db);
      // Twenty different patients, so a rule about one patient booking twice cannot be what turns
      // the others away.
      const patients = await Promise.all(Array.from({ length: 20 }, () => newPatient()));
      const payload = {
        doctorId,
        startUtc: TUESDAY.at830,
        online: false,
        facilityId,
        service: 'AntenatalCare',
      };
      // The requests are all under way before any answer is awaited. A check for a free time
      // followed by a separate insert could let several pass the check together.
      const answers = await Promise.all(patients.map((patient) => book(patient, payload)));
      const won = answers.filter((answer) => answer.statusCode === 201);
      const lost = answers.filter((answer) => answer.statusCode !== 201);
      assert.equal(won.length, 1);
      assert.equal(lost.length, 19);
      for (const answer of lost) {
        assert.equal(answer.statusCode, 409);
        assert.deepEqual(answer.json(), { error: BOOKING_TEXTS.taken });
      }
      // Counted in the table as well, since a second row could exist behind a refusal.
      const stored = await database.db
        .select()
        .from(appointments)
        .where(eq(appointments.doctorId, doctorId));
      assert.equal(stored.length, 1);
    });

    test('bookings of overlapping times with one doctor at once: exactly one wins', async () => {
      // Two hour rows with different slot lengths offer 08:20 and 08:30, which overlap.
      const facilityId = await addFacility(database.db, {
        name: 'Overlap Clinic',
        services: ['AntenatalCare'],
        fees: { AntenatalCare: 50_000 },
      });
      // The half-hour list gives 08:00 and 08:30; the twenty-minute list gives 08:00, 08:20 and
      // 08:40. Both rows are for Tuesday.
      const doctorId = await addDoctor(database.db, facilityId, { fullName: 'Dr. Two Lists' }, [
        { weekday: 2, startsAt: '08:00', endsAt: '09:00', slotMinutes: 30 },
        { weekday: 2, startsAt: '08:00', endsAt: '09:00', slotMinutes: 20 },
      ]);
      // The visit at 08:20 lasts until 08:40 and the other starts at 08:30, so they collide for
      // ten minutes although their starts differ. A uniqueness rule on doctor and start time alone
      // would accept both.
      const times = ['2026-03-03T05:20:00.000Z', TUESDAY.at830];
      const patients = await Promise.all(Array.from({ length: 10 }, () => newPatient()));
      // The remainder alternates the two times, so five patients ask for each.
      const answers = await Promise.all(
        patients.map((patient, i) =>
          book(patient, {
            doctorId,
            startUtc: times[i % 2],
            online: false,
            facilityId,
            service: 'AntenatalCare',
          }),
        ),
      );
      assert.equal(answers.filter((answer) => answer.statusCode === 201).length, 1);
      // A loser must get an orderly 409. A clash that surfaced as a server error would fail here.
      assert.ok(answers.every((answer) => [201, 409].includes(answer.statusCode)));
    });

    test("another patient's visit cannot be seen, cancelled or moved", async () => {
      const { facilityId, doctorId } = await addClinic(database.db);
      const owner = await newPatient();
      const intruder = await newPatient();
      const booked = await book(owner, {
        doctorId,
        startUtc: TUESDAY.at8,
        online: false,
        facilityId,
        service: 'AntenatalCare',
      });
      const id = booked.json<Json>().id;
      assert.deepEqual(await mine(intruder), []);
      const move = { doctorId, startUtc: TUESDAY.at830, online: false };
      // Beside the real visit there is an id that does not exist and one that is no number. All
      // must give the same 404 and text, so the answer does not reveal whether a visit exists.
      for (const [visit, action] of [
        [id, 'cancel'],
        [id, 'reschedule'],
        [999_999, 'cancel'],
        ['abc', 'reschedule'],
      ] as const) {
        const answer = await act(
          intruder,
          visit,
          action,
          action === 'reschedule' ? move : undefined,
        );
        assert.equal(answer.statusCode, 404, `${action} ${visit}`);
        assert.deepEqual(answer.json(), { error: 'This visit was not found.' });
      }
      // The owner's visit must keep both its status and its time after the attempts.
      const [still] = await mine(owner);
      assert.deepEqual([still?.status, still?.startUtc], ['Requested', TUESDAY.at8]);
    });

    test('a move waits for confirmation again, keeps the visit and frees the old time', async () => {
      const { facilityId, doctorId } = await addClinic(database.db);
      const elsewhere = await addClinic(database.db, 'Other Clinic');
      const patient = await newPatient();
      const booked = (
        await book(patient, {
          doctorId,
          startUtc: TUESDAY.at8,
          online: false,
          facilityId,
          service: 'AntenatalCare',
        })
      ).json<Json>();
      // Puts the visit in the state a move has to undo: confirmed, with a reminder already marked
      // as sent.
      await database.db
        .update(appointments)
        .set({ status: 'Confirmed', remindedAt: clock.now() })
        .where(eq(appointments.id, Number(booked.id)));

      // A move may not take the visit to a doctor of another clinic. This comes first, and the
      // move after it shows that the refusal left the visit movable.
      const refused = await act(patient, booked.id, 'reschedule', {
        doctorId: elsewhere.doctorId,
        startUtc: TUESDAY.at10,
        online: false,
      });
      assert.deepEqual(
        [refused.statusCode, refused.json()],
        [400, { error: BOOKING_TEXTS.doctorNotHere }],
      );

      const moved = await act(patient, booked.id, 'reschedule', {
        doctorId,
        startUtc: TUESDAY.at10,
        online: true,
      });
      assert.equal(moved.statusCode, 200, moved.body);
      const record = moved.json<Json>();
      // The id and reference stay, so the patient's reference still finds the visit. The status
      // falls back to Requested, and the fee is worked out again: from 50,000 in person to 30,000
      // by video.
      assert.deepEqual(
        [
          record.id,
          record.reference,
          record.status,
          record.startUtc,
          record.isOnline,
          record.feeUgx,
        ],
        [booked.id, booked.reference, 'Requested', TUESDAY.at10, true, 30_000],
      );
      const [row] = await database.db
        .select()
        .from(appointments)
        .where(eq(appointments.id, Number(booked.id)));
      // The mark belonged to the old time. If it stayed, the visit would count as already reminded
      // at its new one.
      assert.equal(row?.remindedAt, null);
      const open = await openStarts(facilityId);
      assert.ok(open.includes(TUESDAY.at8), 'the old time is offered again');
      assert.ok(!open.includes(TUESDAY.at10));

      // A completed visit cannot be reached through the patient's routes used here, so the status
      // is written directly.
      await database.db
        .update(appointments)
        .set({ status: 'Completed' })
        .where(eq(appointments.id, Number(booked.id)));
      // The time asked for is still free and the doctor is the right one, so the refusal comes
      // from the visit's status.
      const late = await act(patient, booked.id, 'reschedule', {
        doctorId,
        startUtc: TUESDAY.at830,
      });
      assert.deepEqual(
        [late.statusCode, late.json()],
        [409, { error: 'This visit can no longer be moved.' }],
      );
    });

    test('only waiting and confirmed visits can be cancelled', async () => {
      const { facilityId, doctorId } = await addClinic(database.db);
      const patient = await newPatient();
      // The last column tells whether cancelling should work. Visits that have ended in any way,
      // by being cancelled, declined, completed or missed, are refused.
      const cases: [AppointmentStatus, string, boolean][] = [
        ['Requested', TUESDAY.at8, true],
        ['Confirmed', TUESDAY.at830, true],
        ['Cancelled', TUESDAY.at10, false],
        ['Declined', TUESDAY.at10, false],
        ['Completed', MONDAY_PAST, false],
        ['Missed', MONDAY_PAST, false],
      ];
      for (const [status, start, cancels] of cases) {
        // The row is put in without the booking route, which would start each visit as Requested
        // and refuse a time in the past.
        const id = await addVisit(database.db, {
          patientId: patient.id,
          facilityId,
          doctorId,
          start,
          status,
        });
        const answer = await act(patient, id, 'cancel');
        if (cancels) {
          assert.equal(answer.statusCode, 200, status);
          assert.equal(answer.json<Json>().status, 'Cancelled');
          // A changed status is not enough: the time must be offered on the clinic's page again.
          assert.ok(
            (await openStarts(facilityId)).includes(start),
            `${status} gives its time back`,
          );
        } else {
          assert.deepEqual(
            [answer.statusCode, answer.json()],
            [409, { error: 'This visit can no longer be cancelled.' }],
            status,
          );
          // A refusal must not overwrite the outcome already recorded, for instance by turning
          // Missed into Cancelled.
          assert.equal(await statusOf(id), status);
        }
      }
    });

    test('the list holds family and named bookings with "forName", coming visits first', async () => {
      const { facilityId, doctorId } = await addClinic(database.db);
      const patient = await newPatient();
      // Born in 1970, so no guardian's declaration is needed to book for her.
      const [member] = await database.db
        .insert(familyMembers)
        .values({
          patientId: patient.id,
          name: 'Sarah Auma',
          birthYear: 1970,
          createdAt: clock.now(),
        })
        .returning({ id: familyMembers.id });
      const base = { doctorId, online: false, facilityId, service: 'AntenatalCare' };
      // Booked as 10:00, 08:00, 08:30 on purpose: a list in order of creation would not match the
      // expected one. The spaces around the typed name are expected to be trimmed.
      for (const payload of [
        { ...base, startUtc: TUESDAY.at10 },
        { ...base, startUtc: TUESDAY.at8, familyMemberId: member!.id },
        { ...base, startUtc: TUESDAY.at830, forName: '  Grace Atim ' },
      ]) {
        assert.equal((await book(patient, payload)).statusCode, 201);
      }
      await addVisit(database.db, {
        patientId: patient.id,
        facilityId,
        doctorId,
        start: '2026-02-20T06:00:00.000Z',
        status: 'Completed',
        noteSummary: 'Rest and drink water.',
      });
      await addVisit(database.db, {
        patientId: patient.id,
        facilityId,
        doctorId,
        start: MONDAY_PAST,
        status: 'Cancelled',
      });
      const list = await mine(patient);
      // Coming visits run from the soonest onward, then past ones from the latest back: Monday's
      // before the one of 20 February. A patient's booking for herself has no forName.
      assert.deepEqual(
        list.map((visit) => [visit.startUtc, visit.status, visit.forName]),
        [
          [TUESDAY.at8, 'Requested', 'Sarah Auma'],
          [TUESDAY.at830, 'Requested', 'Grace Atim'],
          [TUESDAY.at10, 'Requested', undefined],
          [MONDAY_PAST, 'Cancelled', undefined],
          ['2026-02-20T06:00:00.000Z', 'Completed', undefined],
        ],
      );
      const past = list[4]!;
      assert.equal(past.noteSummary, 'Rest and drink water.');
      // These keys must be absent altogether when there is nothing to tell; a null value would
      // still fail the check.
      for (const key of ['payment', 'insurance', 'unreadMessages', 'labOrders', 'rating']) {
        assert.ok(!(key in past), key);
      }
      assert.equal(past.facilityLatitude, 0.3476);
      // The visit started at 06:00 and was given no end, so it lasts the half hour it has by
      // default.
      assert.equal(past.endUtc, '2026-02-20T06:30:00.000Z');
    });

    test('a cancellation texts those waiting for the doctor, once', async () => {
      const { facilityId, doctorId } = await addClinic(database.db, 'Kisubi Clinic');
      const booker = await newPatient();
      const waiter = await newPatient();
      // Asks to be told when a time opens with this doctor at this clinic.
      const wait = (patient: TestPatient) =>
        call(app, {
          method: 'POST',
          url: '/api/waiting',
          headers: patient.headers,
          payload: { facilityId, doctorId },
        });
      const first = await wait(waiter);
      assert.equal(first.statusCode, 201);
      const again = await wait(waiter);
      // Asking twice is harmless: the first call creates the entry with 201, and the repeat
      // returns the same entry with 200 and adds no second one.
      assert.deepEqual([again.statusCode, again.json()], [200, first.json()]);
      // The booker waits too, so that her silence later on is a real exception and not just a
      // result of being off the list.
      assert.equal((await wait(booker)).statusCode, 201);
      const entries = await call(app, {
        method: 'GET',
        url: '/api/waiting',
        headers: waiter.headers,
      });
      assert.deepEqual(entries.json(), [{ id: first.json<Json>().id, facilityId, doctorId }]);
      const foreign = await call(app, {
        method: 'DELETE',
        url: `/api/waiting/${String(first.json<Json>().id)}`,
        headers: booker.headers,
      });
      // Someone else's entry cannot be removed, and the answer is the one for an entry not found.
      // The text sent further down depends on this entry surviving.
      assert.equal(foreign.statusCode, 404);

      const id = (
        await book(booker, {
          doctorId,
          startUtc: TUESDAY.at8,
          online: false,
          facilityId,
          service: 'AntenatalCare',
        })
      ).json<Json>().id;
      // The baseline: a time being taken tells the waiter nothing, so the message below can come
      // only from the cancellation.
      assert.deepEqual(await messagesTo(database.db, waiter.phone), []);
      assert.equal((await act(booker, id, 'cancel')).statusCode, 200);
      // Comparing the whole list, and not searching it, also catches the same text being sent
      // twice.
      assert.deepEqual(await messagesTo(database.db, waiter.phone), [
        'A time has opened at Kisubi Clinic. Open Melvira to book.',
      ]);
      // The booker may have received other messages about her visit, so just the opening words of
      // this one are looked for.
      assert.ok(
        !(await messagesTo(database.db, booker.phone)).some((text) =>
          text.startsWith('A time has opened'),
        ),
        'the one who gave the time up is not told of it',
      );
      const left = await call(app, { method: 'GET', url: '/api/waiting', headers: waiter.headers });
      // Being told uses the entry up, so a later cancellation has nobody here to text again.
      assert.deepEqual(left.json(), []);
    });

    test('deleting the account cancels coming visits and gives their times back', async () => {
      const { facilityId, doctorId } = await addClinic(database.db);
      const patient = await newPatient();
      const coming = (
        await book(patient, {
          doctorId,
          startUtc: TUESDAY.at8,
          online: false,
          facilityId,
          service: 'AntenatalCare',
        })
      ).json<Json>();
      // Confirmed like a coming visit might be, but its time has passed. It guards against
      // cancelling by status alone.
      const earlier = await addVisit(database.db, {
        patientId: patient.id,
        facilityId,
        doctorId,
        start: MONDAY_PAST,
        status: 'Confirmed',
      });
      const deleted = await call(app, {
        method: 'DELETE',
        url: '/api/me',
        headers: patient.headers,
      });
      assert.equal(deleted.statusCode, 204);
      // Just the visit still ahead is cancelled. The earlier one keeps its status, so the record
      // of what took place is not rewritten.
      assert.equal(await statusOf(Number(coming.id)), 'Cancelled');
      assert.equal(await statusOf(earlier), 'Confirmed');
      // The freed time must be open to other patients at once, as after an ordinary cancellation.
      assert.ok((await openStarts(facilityId)).includes(TUESDAY.at8));
    });
  });
}

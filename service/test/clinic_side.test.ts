/*
 * Runs the staff-facing HTTP routes against an app built on a test database, once for each
 * backend: sign-in, visits, clinical records, result files and demo accounts. Each backend's suite
 * builds one app, one movable clock and two clinics in its setup hook, and the tests share them. A
 * test plants rows straight in the tables, signs in for headers, calls routes through the app,
 * then checks the answer and often the stored rows too. The clock is not put back between tests,
 * so each test signs in for itself instead of reusing an earlier token.
 */
import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { addStaff } from '../src/areas/staff/accounts.js';
import { clinicalRecordsFor } from '../src/areas/staff/clinical_records.js';
import type { Db } from '../src/db/open.js';
import {
  appointments,
  outbox,
  patients,
  staff,
  visitChanges,
  type AppointmentStatus,
} from '../src/db/schema.js';
import { DEMO_SUPPORT_EMAIL, demoStaffEmail, loadDemoStaff } from '../src/demo/load_staff.js';
import { buildTestApp } from './helpers/app.js';
import { addDoctor, addFacility } from './helpers/clinics.js';
import { movableClock, type MovableClock } from './helpers/clock.js';
import { testBackends, useDatabase } from './helpers/db.js';
import {
  bearer,
  call,
  someAddress,
  someEmail,
  somePhone,
  signUpByPhone,
} from './helpers/identity.js';

/**
 * The password of the accounts made through addStaff here, and the default in signIn. The demo
 * accounts are the exception and pass their own.
 */
const PASSWORD = 'correct horse battery';
/**
 * The exact body of a 401, compared whole, so an extra field or a changed wording fails the tests
 * that use it.
 */
const SIGN_IN_AGAIN = { error: 'Please sign in again.' };
/**
 * Short, but it opens with the PDF marker, which the upload tests need: the same content type with
 * the bytes "hello" is refused with 400.
 */
const PDF = Buffer.from('%PDF-1.7\n% a test result\n');
/**
 * Not a whole picture. The upload tests rely on these opening bytes being enough for the file to
 * be stored as image/png, even when it is sent as application/octet-stream.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

/**
 * Kept outside the backend loop, so the count runs on from one backend's suite to the next. It is
 * raised before use, so the first visit starts at 07:00 UTC on 3 March 2026, the second at 08:00,
 * and so on. A call that passes its own start leaves it alone.
 */
let startsUsed = 0;

/** A visit booked straight into the table, at a start no other test uses. */
async function addVisit(
  db: Db,
  fields: { patientId: number; facilityId: number; doctorId: number; status?: AppointmentStatus },
  start = new Date(Date.parse('2026-03-03T06:00:00Z') + ++startsUsed * 3600_000),
) {
  // The row skips the booking route and its checks, so a test can begin from whatever status it
  // needs. The caller's fields are spread last and win over the values above them. With no status
  // given the table's default applies, which the day-list test sees as Requested. The reference is
  // T and five digits, so a draw of 42 becomes T00042.
  const [row] = await db
    .insert(appointments)
    .values({
      reference: `T${String(randomInt(100_000)).padStart(5, '0')}`,
      service: 'AntenatalCare',
      startUtc: start,
      endUtc: new Date(start.getTime() + 30 * 60_000),
      createdAt: start,
      updatedAt: start,
      ...fields,
    })
    .returning();
  // Inserting one row returns one row; the mark only tells the type checker so.
  return row!;
}

/**
 * Gives each patient a phone from somePhone, because the status test finds a patient's texts in
 * the outbox by number. The name is fixed, and the day-list test expects to read it back.
 */
async function addPatient(db: Db) {
  const phone = somePhone();
  const [row] = await db
    .insert(patients)
    .values({ phone, phoneConfirmed: true, notifySms: true, name: 'Amina Nakato' })
    .returning();
  // The whole row is returned, so callers have the phone for outbox lookups as well as the id.
  return row!;
}

// The loop runs while the module loads and registers a full, separate suite for each backend, so
// the clinics, app and clock below are never shared between backends.
for (const backend of testBackends()) {
  describe(`the clinic side on ${backend.name}`, () => {
    // The handle is taken here, but database.db is read only inside hooks and tests, not while
    // this describe body is running.
    const database = useDatabase(backend);
    let app: FastifyInstance;
    let clock: MovableClock;
    let clinicA: { facilityId: number; doctorId: number; email: string };
    let clinicB: { facilityId: number; doctorId: number; email: string };

    // Hands back the raw answer without checking it, so tests can also use it for sign-ins that
    // must fail.
    const signIn = async (email: string, password = PASSWORD) =>
      call(app, { method: 'POST', url: '/api/staff/sign-in', payload: { email, password } });
    // Signs in with the shared password and returns ready-made request headers. A refused sign-in
    // fails the test here with the answer's body, rather than later as a puzzling 401.
    const tokenOf = async (email: string) => {
      const answer = await signIn(email);
      assert.equal(answer.statusCode, 200, answer.body);
      return bearer(answer.json<{ token: string }>().token);
    };

    before(async () => {
      // The app and the tests hold the same clock, so moving it ages locks and tokens at once
      // without real waiting.
      clock = movableClock();
      app = await buildTestApp({ db: database.db, clock });
      // Makes a facility with one doctor and one staff account. The two facility names are
      // compared literally in later tests, so changing one means changing those expectations too.
      const clinic = async (name: string) => {
        const facilityId = await addFacility(database.db, { name });
        const doctorId = await addDoctor(database.db, facilityId);
        const email = someEmail();
        await addStaff(
          database.db,
          { facilityId, name: `${name} desk`, email, phone: somePhone(), password: PASSWORD },
          clock.now(),
        );
        // The ids carry the column names that addVisit expects, which lets tests write ...clinicA
        // to place a visit at that clinic.
        return { facilityId, doctorId, email };
      };
      clinicA = await clinic('Kawempe Mothers Clinic');
      clinicB = await clinic('Ntinda Women Centre');
    });
    // If the setup hook failed before the app was built, there is nothing to close, and the
    // optional call keeps that first error from being joined by a second one.
    after(() => app?.close());

    test('staff sign in by e-mail or phone; wrong and unknown answer alike', async () => {
      const email = someEmail();
      const phone = somePhone();
      await addStaff(
        database.db,
        { facilityId: clinicA.facilityId, name: 'Sarah', email, phone, password: PASSWORD },
        clock.now(),
      );
      // Each case is a label, the payload, the expected status and the expected error, with null
      // for a sign-in that succeeds. A wrong password and an unknown e-mail expect the same words,
      // so the answer does not tell which addresses have accounts. The local phone form drops the
      // first four characters and puts a 0 in front: +256700123456 would be typed as 0700123456.
      const cases: [string, Record<string, unknown>, number, string | null][] = [
        ['e-mail, any case', { email: email.toUpperCase(), password: PASSWORD }, 200, null],
        ['phone as typed locally', { phone: `0${phone.slice(4)}`, password: PASSWORD }, 200, null],
        [
          'wrong password',
          { email, password: 'not the password' },
          400,
          'The e-mail address or password is not right.',
        ],
        [
          'unknown e-mail',
          { email: someEmail(), password: PASSWORD },
          400,
          'The e-mail address or password is not right.',
        ],
        [
          'unknown phone',
          { phone: somePhone(), password: PASSWORD },
          400,
          'The phone number or password is not right.',
        ],
        ['neither', { password: PASSWORD }, 400, 'Enter your e-mail address or phone number.'],
      ];
      for (const [name, payload, status, error] of cases) {
        const answer = await call(app, { method: 'POST', url: '/api/staff/sign-in', payload });
        assert.equal(answer.statusCode, status, name);
        if (error) assert.deepEqual(answer.json(), { error }, name);
        else {
          const body = answer.json();
          assert.match(body.token, /^[A-Za-z0-9_-]{43}$/, name);
          // The id is copied from the answer because the test does not know it beforehand. The
          // strict comparison still pins the set of fields, so anything extra leaking out of the
          // staff row would fail here. The e-mail must come back as it was stored, although the
          // first case typed it in capitals.
          assert.deepEqual(body.staff, {
            id: body.staff.id,
            name: 'Sarah',
            email,
            phone,
            facilityId: clinicA.facilityId,
            facilityName: 'Kawempe Mothers Clinic',
            role: 'staff',
          });
        }
      }
    });

    test('five wrong passwords from any address lock sign-in for 15 minutes', async () => {
      const email = someEmail();
      await addStaff(
        database.db,
        { facilityId: clinicA.facilityId, name: 'Ruth', email, password: PASSWORD },
        clock.now(),
      );
      // Each try comes from an address of its own, so a count kept per address would not reach
      // five. The lock has to follow the account.
      const attempt = (password: string) =>
        call(app, {
          method: 'POST',
          url: '/api/staff/sign-in',
          payload: { email, password },
          remoteAddress: someAddress(),
        });
      const answers = [];
      // The tries run one after another because the order of the statuses is checked: four plain
      // refusals, then the fifth wrong password itself gets the 429.
      for (let i = 0; i < 5; i++) answers.push((await attempt('wrong password')).statusCode);
      // Five entries, with the lock already reported on the last one rather than on a sixth try.
      assert.deepEqual(answers, [400, 400, 400, 400, 429]);
      // Each try during the lock says how long is left of it.
      const waits: [number, string][] = [
        [0, 'Too many wrong passwords. Wait 15 minutes and try again.'],
        [10 * 60, 'Too many wrong passwords. Wait 5 minutes and try again.'],
        [4 * 60 + 30, 'Too many wrong passwords. Wait 1 minute and try again.'],
      ];
      // The steps add up: 0 seconds, then 600, then 270 more. At 600 of the 900 seconds 5 minutes
      // are left; at 870 only 30 seconds are left, which is told as 1 minute, so the wait is
      // rounded up. The right password is used on purpose, since even that must be refused during
      // the lock.
      for (const [seconds, error] of waits) {
        clock.advance(seconds);
        assert.deepEqual((await attempt(PASSWORD)).json(), { error });
      }
      // 870 and 30 make 900 seconds, so the lock must be over at exactly 15 minutes and not a
      // moment later.
      clock.advance(30);
      assert.equal((await attempt(PASSWORD)).statusCode, 200);
      // A right password clears the count.
      for (let i = 0; i < 4; i++) await attempt('wrong password');
      assert.equal((await attempt(PASSWORD)).statusCode, 200);
      // Four wrong tries came before the right one, so this would be the fifth and give 429 had
      // the count been kept. A 400 shows that it started again from one.
      assert.equal((await attempt('wrong password')).statusCode, 400);
    });

    test('staff and patient tokens never cross; signing out, 12 idle hours and disabling end staff tokens', async () => {
      const patient = await signUpByPhone(app, database.db);
      const staffHeaders = await tokenOf(clinicA.email);
      // Tokens are tried in both directions, including on the two sign-out routes, where a token
      // of the wrong kind must not end any session.
      const refused: [string, string, Record<string, string>][] = [
        ['GET', '/api/me', staffHeaders],
        ['GET', '/api/family', staffHeaders],
        ['GET', '/api/appointments/mine', staffHeaders],
        ['POST', '/api/auth/logout', staffHeaders],
        ['GET', '/api/staff/visits', patient.headers],
        ['POST', '/api/staff/sign-out', patient.headers],
      ];
      for (const [method, url, headers] of refused) {
        // The cast only satisfies the type of call; the method sent is the one in the case, which
        // may be POST.
        const answer = await call(app, { method: method as 'GET', url, headers });
        assert.equal(answer.statusCode, 401, `${method} ${url}`);
        assert.deepEqual(answer.json(), SIGN_IN_AGAIN);
      }
      // After being refused on the other side, both tokens must still work on their own. This also
      // shows that the refused sign-outs above ended nothing.
      assert.equal(
        (await call(app, { method: 'GET', url: '/api/me', headers: patient.headers })).statusCode,
        200,
      );
      assert.equal(
        (await call(app, { method: 'GET', url: '/api/staff/visits', headers: staffHeaders }))
          .statusCode,
        200,
      );

      const out = await call(app, {
        method: 'POST',
        url: '/api/staff/sign-out',
        headers: staffHeaders,
      });
      assert.equal(out.statusCode, 204);
      // Inside this test the name hides the imported after hook, which is not needed here.
      const after = await call(app, {
        method: 'GET',
        url: '/api/staff/visits',
        headers: staffHeaders,
      });
      assert.equal(after.statusCode, 401);

      const idle = await tokenOf(clinicA.email);
      // The clock moves in seconds. After 11 idle hours the token is still good.
      clock.advance(11 * 3600);
      assert.equal(
        (await call(app, { method: 'GET', url: '/api/staff/visits', headers: idle })).statusCode,
        200,
      );
      // Twelve full hours have now passed since the last accepted request, and the limit itself
      // already counts as too long.
      clock.advance(12 * 3600);
      assert.equal(
        (await call(app, { method: 'GET', url: '/api/staff/visits', headers: idle })).statusCode,
        401,
      );

      const email = someEmail();
      const member = await addStaff(
        database.db,
        { facilityId: clinicA.facilityId, name: 'Leaving', email, password: PASSWORD },
        clock.now(),
      );
      const leaving = await tokenOf(email);
      // The account is disabled directly in the table, after its token was issued. The token must
      // therefore be refused because of the account's present state, not because anyone signed it
      // out.
      await database.db
        .update(staff)
        .set({ disabledAt: clock.now() })
        .where(eq(staff.id, member.id));
      assert.equal(
        (await call(app, { method: 'GET', url: '/api/staff/visits', headers: leaving })).statusCode,
        401,
      );
      // The password is right, yet the disabled account gets a 400, the same status as a wrong
      // password.
      assert.equal((await signIn(email)).statusCode, 400);
    });

    test("one clinic's staff can neither see nor change another clinic's visits", async () => {
      const patient = await addPatient(database.db);
      // One visit is made at each clinic for the same patient, so what separates them is the
      // clinic alone.
      const theirs = await addVisit(database.db, {
        patientId: patient.id,
        ...clinicB,
        status: 'Confirmed',
      });
      const ours = await addVisit(database.db, {
        patientId: patient.id,
        ...clinicA,
        status: 'Confirmed',
      });
      const headers = await tokenOf(clinicA.email);
      // Clinic A first makes a real lab order and a real prescription item. Without existing ids,
      // a 404 for the other clinic would prove nothing about ownership.
      const order = await call(app, {
        method: 'POST',
        url: `/api/staff/visits/${ours.id}/lab-orders`,
        headers,
        payload: { testName: 'Full blood count' },
      });
      const item = await call(app, {
        method: 'POST',
        url: `/api/staff/visits/${ours.id}/prescription-items`,
        headers,
        payload: { drug: 'Ferrous sulphate', dose: '200 mg', frequency: 'Once a day' },
      });
      const intruder = await tokenOf(clinicB.email);
      const id = ours.id;
      // The payloads are filled in, cancel with its reason for instance, so that a missing field
      // is not what stops the request. The last entry names a visit that does not exist and
      // expects the same 404, so another clinic's visit cannot be told from one that is not there.
      const requests: [string, string, object?][] = [
        ['GET', `/api/staff/visits/${id}`],
        ['POST', `/api/staff/visits/${id}/complete`],
        ['POST', `/api/staff/visits/${id}/cancel`, { reason: 'No doctor' }],
        ['PUT', `/api/staff/visits/${id}/notes`, { summary: 'All well' }],
        ['POST', `/api/staff/visits/${id}/lab-orders`, { testName: 'Urine test' }],
        ['PUT', `/api/staff/lab-orders/${order.json().id}`, { status: 'Collected' }],
        [
          'POST',
          `/api/staff/visits/${id}/prescription-items`,
          { drug: 'A', dose: 'B', frequency: 'C' },
        ],
        [
          'PUT',
          `/api/staff/prescription-items/${item.json().id}`,
          { drug: 'A', dose: 'B', frequency: 'C' },
        ],
        ['PUT', `/api/staff/visits/${id}/prescription`, { status: 'Ready' }],
        [
          'POST',
          `/api/staff/visits/${id}/referrals`,
          { toFacilityId: clinicB.facilityId, reason: 'Scan' },
        ],
        ['POST', '/api/staff/visits/999999/confirm'],
      ];
      for (const [method, url, payload] of requests) {
        const answer = await call(app, {
          method: method as 'GET',
          url,
          headers: intruder,
          ...(payload ? { payload } : {}),
        });
        assert.equal(answer.statusCode, 404, `${method} ${url}: ${answer.body}`);
      }
      // Sent apart from the loop because a result file goes as raw bytes with its own content
      // type, not as a JSON payload.
      const upload = await call(app, {
        method: 'POST',
        url: `/api/staff/visits/${id}/results?title=Scan`,
        headers: { ...intruder, 'content-type': 'application/pdf' },
        payload: PDF,
      });
      assert.equal(upload.statusCode, 404);

      const day = ours.startUtc.toISOString().slice(0, 10);
      const listed = await call(app, {
        method: 'GET',
        url: `/api/staff/visits?day=${day}`,
        headers: intruder,
      });
      const ids = listed.json().map((visit: { id: number }) => visit.id);
      // Both halves matter: an empty list would also lack clinic A's visit, so clinic B's own
      // visit has to be in it.
      assert.ok(ids.includes(theirs.id) && !ids.includes(ours.id));
      // A 404 alone does not show that nothing was written first, so the row is read back: still
      // Confirmed, with no note.
      const untouched = await database.db
        .select()
        .from(appointments)
        .where(eq(appointments.id, id));
      assert.equal(untouched[0]?.status, 'Confirmed');
      assert.equal(untouched[0]?.noteSummary, null);
      // The one order is clinic A's own from above. A second would mean that the refused lab order
      // had been stored.
      assert.equal(
        (await clinicalRecordsFor({ db: database.db }, [id])).get(id)?.labOrders?.length,
        1,
      );
    });

    test('the visits list covers one Uganda day, with who comes and their phone', async () => {
      const patient = await addPatient(database.db);
      // Replaced further down, after the clock is moved. listOf reads the variable at each call,
      // so it picks up the new headers.
      let headers = await tokenOf(clinicA.email);
      // 20:59 UTC on 9 March is 23:59 in Kampala; 21:00 UTC is already 10 March there.
      const late = await addVisit(
        database.db,
        { patientId: patient.id, ...clinicA },
        new Date('2026-03-09T20:30:00Z'),
      );
      // Starts at exactly midnight in Kampala, the first moment of 10 March, to pin which day owns
      // the boundary.
      const next = await addVisit(
        database.db,
        { patientId: patient.id, ...clinicA },
        new Date('2026-03-09T21:00:00Z'),
      );
      const listOf = async (query: string) => {
        const answer = await call(app, {
          method: 'GET',
          url: `/api/staff/visits${query}`,
          headers,
        });
        return answer.json().map((visit: { id: number }) => visit.id);
      };
      // An exact list is possible because the starts handed out by addVisit begin on 3 March and
      // go up by the hour. They would need 135 visits to reach the Uganda day of 9 March.
      assert.deepEqual(await listOf('?day=2026-03-09'), [late.id]);
      assert.deepEqual(await listOf('?day=2026-03-10'), [next.id]);
      // 22:00 UTC on 9 March is 01:00 on 10 March in Kampala. A list asked for without a day must
      // go by the Uganda date, so it shows the second visit and not the first.
      clock.set('2026-03-09T22:00:00Z');
      // The jump may be longer than the 12 idle hours a staff token lasts, so a fresh one is
      // taken.
      headers = await tokenOf(clinicA.email);
      assert.deepEqual(await listOf(''), [next.id]);
      const [line] = (
        await call(app, { method: 'GET', url: '/api/staff/visits?day=2026-03-10', headers })
      ).json();
      assert.equal(line.patientName, 'Amina Nakato');
      assert.equal(line.patientPhone, patient.phone);
      assert.equal(line.status, 'Requested');
      // The first has the right shape but is no real date, the second has its parts in the wrong
      // order, and the third is a word. Each must be refused, not rolled over to a nearby day or
      // read as today.
      for (const bad of ['2026-02-30', '10-03-2026', 'today']) {
        const answer = await call(app, {
          method: 'GET',
          url: `/api/staff/visits?day=${bad}`,
          headers,
        });
        assert.equal(answer.statusCode, 400, bad);
      }
      // An account with no facility can sign in but has no clinic whose visits could be listed.
      // That is a 403, not the 401 of someone who is not signed in.
      const support = someEmail();
      await addStaff(
        database.db,
        { facilityId: null, name: 'Support', email: support, password: PASSWORD },
        clock.now(),
      );
      const answer = await call(app, {
        method: 'GET',
        url: '/api/staff/visits',
        headers: await tokenOf(support),
      });
      assert.equal(answer.statusCode, 403);
    });

    test('status moves follow the visit rules, and confirm, decline and cancel text the patient', async () => {
      const headers = await tokenOf(clinicA.email);
      // Each case is the starting status, the move, the payload, the expected answer and a phrase
      // the text must hold. A null phrase beside a 200 means the move works without any text, as
      // for complete and missed. A 409 is a move the present status does not allow; a 400 is a
      // cancel without a reason, and one made of spaces counts as none.
      const cases: [AppointmentStatus, string, object | undefined, number, string | null][] = [
        ['Requested', 'confirm', undefined, 200, 'confirmed your visit'],
        ['Requested', 'decline', undefined, 200, 'could not keep your visit'],
        [
          'Requested',
          'decline',
          { reason: 'The doctor is away' },
          200,
          'could not keep your visit',
        ],
        ['Requested', 'cancel', { reason: 'The clinic is closed' }, 200, 'is cancelled'],
        ['Confirmed', 'cancel', { reason: 'The clinic is closed' }, 200, 'is cancelled'],
        ['Confirmed', 'complete', undefined, 200, null],
        ['Confirmed', 'missed', undefined, 200, null],
        ['Requested', 'complete', undefined, 409, null],
        ['Requested', 'missed', undefined, 409, null],
        ['Confirmed', 'confirm', undefined, 409, null],
        ['Confirmed', 'decline', undefined, 409, null],
        ['Cancelled', 'confirm', undefined, 409, null],
        ['Declined', 'cancel', { reason: 'Late' }, 409, null],
        ['Completed', 'missed', undefined, 409, null],
        ['Missed', 'complete', undefined, 409, null],
        ['Confirmed', 'cancel', undefined, 400, null],
        ['Confirmed', 'cancel', { reason: '   ' }, 400, null],
      ];
      for (const [from, move, payload, status, textPart] of cases) {
        // Each case has its own patient, so the texts found by phone number belong to that case
        // alone and can be counted.
        const patient = await addPatient(database.db);
        const visit = await addVisit(database.db, {
          patientId: patient.id,
          ...clinicA,
          status: from,
        });
        const label = `${from} ${move} ${JSON.stringify(payload)}`;
        const answer = await call(app, {
          method: 'POST',
          url: `/api/staff/visits/${visit.id}/${move}`,
          headers,
          ...(payload ? { payload } : {}),
        });
        assert.equal(answer.statusCode, status, `${label}: ${answer.body}`);
        const [row] = await database.db
          .select()
          .from(appointments)
          .where(eq(appointments.id, visit.id));
        const texts = await database.db.select().from(outbox).where(eq(outbox.to, patient.phone!));
        // A refused move must leave no trace: the status stays as it was and no text is queued.
        if (status !== 200) {
          assert.equal(row?.status, from, label);
          assert.equal(texts.length, 0, label);
          if (status === 409)
            assert.match(answer.json().error, /^This visit is .+, so it cannot be /);
          continue;
        }
        // The answer has to agree with the stored row, and the next check makes sure that the row
        // really moved.
        assert.equal(answer.json().status, row?.status, label);
        assert.notEqual(row?.status, from, label);
        if (textPart === null) {
          assert.equal(texts.length, 0, label);
        } else {
          assert.equal(texts.length, 1, label);
          assert.ok(texts[0]!.text.includes(textPart), `${label}: ${texts[0]!.text}`);
          assert.ok(texts[0]!.text.includes(visit.reference), label);
          // The text names the visit by its reference only. Neither the service nor the reason
          // typed by staff may appear, so the pattern holds words from both, such as "doctor is
          // away" and "closed" from the cases above.
          assert.doesNotMatch(
            texts[0]!.text,
            /antenatal|AntenatalCare|reason|doctor is away|closed/i,
          );
        }
        const [change] = await database.db
          .select()
          .from(visitChanges)
          .where(eq(visitChanges.appointmentId, visit.id));
        // Each successful move also writes a change row holding the status it left and the reason.
        // A decline without a reason is stored as null.
        assert.equal(change?.fromStatus, from, label);
        assert.equal(
          change?.reason,
          (payload as { reason?: string } | undefined)?.reason ?? null,
          label,
        );
      }
    });

    test("what the clinic adds shows in the patient's appointment record", async () => {
      const patient = await signUpByPhone(app, database.db);
      const visit = await addVisit(database.db, {
        patientId: patient.user.id,
        ...clinicA,
        status: 'Requested',
      });
      const headers = await tokenOf(clinicA.email);
      // Sends one staff request, fails the test on any status but the expected one, and returns
      // the parsed body so ids can be used in later steps. The expected status defaults to 200, so
      // creations pass 201 and refusals their own code.
      const as = async (method: string, url: string, payload?: object, status = 200) => {
        const answer = await call(app, {
          method: method as 'GET',
          url,
          headers,
          ...(payload ? { payload } : {}),
        });
        assert.equal(answer.statusCode, status, `${method} ${url}: ${answer.body}`);
        return answer.json();
      };
      const base = `/api/staff/visits/${visit.id}`;
      // A visit with no records has no entry in the map at all, rather than an entry with empty
      // lists.
      assert.deepEqual(await clinicalRecordsFor({ db: database.db }, [visit.id]), new Map());
      // Nothing is added to a visit that is not confirmed yet.
      await as('POST', `${base}/lab-orders`, { testName: 'Urine test' }, 409);
      // Needed before the steps below: the lab order just tried on the Requested visit was refused
      // with 409.
      await as('POST', `${base}/confirm`);

      const blood = await as(
        'POST',
        `${base}/lab-orders`,
        { testName: 'Full blood count', feeUgx: 15000 },
        201,
      );
      // The spaces around the name are deliberate. The record further down expects it trimmed to
      // "Urine test".
      const urine = await as('POST', `${base}/lab-orders`, { testName: ' Urine test ' }, 201);
      const hiv = await as('POST', `${base}/lab-orders`, { testName: 'HIV test' }, 201);
      await as('PUT', `/api/staff/lab-orders/${urine.id}`, { status: 'Collected' });
      await as('PUT', `/api/staff/lab-orders/${hiv.id}`, { status: 'Cancelled' });
      // Cancelled is final for this order: moving it back to Ordered is refused, and the record
      // below still shows it cancelled.
      await as('PUT', `/api/staff/lab-orders/${hiv.id}`, { status: 'Ordered' }, 409);
      // Naming the lab order in the query ties the file to it. No request here sets that order's
      // status, yet the record below shows it as ResultReady with this file's id, so the upload
      // itself makes the change.
      const upload = await call(app, {
        method: 'POST',
        url: `${base}/results?title=${encodeURIComponent('Blood count')}&labOrderId=${blood.id}`,
        headers: { ...headers, 'content-type': 'application/pdf' },
        payload: PDF,
      });
      assert.equal(upload.statusCode, 201, upload.body);
      // No lab order is named, so this result stands alone. The type sent is generic, and the
      // record below expects image/png, worked out from the bytes.
      const scan = await call(app, {
        method: 'POST',
        url: `${base}/results?title=Scan`,
        headers: { ...headers, 'content-type': 'application/octet-stream' },
        payload: PNG,
      });

      const iron = await as(
        'POST',
        `${base}/prescription-items`,
        { drug: 'Ferrous sulphate', dose: '200 mg', frequency: 'Once a day' },
        201,
      );
      // The change sends the drug, dose and frequency again along with the new fields. The record
      // below shows this one item with its new values, not a second item beside it.
      await as('PUT', `/api/staff/prescription-items/${iron.id}`, {
        drug: 'Ferrous sulphate',
        dose: '200 mg',
        frequency: 'Twice a day',
        days: 30,
        instructions: 'After food',
      });
      await as(
        'POST',
        `${base}/prescription-items`,
        { drug: 'Folic acid', dose: '5 mg', frequency: 'Once a day' },
        201,
      );
      await as('PUT', `${base}/prescription`, { status: 'Ready' });
      // Once the prescription is Ready, a move to Issued is refused, and the record still says
      // Ready.
      await as('PUT', `${base}/prescription`, { status: 'Issued' }, 409);

      const referral = await as(
        'POST',
        `${base}/referrals`,
        { toFacilityId: clinicB.facilityId, reason: 'Detailed scan' },
        201,
      );
      // A clinic cannot refer a patient to itself. The record below holds just the one referral to
      // the other clinic.
      await as(
        'POST',
        `${base}/referrals`,
        { toFacilityId: clinicA.facilityId, reason: 'Same clinic' },
        400,
      );
      await as('PUT', `${base}/notes`, { summary: 'All is well.', followUpOn: '2026-04-02' });
      // April has 30 days, so this date does not exist. The refusal must leave the earlier notes
      // alone, which the last checks of this test confirm.
      await as('PUT', `${base}/notes`, { followUpOn: '2026-04-31' }, 400);

      // The second id belongs to no visit. It is left out of the map and causes no error.
      const records = await clinicalRecordsFor({ db: database.db }, [visit.id, 999_999]);
      assert.deepEqual([...records.keys()], [visit.id]);
      // The strict comparison treats a missing field and one set to undefined as different, so an
      // order without a fee must have no feeUgx key at all. Lists are expected in the order the
      // entries were made.
      assert.deepEqual(records.get(visit.id), {
        labOrders: [
          {
            testName: 'Full blood count',
            status: 'ResultReady',
            feeUgx: 15000,
            resultId: upload.json().id,
          },
          { testName: 'Urine test', status: 'Collected' },
          { testName: 'HIV test', status: 'Cancelled' },
        ],
        prescription: {
          status: 'Ready',
          items: [
            {
              drug: 'Ferrous sulphate',
              dose: '200 mg',
              frequency: 'Twice a day',
              days: 30,
              instructions: 'After food',
            },
            { drug: 'Folic acid', dose: '5 mg', frequency: 'Once a day' },
          ],
        },
        results: [
          {
            id: upload.json().id,
            title: 'Blood count',
            contentType: 'application/pdf',
            isNew: true,
          },
          { id: scan.json().id, title: 'Scan', contentType: 'image/png', isNew: true },
        ],
        referrals: [
          {
            id: referral.id,
            toFacilityId: clinicB.facilityId,
            toFacilityName: 'Ntinda Women Centre',
            reason: 'Detailed scan',
            shared: false,
            answered: false,
          },
        ],
      });
      const [mine] = (
        await call(app, { method: 'GET', url: '/api/appointments/mine', headers: patient.headers })
      ).json();
      assert.equal(mine.id, visit.id);
      // The patient's own list must carry the same records as the direct lookup, field for field.
      // Picking the four parts out by name leaves the rest of the appointment out of the
      // comparison.
      assert.deepEqual(
        {
          labOrders: mine.labOrders,
          prescription: mine.prescription,
          results: mine.results,
          referrals: mine.referrals,
        },
        records.get(visit.id),
      );
      assert.equal(mine.noteSummary, 'All is well.');
      // The staff view of one visit also gives the follow-up date, and its lab orders carry their
      // ids, which the record compared above does not include.
      const seen = await as('GET', base);
      assert.equal(seen.noteSummary, 'All is well.');
      assert.equal(seen.followUpOn, '2026-04-02');
      assert.deepEqual(
        seen.labOrders.map((order: { id: number }) => order.id),
        [blood.id, urine.id, hiv.id],
      );
    });

    test('staff moving one test to rival statuses at once: one status wins, the rest are told', async () => {
      const patient = await addPatient(database.db);
      const visit = await addVisit(database.db, {
        patientId: patient.id,
        ...clinicA,
        status: 'Confirmed',
      });
      const headers = await tokenOf(clinicA.email);
      const ordered = await call(app, {
        method: 'POST',
        url: `/api/staff/visits/${visit.id}/lab-orders`,
        headers,
        payload: { testName: 'Urine test' },
      });
      // Neither status may follow the other.
      const wanted = ['Cancelled', 'ResultReady', 'Cancelled', 'ResultReady'];
      // The four requests are started before any is awaited, so they can overlap. Awaiting them in
      // turn would not put the rival updates against each other.
      const answers = await Promise.all(
        wanted.map((status) =>
          call(app, {
            method: 'PUT',
            url: `/api/staff/lab-orders/${ordered.json().id}`,
            headers,
            payload: { status },
          }),
        ),
      );
      // Winning statuses are counted, not winning requests. If both Cancelled requests got 200,
      // the set would still hold one entry; a 200 for Cancelled and another for ResultReady would
      // make two and fail.
      const won = new Set(wanted.filter((_status, i) => answers[i]!.statusCode === 200));
      assert.equal(won.size, 1, answers.map((answer) => answer.body).join(' / '));
      const [winner] = won;
      // The rest were told it changed meanwhile.
      for (const answer of answers) assert.ok([200, 409].includes(answer.statusCode), answer.body);
      // The stored status has to be the one reported as won. Otherwise a request could have been
      // told 200 and then been quietly overwritten.
      const stored = await clinicalRecordsFor({ db: database.db }, [visit.id]);
      assert.equal(stored.get(visit.id)?.labOrders?.[0]?.status, winner);
    });

    test('results must be a PDF or a picture of at most 5 MB', async () => {
      const patient = await addPatient(database.db);
      // The visit is already Completed, so the accepted uploads also show that results may arrive
      // after the visit is over.
      const visit = await addVisit(database.db, {
        patientId: patient.id,
        ...clinicA,
        status: 'Completed',
      });
      const headers = await tokenOf(clinicA.email);
      // Exactly 5 MB of zeros after the 25 bytes of the small PDF, so it is 25 bytes over the
      // limit. It still opens like a PDF, which leaves its size as the reason for refusal.
      const big = Buffer.concat([PDF, Buffer.alloc(5 * 1024 * 1024)]);
      // The refusals differ by cause: 400 when the bytes are empty or not a known kind, 413 when
      // there are too many, 415 when the declared type is not taken at all, even though the bytes
      // are a good PDF. The last column is the type the server must report for an accepted file.
      const cases: [string, string, Buffer, number, string | null][] = [
        ['a PDF', 'application/pdf', PDF, 201, 'application/pdf'],
        ['a picture sent as bytes', 'application/octet-stream', PNG, 201, 'image/png'],
        ['a picture sent as a picture', 'image/png', PNG, 201, 'image/png'],
        ['text dressed as a PDF', 'application/pdf', Buffer.from('hello'), 400, null],
        ['nothing', 'application/pdf', Buffer.alloc(0), 400, null],
        ['just over 5 MB', 'application/pdf', big, 413, null],
        ['an unknown body type', 'text/plain', PDF, 415, null],
      ];
      for (const [name, contentType, payload, status, stored] of cases) {
        const answer = await call(app, {
          method: 'POST',
          url: `/api/staff/visits/${visit.id}/results?title=Result`,
          headers: { ...headers, 'content-type': contentType },
          payload,
        });
        assert.equal(answer.statusCode, status, `${name}: ${answer.body}`);
        if (stored) assert.equal(answer.json().contentType, stored, name);
      }
      // A stranger is refused before the bytes are read, so even a body over the limit is a 401.
      const stranger = await call(app, {
        method: 'POST',
        url: `/api/staff/visits/${visit.id}/results?title=Result`,
        headers: { 'content-type': 'application/pdf' },
        payload: Buffer.concat([PDF, Buffer.alloc(9 * 1024 * 1024)]),
      });
      assert.deepEqual([stranger.statusCode, stranger.json()], [401, SIGN_IN_AGAIN]);
      // %20 is a single space, so the title is present but blank, and that counts as missing.
      const untitled = await call(app, {
        method: 'POST',
        url: `/api/staff/visits/${visit.id}/results?title=%20`,
        headers: { ...headers, 'content-type': 'application/pdf' },
        payload: PDF,
      });
      assert.equal(untitled.statusCode, 400);
      const stored = await clinicalRecordsFor({ db: database.db }, [visit.id]);
      // Three cases above expect 201, so three results must be stored. A higher number would mean
      // that a refused upload had been kept.
      assert.equal(stored.get(visit.id)?.results?.length, 3);
    });

    test('demo staff: one account per clinic and a support account, signing in with the demo password', async () => {
      // Loaded twice with different passwords, after the setup hook has made the clinics. The
      // second run has to cope with accounts that already exist and give them the new password.
      await loadDemoStaff(database.db, clock.now(), 'demo password one');
      await loadDemoStaff(database.db, clock.now(), 'demo password two');
      for (const email of [
        demoStaffEmail(clinicA.facilityId),
        demoStaffEmail(clinicB.facilityId),
        DEMO_SUPPORT_EMAIL,
      ]) {
        // The old password must stop working, not just the new one start. The right password
        // follows at once, so no account gathers wrong tries towards a lock.
        assert.equal((await signIn(email, 'demo password one')).statusCode, 400, email);
        assert.equal((await signIn(email, 'demo password two')).statusCode, 200, email);
      }
      const [support] = await database.db
        .select()
        .from(staff)
        .where(eq(staff.email, DEMO_SUPPORT_EMAIL));
      // The support account belongs to no clinic, the same kind of account that the visits list
      // answers with 403.
      assert.equal(support?.facilityId, null);
    });
  });
}

/*
 * Checks what a patient can do with the care that follows a completed visit: ask for the
 * prescription, open results through one-time links, and answer a referral. The suite runs once
 * for each test backend, with one app and one movable clock shared by its tests. The tests make
 * their own patients and clinics, so rows left by one do not disturb the next. Actions go through
 * HTTP, and their effect is then read back from the patient's own visit list, from the tables, or
 * from both.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db/open.js';
import {
  patients,
  prescriptionItems,
  prescriptions,
  referrals,
  resultLinks,
  results,
  type PrescriptionStatus,
} from '../src/db/schema.js';
import { buildTestApp } from './helpers/app.js';
import {
  addClinic,
  addPatient,
  addVisit,
  MONDAY_PAST,
  type TestPatient,
} from './helpers/bookings.js';
import { addFacility } from './helpers/clinics.js';
import { movableClock } from './helpers/clock.js';
import { testBackends, useDatabase } from './helpers/db.js';
import { call } from './helpers/identity.js';

/**
 * The two files differ in bytes and in content type, so a link that served the wrong result would
 * fail both comparisons.
 */
const PDF = Buffer.from('%PDF-1.7\n% a test result\n');
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
const LINK_GONE =
  'This link has already been used or has expired. Open the result again from the Melvira app.';

/** A completed visit of `patient` with a prescription, two results and a referral. */
async function visitWithCare(db: Db, patient: TestPatient, status: PrescriptionStatus = 'Issued') {
  // Every row made here carries the visit's start as its creation time, so both results have equal
  // timestamps.
  const now = new Date(MONDAY_PAST);
  const { facilityId, doctorId } = await addClinic(db);
  const toFacilityId = await addFacility(db, { name: 'Mulago Hospital' });
  const visitId = await addVisit(db, {
    patientId: patient.id,
    facilityId,
    doctorId,
    status: 'Completed',
    start: MONDAY_PAST,
  });
  await db.insert(prescriptions).values({ appointmentId: visitId, status, updatedAt: now });
  await db.insert(prescriptionItems).values({
    appointmentId: visitId,
    drug: 'Ferrous sulphate',
    dose: '200 mg',
    frequency: 'Once a day',
    createdAt: now,
  });
  // The two ids are told apart by position alone: the first returned row is taken as the PDF and
  // the second as the PNG. Keep the order of the values in step with the return below.
  const files = await db
    .insert(results)
    .values([
      {
        appointmentId: visitId,
        title: 'Blood count',
        bytes: PDF,
        contentType: 'application/pdf',
        createdAt: now,
      },
      {
        appointmentId: visitId,
        title: 'Scan',
        bytes: PNG,
        contentType: 'image/png',
        createdAt: now,
      },
    ])
    .returning({ id: results.id });
  const [referral] = await db
    .insert(referrals)
    .values({ appointmentId: visitId, toFacilityId, reason: 'Scan of the womb', createdAt: now })
    .returning({ id: referrals.id });
  return {
    visitId,
    pdfId: files[0]!.id,
    pngId: files[1]!.id,
    referralId: referral!.id,
  };
}

for (const backend of testBackends()) {
  describe(`after a visit, on ${backend.name}`, () => {
    // The handle is made while the suite is being declared, but its db is first read inside the
    // hooks and tests.
    const database = useDatabase(backend);
    const clock = movableClock();
    let app: FastifyInstance;
    before(async () => {
      app = await buildTestApp({ db: database.db, clock });
    });
    // If building the app fails, app is still undefined here, and the optional call keeps that
    // first error from being followed by a second one.
    after(() => app?.close());

    // A null patient sends no headers at all, which is how the tests make a call without a
    // session. The payload key is left out when there is none, so the request then has no body.
    const post = (who: TestPatient | null, url: string, payload?: object) =>
      call(app, {
        method: 'POST',
        url,
        headers: who?.headers ?? {},
        ...(payload ? { payload } : {}),
      });
    // Looks the visit up in the list the patient herself is given, so the assertions see what her
    // app would see. The result is undefined when the visit is not in that list.
    const myVisit = async (who: TestPatient, visitId: number) => {
      const list = (
        await call(app, { method: 'GET', url: '/api/appointments/mine', headers: who.headers })
      ).json();
      return list.find((record: { id: number }) => record.id === visitId);
    };
    // Reads the row past the API, which lets a test compare what is stored with what is shown.
    // Without a prescription row the result is undefined.
    const scriptStatus = async (visitId: number) =>
      (
        await database.db
          .select()
          .from(prescriptions)
          .where(eq(prescriptions.appointmentId, visitId))
      )[0]?.status;

    test('asking for the prescription moves only an issued one, once', async () => {
      // Issued is the one status that may move. The other three must answer 409 and stay as they
      // are, so asking again while Requested does not count as a second success.
      const cases: { from: PrescriptionStatus; status: number; after: PrescriptionStatus }[] = [
        { from: 'Issued', status: 200, after: 'Requested' },
        { from: 'Requested', status: 409, after: 'Requested' },
        { from: 'Ready', status: 409, after: 'Ready' },
        { from: 'Collected', status: 409, after: 'Collected' },
      ];
      for (const each of cases) {
        // A new patient and visit for each case keeps the status left by one case out of the next.
        const amina = await addPatient(database.db, clock.now());
        const { visitId } = await visitWithCare(database.db, amina, each.from);
        const answer = await post(amina, `/api/appointments/${visitId}/prescription/request`);
        assert.equal(answer.statusCode, each.status, each.from);
        // For a refusal the wording is left open and just the shape is checked: a JSON body with a
        // text under error.
        if (each.status >= 400) assert.equal(typeof answer.json().error, 'string');
        else assert.deepEqual(answer.json(), { status: 'Requested' });
        // The status is checked both in the table and in the patient's list, because a correct
        // reply alone would not show that the change was stored.
        assert.equal(await scriptStatus(visitId), each.after, each.from);
        assert.equal((await myVisit(amina, visitId)).prescription.status, each.after);
      }
    });

    test('two requests at once: one moves the prescription, the other is refused', async () => {
      const amina = await addPatient(database.db, clock.now());
      const { visitId } = await visitWithCare(database.db, amina);
      const url = `/api/appointments/${visitId}/prescription/request`;
      // Both requests are started before either is awaited, so they can both find the prescription
      // Issued. Checking the status and then writing it in two separate steps could let both
      // through. Sorting is needed because either one may win.
      const answers = await Promise.all([post(amina, url), post(amina, url)]);
      assert.deepEqual(answers.map((a) => a.statusCode).sort(), [200, 409]);
    });

    test('a visit without a prescription has nothing to ask for', async () => {
      const amina = await addPatient(database.db, clock.now());
      const { facilityId, doctorId } = await addClinic(database.db);
      const visitId = await addVisit(database.db, {
        patientId: amina.id,
        facilityId,
        doctorId,
        status: 'Completed',
        start: MONDAY_PAST,
      });
      const answer = await post(amina, `/api/appointments/${visitId}/prescription/request`);
      // With no prescription the answer is 404, unlike the 409 for one in the wrong status. The
      // check after it shows that asking did not create a row.
      assert.equal(answer.statusCode, 404);
      assert.equal(await scriptStatus(visitId), undefined);
    });

    test('a result link serves the file once, with its type and no caching, and the result is new until fetched', async () => {
      const amina = await addPatient(database.db, clock.now());
      const { visitId, pdfId, pngId } = await visitWithCare(database.db, amina);
      // Gives the isNew flags in list order, which the expectations below take to be the PDF first
      // and the scan second.
      const newness = async () =>
        (await myVisit(amina, visitId)).results.map((r: { isNew: boolean }) => r.isNew);
      // The last column holds the flags expected after the link is made but before it is opened.
      // Making the PDF link leaves [true, true]. By the time the scan's link is made the PDF has
      // been fetched, so the flags are [false, true]. The order of these two rows therefore
      // matters.
      for (const [id, bytes, type, newAfterLink] of [
        [pdfId, PDF, 'application/pdf', [true, true]],
        [pngId, PNG, 'image/png', [false, true]],
      ] as const) {
        const linked = await post(amina, `/api/results/${id}/link`);
        assert.equal(linked.statusCode, 200);
        const { path } = linked.json();
        // The token must be exactly 43 characters from letters, digits, hyphen and underscore,
        // none of which needs escaping in a path.
        assert.match(path, /^\/api\/results\/file\/[A-Za-z0-9_-]{43}$/);
        // A link that has not opened yet has shown her nothing.
        assert.deepEqual(await newness(), newAfterLink);

        // A download manager's HEAD tells the type and leaves the link for her GET.
        for (let i = 0; i < 2; i++) {
          // The second round is what proves the point: if a HEAD used the link up, the next one
          // would get 404.
          const peek = await call(app, { method: 'HEAD', url: path });
          assert.equal(peek.statusCode, 200);
          assert.equal(peek.headers['content-type'], type);
          assert.equal(peek.body, '');
        }
        // Opened by a browser: no bearer token.
        const first = await call(app, { method: 'GET', url: path });
        assert.equal(first.statusCode, 200);
        // The raw buffer is compared because turning binary content into text could alter bytes
        // that are not valid UTF-8.
        assert.deepEqual(first.rawPayload, bytes);
        assert.equal(first.headers['content-type'], type);
        // A copy kept by a browser or proxy could be shown again after the link is spent, which
        // would defeat the single use.
        assert.equal(first.headers['cache-control'], 'no-store');

        // The first GET spent the link, so the same path now answers 404 to GET and HEAD alike,
        // and the GET explains why.
        const second = await call(app, { method: 'GET', url: path });
        assert.equal(second.statusCode, 404);
        assert.deepEqual(second.json(), { error: LINK_GONE });
        assert.equal((await call(app, { method: 'HEAD', url: path })).statusCode, 404);
      }
      // Both files have now been fetched, so neither is new.
      assert.deepEqual(await newness(), [false, false]);
    });

    test('a result link is kept only as a digest, expires after five minutes and dies with the account', async () => {
      const amina = await addPatient(database.db, clock.now());
      const { pdfId } = await visitWithCare(database.db, amina);
      // Two links to one result are made, to be spent differently: one is opened in time and the
      // other is left to expire. Making the second must not cancel the first, which is opened
      // further down.
      const fresh = (await post(amina, `/api/results/${pdfId}/link`)).json().path as string;
      const stale = (await post(amina, `/api/results/${pdfId}/link`)).json().path as string;
      assert.notEqual(fresh, stale);
      // The token is the last segment of the path, the part that must not be found in the table.
      const token = stale.split('/').pop()!;
      const stored = await database.db
        .select()
        .from(resultLinks)
        .where(eq(resultLinks.resultId, pdfId));
      assert.equal(stored.length, 2);
      // Looking for the token inside the stored value as well catches a row that keeps it with a
      // prefix or suffix around it.
      assert.ok(stored.every((row) => row.tokenHash !== token && !row.tokenHash.includes(token)));

      // This link works before the clock moves, so the 404 that follows for its sibling comes from
      // the elapsed time.
      assert.equal((await call(app, { method: 'GET', url: fresh })).statusCode, 200);
      // The clock counts in seconds, so this is 301, one second past the five minutes.
      clock.advance(5 * 60 + 1);
      try {
        assert.equal((await call(app, { method: 'GET', url: stale })).statusCode, 404);
      } finally {
        // The clock belongs to the whole suite, so it is put back even when the assertion fails.
        // Otherwise later tests would start five minutes ahead.
        clock.advance(-(5 * 60 + 1));
      }
      // A link made before the account was deleted opens nothing afterwards.
      const beforeDeletion = (await post(amina, `/api/results/${pdfId}/link`)).json()
        .path as string;
      // The account is marked as deleted straight in the table, and the patient's row stays. The
      // link is unused and within its time, so the deletion is the reason left for the 404.
      await database.db
        .update(patients)
        .set({ deletedAt: clock.now() })
        .where(eq(patients.id, amina.id));
      assert.equal((await call(app, { method: 'GET', url: beforeDeletion })).statusCode, 404);
      // One token has the wrong shape and the other has the right shape but was not issued. Both
      // must give 404 and not a server error.
      for (const made of ['/api/results/file/not-a-token', `/api/results/file/${'A'.repeat(43)}`]) {
        assert.equal((await call(app, { method: 'GET', url: made })).statusCode, 404);
      }
    });

    test('answering a referral: no, then yes, then stop sharing', async () => {
      const amina = await addPatient(database.db, clock.now());
      const { visitId, referralId } = await visitWithCare(database.db, amina);
      // Fetches the list anew on each call, so a value read before an answer is not mistaken for
      // the state after it.
      const referral = async () => (await myVisit(amina, visitId)).referrals[0];
      // Two flags are needed because shared is false both before she answers and after she says
      // no; answered tells these apart.
      assert.deepEqual([(await referral()).shared, (await referral()).answered], [false, false]);
      // The three answers go to the same referral in turn. Shared follows the latest one, false,
      // true, false, while answered turns true at the first and stays true when sharing stops.
      for (const [share, shared] of [
        [false, false],
        [true, true],
        [false, false],
      ] as const) {
        const answer = await post(amina, `/api/referrals/${referralId}/answer`, { share });
        assert.equal(answer.statusCode, 200);
        assert.deepEqual(answer.json(), { shared, answered: true });
        const now = await referral();
        assert.deepEqual([now.shared, now.answered], [shared, true], `share ${share}`);
      }
      // A missing answer and the text 'yes' are both refused, so share has to be a real boolean
      // and is not guessed from a truthy value.
      for (const body of [{}, { share: 'yes' }]) {
        const refused = await post(amina, `/api/referrals/${referralId}/answer`, body);
        assert.equal(refused.statusCode, 400);
        assert.equal(typeof refused.json().error, 'string');
      }
    });

    test("another patient can neither link, request nor answer the first one's rows", async () => {
      const amina = await addPatient(database.db, clock.now());
      const grace = await addPatient(database.db, clock.now(), 'Grace Achieng');
      const { visitId, pdfId, referralId } = await visitWithCare(database.db, amina);
      // The requests are well formed and would succeed for the owner, so ownership is what they
      // fail on.
      const attempts = [
        { url: `/api/results/${pdfId}/link` },
        { url: `/api/appointments/${visitId}/prescription/request` },
        { url: `/api/referrals/${referralId}/answer`, payload: { share: true } },
      ];
      for (const attempt of attempts) {
        const asGrace = await post(grace, attempt.url, attempt.payload);
        // A stranger gets 404, which does not tell her that the row exists. Without a session the
        // same request stops at 401.
        assert.equal(asGrace.statusCode, 404, attempt.url);
        assert.equal(typeof asGrace.json().error, 'string');
        assert.equal((await post(null, attempt.url, attempt.payload)).statusCode, 401, attempt.url);
      }
      // Six refused calls have been made by now, three by each caller. The owner's record and the
      // link table must look as if none had happened.
      const record = await myVisit(amina, visitId);
      assert.equal(record.prescription.status, 'Issued');
      assert.deepEqual(
        record.results.map((r: { isNew: boolean }) => r.isNew),
        [true, true],
      );
      assert.deepEqual([record.referrals[0].shared, record.referrals[0].answered], [false, false]);
      assert.equal(
        (await database.db.select().from(resultLinks).where(eq(resultLinks.resultId, pdfId)))
          .length,
        0,
      );
    });
  });
}

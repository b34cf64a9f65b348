/*
 * Drives the set-up of clinics through the staff routes on each test database, from the profile,
 * doctors and hours to staff accounts, invitations and Melvira's verification. One app, one clock,
 * an unverified clinic and a second clinic are shared by all the tests, with a session token for
 * each role kept by name. Most tests send a refused request before the accepted one, then read the
 * result back through another route or from the tables. They run in order and build on saved rows,
 * so a test that moves the clock has to move it back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { openSlots } from '../src/core/open_times/slots.js';
import {
  appointments,
  clinicChanges,
  facilities,
  outbox,
  staff,
  staffInvites,
} from '../src/db/schema.js';
import { loadDemoInsurers } from '../src/demo/insurers.js';
import {
  DEMO_ADMIN_EMAIL,
  DEMO_SUPPORT_EMAIL,
  demoClinicAdminEmail,
  demoStaffEmail,
  loadDemoStaff,
} from '../src/demo/load_staff.js';
import { buildTestApp } from './helpers/app.js';
import { addPatient, addVisit, MONDAY_MORNING } from './helpers/bookings.js';
import { addDoctor, addFacility, staffSession } from './helpers/clinics.js';
import { movableClock } from './helpers/clock.js';
import { testBackends, useDatabase } from './helpers/db.js';
import { bearer, call } from './helpers/identity.js';

/**
 * Only a signature and four more bytes, not a picture that could be opened. That is enough because
 * the photo route goes by the bytes at the start.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

/**
 * A complete profile that the service accepts. Tests lay one bad field over it, so a refusal can
 * only come from that field. The fees name only services from its own list.
 */
const PROFILE = {
  name: 'Mengo Women’s Clinic',
  district: 'Kampala',
  address: 'Albert Cook Road 4, Mengo',
  phone: '+256 414 270222',
  emergencyPhone: '0772 555111',
  openingHours: 'Mon–Sat 8:00–18:00',
  emergencyCare: true,
  services: ['AntenatalCare', 'Ultrasound'],
  insurers: ['Pearl Crest Health Cover'],
  fees: { AntenatalCare: 30000, Ultrasound: 50000 },
  onlineFees: { AntenatalCare: 20000 },
  latitude: 0.3136,
  longitude: 32.5561,
};

for (const backend of testBackends()) {
  describe(`bringing clinics on, on ${backend.name}`, () => {
    const database = useDatabase(backend);
    // Made once for all the tests below and handed to the app, so moving it in one test moves it
    // for those that follow.
    const clock = movableClock(MONDAY_MORNING);
    let app: FastifyInstance;
    let clinic: number;
    let otherClinic: number;
    const tokens: Record<string, string> = {};

    before(async () => {
      app = await buildTestApp({ db: database.db, clock });
      // The insurer named in PROFILE has to be in this list; without it each save of the profile
      // would be refused.
      await loadDemoInsurers(database.db);
      // This clinic starts unverified and stays so, which the profile test reads back. The other
      // one is left with the helper's defaults and does appear in the patients' list.
      clinic = await addFacility(database.db, { verified: false });
      otherClinic = await addFacility(database.db);
      const now = clock.now();
      // One session for each kind of account. The clinic roles are tied to a facility, while
      // Melvira's two roles get null.
      tokens.staff = await staffSession(database.db, clinic, now, 'staff');
      tokens.admin = await staffSession(database.db, clinic, now, 'clinic_admin');
      tokens.otherAdmin = await staffSession(database.db, otherClinic, now, 'clinic_admin');
      tokens.support = await staffSession(database.db, null, now, 'support');
      tokens.melviraAdmin = await staffSession(database.db, null, now, 'admin');
    });
    after(() => app.close());

    // Looks the token up when called, not when defined: the describe bodies run before the hook
    // has filled tokens.
    const as = (who: string) => bearer(tokens[who]!);

    test('the demo has a front desk and an admin per clinic, Melvira support and one admin', async () => {
      // Needs the clinics from the before hook, since the demo addresses for the front desk and
      // the clinic admin are built from a clinic's id.
      await loadDemoStaff(database.db, clock.now(), 'demo password 1');
      // Gives undefined when no account has the address, so a missing account fails the comparison
      // instead of throwing.
      const roleOf = async (email: string) =>
        (await database.db.select().from(staff).where(eq(staff.email, email)))[0]?.role;
      assert.equal(await roleOf(demoStaffEmail(clinic)), 'staff');
      assert.equal(await roleOf(demoClinicAdminEmail(clinic)), 'clinic_admin');
      assert.equal(await roleOf(DEMO_SUPPORT_EMAIL), 'support');
      assert.equal(await roleOf(DEMO_ADMIN_EMAIL), 'admin');
    });

    test('sign-in tells the console the role', async () => {
      // Loaded again so that this test also works without the one before it. A second load over
      // existing accounts has to go through without an error.
      await loadDemoStaff(database.db, clock.now(), 'demo password 1');
      const answer = await call(app, {
        method: 'POST',
        url: '/api/staff/sign-in',
        payload: { email: demoClinicAdminEmail(clinic), password: 'demo password 1' },
      });
      assert.equal(answer.statusCode, 200, answer.body);
      assert.equal(answer.json().staff.role, 'clinic_admin');
    });

    test('a clinic role without a clinic, or a Melvira role with one, cannot be stored', async () => {
      // These calls go around the routes: the helper itself rejects, so no account with a
      // mismatched role and clinic comes into being at all.
      await assert.rejects(staffSession(database.db, null, clock.now(), 'clinic_admin'));
      await assert.rejects(staffSession(database.db, clinic, clock.now(), 'admin'));
    });

    describe('the profile', () => {
      test('only the clinic’s own admin and Melvira may read or change it', async () => {
        // The statuses are those of the read. A write that is allowed answers 204 without a body,
        // so 200 is translated below, while 403 is the same for both.
        for (const [who, status] of [
          ['staff', 403],
          ['otherAdmin', 403],
          ['admin', 200],
          ['support', 200],
          ['melviraAdmin', 200],
        ] as const) {
          const read = await call(app, {
            method: 'GET',
            url: `/api/staff/clinics/${clinic}/profile`,
            headers: as(who),
          });
          assert.equal(read.statusCode, status, `${who}: ${read.body}`);
          // The allowed roles all save the same PROFILE, and it stays saved. The next test counts
          // on this for its "before" address.
          const write = await call(app, {
            method: 'PUT',
            url: `/api/staff/clinics/${clinic}/profile`,
            headers: as(who),
            payload: PROFILE,
          });
          assert.equal(write.statusCode, status === 200 ? 204 : 403, `${who}: ${write.body}`);
          if (status === 403) {
            assert.deepEqual(read.json(), {
              error: "Only the clinic's admin or Melvira can change this.",
            });
          }
        }
        // Without any session the answer is 401, as against 403 for a known account that lacks the
        // right.
        const anonymous = await call(app, {
          method: 'GET',
          url: `/api/staff/clinics/${clinic}/profile`,
        });
        assert.equal(anonymous.statusCode, 401);
      });

      test('a saved profile reads back and its change is logged with before and after', async () => {
        // The test above has logged changes for this clinic as well. Emptying the table leaves the
        // save below as the only row to find.
        await database.db.delete(clinicChanges);
        const saved = await call(app, {
          method: 'PUT',
          url: `/api/staff/clinics/${clinic}/profile`,
          headers: as('admin'),
          payload: { ...PROFILE, address: '  Mengo Hill Road 9  ' },
        });
        assert.equal(saved.statusCode, 204, saved.body);
        const read = await call(app, {
          method: 'GET',
          url: `/api/staff/clinics/${clinic}/profile`,
          headers: as('admin'),
        });
        // The address was sent with two spaces on either side; they are trimmed before it is
        // stored.
        assert.equal(read.json().address, 'Mengo Hill Road 9');
        assert.deepEqual(read.json().fees, PROFILE.fees);
        // Saving a profile does not verify the clinic, not even when its own admin fills in every
        // field.
        assert.equal(read.json().verified, false);
        const [change] = await database.db
          .select()
          .from(clinicChanges)
          .where(eq(clinicChanges.facilityId, clinic));
        assert.equal(change?.subject, 'profile');
        // The old address is the one from PROFILE because the test above saved it last. Both sides
        // of the change are stored as whole values, hence the casts.
        assert.equal((change?.before as { address: string }).address, PROFILE.address);
        assert.equal((change?.after as { address: string }).address, 'Mengo Hill Road 9');
      });

      test('bad fields are refused with a text fit to show', async () => {
        // Some cases are bad only next to the rest of PROFILE: Fertility is not among its
        // services, and a null longitude leaves its latitude standing alone. The text is compared
        // word for word, as the console shows it.
        for (const [fields, text] of [
          [{ name: '  ' }, 'Enter the clinic’s name.'],
          [{ phone: 'call us' }, 'Give the main phone number as digits, such as +256 414 123456.'],
          [{ services: ['Dentistry'] }, 'Choose the services from the list.'],
          [{ insurers: ['No Such Cover'] }, 'Choose the insurers from the list.'],
          [
            { fees: { AntenatalCare: -5 } },
            'Give each fee in whole shillings, from 0 to 10,000,000.',
          ],
          [
            { fees: { Fertility: 1000 } },
            'Give fees in person only for services the clinic offers.',
          ],
          [{ latitude: 95 }, 'Give a latitude between -90 and 90.'],
          [{ longitude: null }, 'Give both the latitude and the longitude, or neither.'],
        ] as const) {
          const answer = await call(app, {
            method: 'PUT',
            url: `/api/staff/clinics/${clinic}/profile`,
            headers: as('admin'),
            payload: { ...PROFILE, ...fields },
          });
          assert.equal(answer.statusCode, 400, JSON.stringify(fields));
          assert.deepEqual(answer.json(), { error: text });
        }
      });

      test('the photo is told by its bytes and kept under 2 MB', async () => {
        // The content type is image/png on each call, whatever the bytes are, so a refusal for the
        // wrong kind of file must come from the bytes.
        const send = (body: Buffer, who = 'admin') =>
          call(app, {
            method: 'PUT',
            url: `/api/staff/clinics/${clinic}/photo`,
            headers: { ...as(who), 'content-type': 'image/png' },
            payload: body,
          });
        // A front desk account is turned away even with a good picture, so the role is what
        // decides here.
        assert.equal((await send(PNG, 'staff')).statusCode, 403);
        const notPicture = await send(Buffer.from('<svg onload="alert(1)"/>'));
        assert.equal(notPicture.statusCode, 400);
        assert.deepEqual(notPicture.json(), { error: 'Choose a JPEG, PNG or WebP picture.' });
        // Starts like a PNG, so only the size can refuse it: 2,097,152 + 12 bytes is 12 over the 2
        // MB.
        const big = Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]);
        assert.deepEqual((await send(big)).json(), {
          error: 'This picture is too large. Choose one under 2 MB.',
        });
        assert.equal((await send(PNG)).statusCode, 204);
        // Read after the refused tries and the accepted one; the stored type belongs to the
        // picture that was kept.
        const [row] = await database.db
          .select({ type: facilities.photoType })
          .from(facilities)
          .where(eq(facilities.id, clinic));
        assert.equal(row?.type, 'image/png');
        const back = await call(app, {
          method: 'GET',
          url: `/api/staff/clinics/${clinic}/photo`,
          headers: as('admin'),
        });
        assert.deepEqual(back.rawPayload, PNG);
      });
    });

    describe('doctors, hours and days off', () => {
      const doctorsUrl = () => `/api/staff/clinics/${clinic}/doctors`;
      // Sends as the clinic's own admin. The payload key is left out entirely when there is none,
      // so a GET goes without a body.
      const send = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
        call(app, { method, url, headers: as('admin'), ...(payload ? { payload } : {}) });
      // Tuesdays 08:00–10:00 in person, 10:00–11:00 also by video.
      const TUESDAYS = [
        { weekday: 2, startsAt: '08:00', endsAt: '10:00', slotMinutes: 60, online: false },
        { weekday: 2, startsAt: '10:00', endsAt: '11:00', slotMinutes: 60, online: true },
      ];

      test('a doctor is added and edited; blank fields and other clinics are refused', async () => {
        const added = await send('POST', doctorsUrl(), {
          fullName: 'Dr. Ruth Achieng',
          specialty: 'Midwife',
          languages: 'English, Luo',
        });
        assert.equal(added.statusCode, 201, added.body);
        // The id from the answer addresses the doctor in the edit and finds her in the list
        // afterwards.
        const { id } = added.json();
        const edited = await send('PUT', `${doctorsUrl()}/${id}`, {
          fullName: 'Dr. Ruth Achieng',
          specialty: 'Senior midwife',
          languages: 'English, Luo, Luganda',
        });
        assert.equal(edited.statusCode, 204, edited.body);
        // The edit answers 204 without a body, so the change can only be seen by reading the list
        // again.
        const listed = (await send('GET', doctorsUrl())).json();
        assert.equal(listed.find((d: { id: number }) => d.id === id).specialty, 'Senior midwife');

        const blank = await send('POST', doctorsUrl(), {
          fullName: ' ',
          specialty: 'Midwife',
          languages: 'English',
        });
        assert.equal(blank.statusCode, 400);
        assert.deepEqual(blank.json(), { error: 'Enter the doctor’s name.' });

        // Two ways to reach for another clinic's doctor. Under the admin's own clinic the id is
        // simply not found, 404; the list of a clinic that is not hers is forbidden, 403.
        const theirs = await addDoctor(database.db, otherClinic);
        const reached = await send('PUT', `${doctorsUrl()}/${theirs}`, {
          fullName: 'Dr. Taken',
          specialty: 'Midwife',
          languages: 'English',
        });
        assert.equal(reached.statusCode, 404);
        const foreign = await call(app, {
          method: 'GET',
          url: doctorsUrl(),
          headers: as('otherAdmin'),
        });
        assert.equal(foreign.statusCode, 403);
      });

      test('weekly hours: bad and overlapping rows are refused, the preview shows 14 days', async () => {
        const doctorId = await addDoctor(database.db, clinic);
        const hoursUrl = `${doctorsUrl()}/${doctorId}/hours`;
        // In the first case the second row starts at 09:30, inside 08:00–10:00. Unchanged, the two
        // rows only touch at 10:00, which is no overlap, as the accepted save below shows. A visit
        // of 1 minute is under the lowest 5, and weekday 8 is past the last day.
        for (const [rows, text] of [
          [
            [TUESDAYS[0], { ...TUESDAYS[1], startsAt: '09:30' }],
            'Tuesday 08:00–10:00 overlaps Tuesday 09:30–11:00. Change one of them.',
          ],
          [[{ ...TUESDAYS[0], endsAt: '07:00' }], 'Tuesday 08:00–07:00 ends before it starts.'],
          [
            [{ ...TUESDAYS[0], startsAt: '8am' }],
            'Give the times as hours and minutes, such as 08:30.',
          ],
          [[{ ...TUESDAYS[0], slotMinutes: 1 }], 'Give each visit 5 to 240 minutes.'],
          [[{ ...TUESDAYS[0], weekday: 8 }], 'Choose the day of the week.'],
        ] as const) {
          // The same bad rows go to the save and to the preview, and both must refuse them with
          // the same text.
          for (const url of [hoursUrl, `${hoursUrl}/preview`]) {
            const answer = await send(url === hoursUrl ? 'PUT' : 'POST', url, { rows });
            assert.equal(answer.statusCode, 400, url);
            assert.deepEqual(answer.json(), { error: text });
          }
        }

        const patient = await addPatient(database.db, clock.now());
        // Given an end an hour after its start, so it fills the whole 60-minute slot. Tuesday at
        // 05:00Z is 08:00 in Uganda, which is three hours ahead of UTC.
        await addVisit(database.db, {
          patientId: patient.id,
          facilityId: clinic,
          doctorId,
          start: '2026-03-03T05:00:00.000Z',
          endUtc: new Date('2026-03-03T06:00:00.000Z'),
        });
        // The rows are sent along and not yet saved. Each Tuesday gives three starts, at 08:00,
        // 09:00 and 10:00, and the 14 days from Monday 2 March hold two Tuesdays: six starts less
        // the booked one make five. 17 March lies outside.
        const preview = await send('POST', `${hoursUrl}/preview`, { rows: TUESDAYS });
        assert.equal(preview.statusCode, 200, preview.body);
        // Tuesday 3 March's 08:00 is booked; Tuesdays 10 March are whole.
        assert.deepEqual(preview.json(), [
          { startUtc: '2026-03-03T06:00:00.000Z', online: false },
          { startUtc: '2026-03-03T07:00:00.000Z', online: true },
          { startUtc: '2026-03-10T05:00:00.000Z', online: false },
          { startUtc: '2026-03-10T06:00:00.000Z', online: false },
          { startUtc: '2026-03-10T07:00:00.000Z', online: true },
        ]);
        assert.equal((await send('PUT', hoursUrl, { rows: TUESDAYS })).statusCode, 204);
        const listed = (await send('GET', doctorsUrl())).json();
        // Compared as a whole, so the saved hours are exactly the rows sent, in the same order.
        assert.deepEqual(listed.find((d: { id: number }) => d.id === doctorId).hours, TUESDAYS);
      });

      test('days off close the open times and list the visits booked in them', async () => {
        // This doctor works at the other clinic, so the requests below go out as otherAdmin,
        // except for the one that must fail.
        const doctorId = await addDoctor(database.db, otherClinic);
        const patient = await addPatient(database.db, clock.now());
        const visitId = await addVisit(database.db, {
          patientId: patient.id,
          facilityId: otherClinic,
          doctorId,
          start: '2026-03-10T06:00:00.000Z',
          status: 'Confirmed',
        });
        const url = `/api/staff/clinics/${otherClinic}/doctors/${doctorId}/days-off`;
        const post = (payload: object) =>
          call(app, { method: 'POST', url, headers: as('otherAdmin'), payload });
        // The clinic's own admin tries to empty the hours of a doctor who is not hers. It has to
        // fail, as an empty list is otherwise a way to clear the week.
        assert.equal(
          (await send('PUT', `${doctorsUrl()}/${doctorId}/hours`, { rows: [] })).statusCode,
          404,
        );
        await call(app, {
          method: 'PUT',
          url: `/api/staff/clinics/${otherClinic}/doctors/${doctorId}/hours`,
          headers: as('otherAdmin'),
          payload: { rows: TUESDAYS },
        });
        // 30 February has the right shape but is no real day, so it gets the text about the
        // format. The third range is well formed and in order, but lies before the clock's Monday,
        // 2 March.
        for (const [payload, text] of [
          [
            { firstDay: '2026-03-10', lastDay: '2026-03-09' },
            'The last day comes before the first.',
          ],
          [{ firstDay: '2026-02-30', lastDay: '2026-03-09' }, 'Give the days as YYYY-MM-DD.'],
          [{ firstDay: '2026-02-01', lastDay: '2026-02-09' }, 'These days are already over.'],
        ] as const) {
          const answer = await post(payload);
          assert.equal(answer.statusCode, 400);
          assert.deepEqual(answer.json(), { error: text });
        }
        const added = await post({
          firstDay: '2026-03-09',
          lastDay: '2026-03-11',
          note: 'Workshop',
        });
        assert.equal(added.statusCode, 201, added.body);
        // The visit on 10 March falls inside the three days. It is confirmed already and does not
        // stop the days off from being saved; the answer names it.
        assert.deepEqual(
          added.json().visits.map((visit: { id: number }) => visit.id),
          [visitId],
        );
        // Shares only 11 March with the days off just saved, and one common day is enough for a
        // conflict.
        const again = await post({ firstDay: '2026-03-11', lastDay: '2026-03-12' });
        assert.equal(again.statusCode, 409);
        // The window up to 16 March holds the Tuesdays 3 and 10 March. The second is closed by the
        // days off, so only the three starts of the first remain.
        const open = await openSlots(
          { db: database.db, clock },
          { doctorIds: [doctorId] },
          clock.now(),
          new Date('2026-03-16T00:00:00Z'),
        );
        assert.deepEqual(
          open.map((slot) => slot.start.toISOString()),
          ['2026-03-03T05:00:00.000Z', '2026-03-03T06:00:00.000Z', '2026-03-03T07:00:00.000Z'],
        );

        // The clinic list's first open time follows a day off over it.
        const nextSlot = async () => {
          // No wait: a change made through clinic set-up shows in the next list at once.
          return (await call(app, { method: 'GET', url: '/api/facilities' }))
            .json()
            .find((facility: { id: number }) => facility.id === otherClinic).nextSlotUtc;
        };
        // 05:00Z on Tuesday 3 March, 08:00 in Uganda, is the first start of the only hours saved
        // for this clinic.
        assert.equal(await nextSlot(), '2026-03-03T05:00:00.000Z');
        assert.equal(
          (await post({ firstDay: '2026-03-03', lastDay: '2026-03-03' })).statusCode,
          201,
        );
        // With 3 and 10 March both off, the next open Tuesday would be 17 March. Null shows that
        // the list does not look that far ahead.
        assert.equal(await nextSlot(), null);
      });

      test('a doctor with coming visits is not stopped until they are handled', async () => {
        const doctorId = await addDoctor(database.db, clinic, { fullName: 'Dr. Grace Auma' });
        const patient = await addPatient(database.db, clock.now());
        // No status is given, and the visit still counts as a coming one that keeps the doctor
        // from being stopped.
        const visitId = await addVisit(database.db, {
          patientId: patient.id,
          facilityId: clinic,
          doctorId,
          start: '2026-03-04T06:00:00.000Z',
        });
        // A function because the same request is sent twice, once with the visit standing and once
        // after it is called off.
        const stop = () => send('POST', `${doctorsUrl()}/${doctorId}/deactivate`);
        const refused = await stop();
        assert.equal(refused.statusCode, 409);
        assert.equal(
          refused.json().error,
          'Dr. Grace Auma has 1 coming visit. Move or cancel it first; the patient is told by text.',
        );
        assert.deepEqual(
          refused.json().visits.map((visit: { id: number }) => visit.id),
          [visitId],
        );
        // Set directly in the table, as only the doctor's side matters here: once the visit is
        // cancelled it no longer holds her back.
        await database.db
          .update(appointments)
          .set({ status: 'Cancelled' })
          .where(eq(appointments.id, visitId));
        assert.equal((await stop()).statusCode, 204);
        const listed = (await send('GET', doctorsUrl())).json();
        // A stopped doctor stays in the list and is marked inactive; she is not deleted.
        assert.equal(listed.find((d: { id: number }) => d.id === doctorId).active, false);
      });
    });

    describe('the clinic staff', () => {
      const teamUrl = () => `/api/staff/clinics/${clinic}`;
      const post = (url: string, payload: object, who = 'admin') =>
        call(app, { method: 'POST', url, headers: as(who), payload });
      const signIn = (email: string, password: string) =>
        call(app, { method: 'POST', url: '/api/staff/sign-in', payload: { email, password } });
      // The name and role shared by the requests below; each adds its own address so that the
      // accounts do not collide.
      const desk = { name: 'Joy Akello', role: 'staff' };

      // The front desk is kept out of both reading the team and inviting to it, even at its own
      // clinic.
      test('a front desk account manages no staff', async () => {
        const listed = await call(app, {
          method: 'GET',
          url: `${teamUrl()}/staff`,
          headers: as('staff'),
        });
        assert.equal(listed.statusCode, 403);
        const invite = await post(
          `${teamUrl()}/invites`,
          { ...desk, email: 'joy@example.com' },
          'staff',
        );
        assert.equal(invite.statusCode, 403);
      });

      test('an account made with a first password signs in; its password is reset and its sessions end', async () => {
        const email = 'grace.desk@example.com';
        const short = await post(`${teamUrl()}/staff`, { ...desk, email, password: 'short' });
        assert.equal(short.statusCode, 400);
        assert.deepEqual(short.json(), { error: 'Choose a password of at least 10 characters.' });
        // admin is one of Melvira's roles, so a clinic's admin cannot hand it out; only the front
        // desk and clinic admin roles are accepted.
        const badRole = await post(`${teamUrl()}/staff`, {
          ...desk,
          role: 'admin',
          email,
          password: 'first password 1',
        });
        assert.deepEqual(badRole.json(), { error: 'Choose the role: front desk or clinic admin.' });
        const made = await post(`${teamUrl()}/staff`, {
          ...desk,
          email,
          password: 'first password 1',
        });
        assert.equal(made.statusCode, 201, made.body);
        const session = await signIn(email, 'first password 1');
        assert.equal(session.statusCode, 200);
        // Taken before the reset, so that the test can show this session ending along with the old
        // password.
        const oldToken = bearer(session.json().token);

        const reset = await post(`${teamUrl()}/staff/${made.json().id}/password`, {
          password: 'second password 2',
        });
        assert.equal(reset.statusCode, 204, reset.body);
        // Within this test the name hides the after hook imported from node:test.
        const after = await call(app, {
          method: 'GET',
          url: '/api/staff/counts',
          headers: oldToken,
        });
        assert.equal(after.statusCode, 401);
        // A wrong password at sign-in answers 400, unlike the 401 that a dead session gets above.
        assert.equal((await signIn(email, 'first password 1')).statusCode, 400);
        assert.equal((await signIn(email, 'second password 2')).statusCode, 200);
      });

      test('a deactivated account is signed out at once; no one closes her own', async () => {
        const email = 'leaving@example.com';
        const made = await post(`${teamUrl()}/staff`, {
          ...desk,
          email,
          password: 'first password 1',
        });
        // Signs in before the account is closed, since there must be a running session for the
        // closing to end.
        const token = bearer((await signIn(email, 'first password 1')).json().token);
        const closed = await post(`${teamUrl()}/staff/${made.json().id}/deactivate`, {});
        assert.equal(closed.statusCode, 204);
        const counts = await call(app, { method: 'GET', url: '/api/staff/counts', headers: token });
        assert.equal(counts.statusCode, 401);
        // The row is still there after the closing: the account is switched off and not deleted,
        // and its id can be used below.
        const [me] = await database.db
          .select({ id: staff.id })
          .from(staff)
          .where(eq(staff.email, email));
        assert.ok(me);
        // Another clinic's admin names this account under her own clinic. Her right to that clinic
        // is fine, so the answer is 404 for the account.
        const elsewhere = await call(app, {
          method: 'POST',
          url: `/api/staff/clinics/${otherClinic}/staff/${me.id}/deactivate`,
          headers: as('otherAdmin'),
        });
        assert.equal(elsewhere.statusCode, 404);
      });

      test('an invitation is e-mailed as a one-use link that expires, kept only as a hash', async () => {
        const email = 'new.nurse@example.com';
        const sent = await post(`${teamUrl()}/invites`, { ...desk, email });
        assert.equal(sent.statusCode, 201, sent.body);
        const [mail] = await database.db.select().from(outbox).where(eq(outbox.to, email));
        // The token is the 43 characters after join/, taken from the mail as the invited person
        // would get it. If nothing matches, the assertion shows the text of the mail.
        const link = /\/clinic\/join\/([A-Za-z0-9_-]{43})/.exec(mail?.text ?? '');
        assert.ok(link, mail?.text);
        const token = link[1]!;
        const [stored] = await database.db
          .select()
          .from(staffInvites)
          .where(eq(staffInvites.email, email));
        assert.notEqual(stored?.tokenHash, token);
        // Looks through the whole row, so the token may not sit in any other column either.
        assert.ok(!JSON.stringify(stored).includes(token));

        // Sent without a session, as the invited person has none yet. Looking at the invitation
        // does not use it up.
        const shown = await call(app, { method: 'GET', url: `/api/staff/invites/${token}` });
        assert.equal(shown.json().name, 'Joy Akello');
        const accept = (password: string) =>
          call(app, {
            method: 'POST',
            url: `/api/staff/invites/${token}/accept`,
            payload: { password },
          });
        // A refused password leaves the invitation open, otherwise the next call could not
        // succeed.
        assert.equal((await accept('short')).statusCode, 400);
        const joined = await accept('my own password');
        assert.equal(joined.statusCode, 201, joined.body);
        // The role and the clinic come from the invitation; the accept request carries nothing but
        // a password.
        assert.equal(joined.json().staff.role, 'staff');
        assert.equal(joined.json().staff.facilityId, clinic);
        const again = await accept('my own password');
        // The same link and password as a moment ago, now refused. Used and expired links share
        // one text.
        assert.equal(again.statusCode, 404);
        assert.deepEqual(again.json(), {
          error: 'This invitation has been used or has expired. Ask the clinic for a new one.',
        });

        // A second, unused invitation, sent before the clock moves, so that only its age can be
        // the reason for the refusal.
        const late = await post(`${teamUrl()}/invites`, { ...desk, email: 'late@example.com' });
        assert.equal(late.statusCode, 201);
        const [lateMail] = await database.db
          .select()
          .from(outbox)
          .where(eq(outbox.to, 'late@example.com'));
        const lateToken = /join\/([A-Za-z0-9_-]{43})/.exec(lateMail?.text ?? '')![1]!;
        // 73 hours is three days and one hour, by which time the invitation no longer holds.
        clock.advance(73 * 3600);
        try {
          const expired = await call(app, {
            method: 'POST',
            url: `/api/staff/invites/${lateToken}/accept`,
            payload: { password: 'my own password' },
          });
          assert.equal(expired.statusCode, 404);
        } finally {
          // Runs even if the assertion fails. The clock is shared, and the tests below choose
          // their licence and visit dates as seen from Monday 2 March.
          clock.advance(-73 * 3600);
        }
      });
    });

    describe("Melvira's side", () => {
      const PDF = Buffer.from('%PDF-1.7\n% a scanned licence\n');
      // Holds until a year after the clock's date. The test of the change log expects these three
      // fields back exactly as sent.
      const LICENCE = {
        licenceNumber: 'UMDPC/2026/0142',
        licenceIssuer: 'Uganda Medical and Dental Practitioners Council',
        licenceExpires: '2027-03-01',
      };
      // Read straight after each change: clinic set-up's changes show in the next list at once.
      const listed = async () => {
        return (await call(app, { method: 'GET', url: '/api/facilities' }))
          .json()
          .map((facility: { id: number }) => facility.id);
      };

      test('only Melvira adds, lists and verifies clinics; only its admin reads the change log', async () => {
        for (const who of ['staff', 'admin', 'otherAdmin']) {
          // The payloads are complete, so the role alone decides. This includes the clinic's own
          // admin, who may edit the profile but not verify her clinic or read its log.
          for (const [method, url, payload] of [
            ['GET', '/api/staff/all-clinics', undefined],
            ['POST', `/api/staff/clinics/${clinic}/verify`, LICENCE],
            ['POST', `/api/staff/clinics/${clinic}/unverify`, { reason: 'Closed' }],
            ['GET', `/api/staff/clinics/${clinic}/changes`, undefined],
          ] as const) {
            const answer = await call(app, { method, url, headers: as(who), payload });
            assert.equal(answer.statusCode, 403, `${who} ${method} ${url}`);
          }
        }
        // Support may verify clinics, yet the change log is closed to it as well and answers with
        // a text of its own.
        const support = await call(app, {
          method: 'GET',
          url: `/api/staff/clinics/${clinic}/changes`,
          headers: as('support'),
        });
        assert.equal(support.statusCode, 403);
        assert.deepEqual(support.json(), { error: "Only Melvira's admin can read this." });
      });

      test('a clinic is added with its first admin invited, verified with its licence, then listed to patients', async () => {
        // The admin comes without a password, so she is sent an invitation instead of getting an
        // account at once.
        const added = await call(app, {
          method: 'POST',
          url: '/api/staff/all-clinics',
          headers: as('support'),
          payload: {
            name: 'Gulu Women’s Care',
            district: 'Gulu',
            address: 'Churchill Drive 12',
            phone: '+256 471 432100',
            admin: { name: 'Agnes Lamunu', email: 'agnes@gulu-care.ug' },
          },
        });
        assert.equal(added.statusCode, 201, added.body);
        const id: number = added.json().id;
        const [mail] = await database.db
          .select()
          .from(outbox)
          .where(eq(outbox.to, 'agnes@gulu-care.ug'));
        assert.match(mail?.text ?? '', /\/clinic\/join\//);
        // The request did not name a role: the first person of a new clinic is invited as its
        // admin.
        const [invite] = await database.db
          .select()
          .from(staffInvites)
          .where(eq(staffInvites.facilityId, id));
        assert.equal(invite?.role, 'clinic_admin');
        assert.ok(!(await listed()).includes(id));

        const verify = (payload: object) =>
          call(app, {
            method: 'POST',
            url: `/api/staff/clinics/${id}/verify`,
            headers: as('support'),
            payload,
          });
        // The licence details are complete here; what is missing is the scan, which has to be
        // uploaded before the clinic can be verified.
        assert.deepEqual((await verify(LICENCE)).json(), {
          error: 'Send the scanned licence first.',
        });
        const upload = (body: Buffer) =>
          call(app, {
            method: 'PUT',
            url: `/api/staff/clinics/${id}/licence`,
            headers: { ...as('support'), 'content-type': 'application/pdf' },
            payload: body,
          });
        // Declared as a PDF but refused, because the bytes do not begin like one.
        assert.deepEqual((await upload(Buffer.from('MZ not a scan'))).json(), {
          error: 'Send a PDF, or a JPEG, PNG or WebP picture.',
        });
        assert.equal((await upload(PDF)).statusCode, 204);
        // With the scan in place, only the changed field can be at fault. 1 March 2026 is the day
        // before the clock's Monday, so that licence has already run out.
        for (const [fields, text] of [
          [
            { licenceExpires: '2026-03-01' },
            'This licence has expired. A clinic is verified only with a licence that holds.',
          ],
          [{ licenceExpires: '1 March 2027' }, 'Give the expiry date as YYYY-MM-DD.'],
          [{ licenceNumber: ' ' }, 'Enter the licence number.'],
        ] as const) {
          const answer = await verify({ ...LICENCE, ...fields });
          assert.equal(answer.statusCode, 400);
          assert.deepEqual(answer.json(), { error: text });
        }
        // Read before the call; as the clock stands still, the stored time must equal it exactly.
        const verifiedAt = clock.now().toISOString();
        assert.equal((await verify(LICENCE)).statusCode, 204);
        // The same clinic was absent from this list before the verification and appears right
        // after it.
        assert.ok((await listed()).includes(id));
        const [row] = await database.db.select().from(facilities).where(eq(facilities.id, id));
        assert.equal(row?.licenceNumber, LICENCE.licenceNumber);
        assert.ok(row?.verifiedBy);
        assert.equal(row?.verifiedAt?.toISOString(), verifiedAt);

        const log = await call(app, {
          method: 'GET',
          url: `/api/staff/clinics/${id}/changes`,
          headers: as('melviraAdmin'),
        });
        assert.equal(log.statusCode, 200);
        // A clinic's log may hold other kinds of change, so the entry is picked by its subject and
        // not by its place.
        const verification = log
          .json()
          .find((change: { subject: string }) => change.subject === 'verification');
        assert.equal(verification.before.verified, false);
        assert.deepEqual(verification.after, { verified: true, ...LICENCE });
        // The log gives the person by name, not by account id.
        assert.equal(verification.by, 'Test Nurse');
      });

      test('a clinic may start with its admin given a first password instead', async () => {
        // The same request is sent with two passwords, and only the password differs between the
        // refused and the accepted try.
        const add = (password: string) =>
          call(app, {
            method: 'POST',
            url: '/api/staff/all-clinics',
            headers: as('melviraAdmin'),
            payload: {
              name: 'Mbale Family Clinic',
              district: 'Mbale',
              address: 'Republic Street 3',
              phone: '+256 454 433100',
              admin: { name: 'Esther Nandudu', email: 'esther@mbale.ug', password },
            },
          });
        const short = await add('short');
        assert.equal(short.statusCode, 400);
        assert.deepEqual(short.json(), { error: 'Choose a password of at least 10 characters.' });
        // Uses the same clinic name and address of the admin as the refused try, which must
        // therefore have left nothing behind that gets in the way.
        const added = await add('mbale first password');
        assert.equal(added.statusCode, 201, added.body);
        const session = await call(app, {
          method: 'POST',
          url: '/api/staff/sign-in',
          payload: { email: 'esther@mbale.ug', password: 'mbale first password' },
        });
        // She signs in right away, without an invitation, and her account is tied to the clinic
        // just added.
        assert.equal(session.json().staff.role, 'clinic_admin');
        assert.equal(session.json().staff.facilityId, added.json().id);
      });

      test('unverifying needs a reason, hides the clinic and lists its coming visits', async () => {
        const id = await addFacility(database.db, { name: 'Closing Clinic' });
        const doctorId = await addDoctor(database.db, id);
        const patient = await addPatient(database.db, clock.now());
        // A coming visit with no status given. Unlike a doctor's deactivation, which it would
        // block with a 409, it does not stop the unverifying.
        const visitId = await addVisit(database.db, {
          patientId: patient.id,
          facilityId: id,
          doctorId,
          start: '2026-03-05T06:00:00.000Z',
        });
        const unverify = (reason: string) =>
          call(app, {
            method: 'POST',
            url: `/api/staff/clinics/${id}/unverify`,
            headers: as('support'),
            payload: { reason },
          });
        // A reason made of spaces counts as none, and the clinic keeps its state.
        assert.deepEqual((await unverify('  ')).json(), { error: 'Enter the reason.' });
        const done = await unverify('Licence withdrawn by the council');
        assert.equal(done.statusCode, 200, done.body);
        assert.deepEqual(
          done.json().visits.map((visit: { id: number }) => visit.id),
          [visitId],
        );
        assert.ok(!(await listed()).includes(id));
      });

      test('the list puts expired licences first, then waiting clinics, and searches', async () => {
        // The names run against the expected order: sorted by name alone, Aaa would come before
        // Zed. Its licence ran out on 31 January, before the clock's date.
        const expired = await addFacility(database.db, {
          name: 'Zed Expired Clinic',
          licenceExpires: '2026-01-31',
        });
        const waiting = await addFacility(database.db, {
          name: 'Aaa Waiting Clinic',
          verified: false,
        });
        const all = await call(app, {
          method: 'GET',
          url: '/api/staff/all-clinics',
          headers: as('support'),
        });
        const states = all.json().map((entry: { state: string }) => entry.state);
        // The last entry of each state must come before the first of the next, so the three groups
        // do not mix. A state that is missing gives -1 from indexOf and fails the check.
        const firstWaiting = states.indexOf('waiting');
        assert.equal(all.json()[0].id, expired);
        assert.ok(states.lastIndexOf('expired') < firstWaiting);
        assert.ok(states.lastIndexOf('waiting') < states.indexOf('verified'));
        // %20 is a space, so the search is for "aaa wait". It finds "Aaa Waiting Clinic" by part
        // of its name and whatever the case.
        const found = await call(app, {
          method: 'GET',
          url: '/api/staff/all-clinics?search=aaa%20wait',
          headers: as('support'),
        });
        assert.deepEqual(
          found.json().map((entry: { id: number }) => entry.id),
          [waiting],
        );
        // %25 decodes to a single percent sign, which SQL's LIKE would read as "anything" and
        // match each clinic. The empty list shows that it is taken literally.
        const wild = await call(app, {
          method: 'GET',
          url: '/api/staff/all-clinics?search=%25',
          headers: as('support'),
        });
        assert.deepEqual(wild.json(), []);
      });
    });
  });
}

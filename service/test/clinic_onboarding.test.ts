import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { clinicChanges, facilities, staff } from '../src/db/schema.js';
import { loadDemoInsurers } from '../src/demo/insurers.js';
import {
  DEMO_ADMIN_EMAIL,
  DEMO_SUPPORT_EMAIL,
  demoClinicAdminEmail,
  demoStaffEmail,
  loadDemoStaff,
} from '../src/demo/load_staff.js';
import { buildTestApp } from './helpers/app.js';
import { addFacility, staffSession } from './helpers/clinics.js';
import { movableClock } from './helpers/clock.js';
import { testBackends, useDatabase } from './helpers/db.js';
import { bearer, call } from './helpers/identity.js';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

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
    const clock = movableClock('2026-03-02T06:00:00.000Z');
    let app: FastifyInstance;
    let clinic: number;
    let otherClinic: number;
    const tokens: Record<string, string> = {};

    before(async () => {
      app = await buildTestApp({ db: database.db, clock });
      await loadDemoInsurers(database.db);
      clinic = await addFacility(database.db, { verified: false });
      otherClinic = await addFacility(database.db);
      const now = clock.now();
      tokens.staff = await staffSession(database.db, clinic, now, 'staff');
      tokens.admin = await staffSession(database.db, clinic, now, 'clinic_admin');
      tokens.otherAdmin = await staffSession(database.db, otherClinic, now, 'clinic_admin');
      tokens.support = await staffSession(database.db, null, now, 'support');
      tokens.melviraAdmin = await staffSession(database.db, null, now, 'admin');
    });
    after(() => app.close());

    const as = (who: string) => bearer(tokens[who]!);

    test('the demo has a front desk and an admin per clinic, Melvira support and one admin', async () => {
      await loadDemoStaff(database.db, clock.now(), 'demo password 1');
      const roleOf = async (email: string) =>
        (await database.db.select().from(staff).where(eq(staff.email, email)))[0]?.role;
      assert.equal(await roleOf(demoStaffEmail(clinic)), 'staff');
      assert.equal(await roleOf(demoClinicAdminEmail(clinic)), 'clinic_admin');
      assert.equal(await roleOf(DEMO_SUPPORT_EMAIL), 'support');
      assert.equal(await roleOf(DEMO_ADMIN_EMAIL), 'admin');
    });

    test('sign-in tells the console the role', async () => {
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
      await assert.rejects(staffSession(database.db, null, clock.now(), 'clinic_admin'));
      await assert.rejects(staffSession(database.db, clinic, clock.now(), 'admin'));
    });

    describe('the profile', () => {
      test('only the clinic’s own admin and Melvira may read or change it', async () => {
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
        const anonymous = await call(app, {
          method: 'GET',
          url: `/api/staff/clinics/${clinic}/profile`,
        });
        assert.equal(anonymous.statusCode, 401);
      });

      test('a saved profile reads back and its change is logged with before and after', async () => {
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
        assert.equal(read.json().address, 'Mengo Hill Road 9');
        assert.deepEqual(read.json().fees, PROFILE.fees);
        assert.equal(read.json().verified, false);
        const [change] = await database.db
          .select()
          .from(clinicChanges)
          .where(eq(clinicChanges.facilityId, clinic));
        assert.equal(change?.subject, 'profile');
        assert.equal((change?.before as { address: string }).address, PROFILE.address);
        assert.equal((change?.after as { address: string }).address, 'Mengo Hill Road 9');
      });

      test('bad fields are refused with a text fit to show', async () => {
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
        const send = (body: Buffer, who = 'admin') =>
          call(app, {
            method: 'PUT',
            url: `/api/staff/clinics/${clinic}/photo`,
            headers: { ...as(who), 'content-type': 'image/png' },
            payload: body,
          });
        assert.equal((await send(PNG, 'staff')).statusCode, 403);
        const notPicture = await send(Buffer.from('<svg onload="alert(1)"/>'));
        assert.equal(notPicture.statusCode, 400);
        assert.deepEqual(notPicture.json(), { error: 'Choose a JPEG, PNG or WebP picture.' });
        const big = Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]);
        assert.deepEqual((await send(big)).json(), {
          error: 'This picture is too large. Choose one under 2 MB.',
        });
        assert.equal((await send(PNG)).statusCode, 204);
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
  });
}

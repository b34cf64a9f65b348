/*
 * Checks that the first open time in the clinic list keeps up with its data, and that the list
 * picks the right 100 rows out of many. In the first suite two tests share one clinic, one
 * database and one movable clock, and the second starts from what the first left behind. Each step
 * there changes the database or the time and then reads the list over HTTP. The second suite seeds
 * 150 clinics and compares the answers with lists worked out in plain code from the same rows.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { distanceKm } from '../src/areas/facilities/distance.js';
import { appointments, doctorHours, doctors, facilities } from '../src/db/schema.js';
import { inIdList } from '../src/lib/id_list.js';
import { buildTestApp } from './helpers/app.js';
import { addClinic, addPatient, MONDAY_MORNING } from './helpers/bookings.js';
import { addFacility } from './helpers/clinics.js';
import { movableClock } from './helpers/clock.js';
import { testBackends, useDatabase } from './helpers/db.js';

interface Listed {
  id: number;
  name: string;
  nextSlotUtc: string | null;
  distanceKm?: number | null;
}

for (const backend of testBackends()) {
  describe(`the clinic list's first open time (${backend.name})`, () => {
    const database = useDatabase(backend);
    const clock = movableClock(MONDAY_MORNING);
    let app: FastifyInstance;
    let clinic: Awaited<ReturnType<typeof addClinic>>;

    before(async () => {
      clinic = await addClinic(database.db, 'Kept Times Clinic');
      app = await buildTestApp({ db: database.db, clock });
    });
    after(() => app.close());

    // Each call moves the shared clock on, so the time tested is about half a minute later than
    // the one last set, and the drift adds up. A clinic missing from the list gives undefined,
    // which the strict comparison tells apart from null, the answer for a listed clinic with no
    // open time.
    const nextSlot = async () => {
      // Each look comes after a half-minute lull, so it waits for the directory to be read again.
      clock.advance(31);
      const answer = await app.inject({ method: 'GET', url: '/api/facilities?q=Kept' });
      assert.equal(answer.statusCode, 200, answer.body);
      const [row] = answer.json<Listed[]>();
      return row?.nextSlotUtc;
    };

    // Mondays and Tuesdays 08:00-11:00 in Kampala (UTC+3); now is Monday 09:00.
    test('follows bookings, cancels, declines, hour changes and the passing time', async () => {
      assert.equal(await nextSlot(), '2026-03-02T06:30:00.000Z');

      const patient = await addPatient(database.db, clock.now());
      const booked = await app.inject({
        method: 'POST',
        url: '/api/appointments',
        headers: patient.headers,
        payload: {
          doctorId: clinic.doctorId,
          facilityId: clinic.facilityId,
          startUtc: '2026-03-02T06:30:00.000Z',
          service: 'AntenatalCare',
        },
      });
      assert.equal(booked.statusCode, 201, booked.body);
      assert.equal(await nextSlot(), '2026-03-02T07:00:00.000Z');

      const visitId = booked.json<{ id: number }>().id;
      const cancelled = await app.inject({
        method: 'POST',
        url: `/api/appointments/${visitId}/cancel`,
        headers: patient.headers,
      });
      assert.equal(cancelled.statusCode, 200, cancelled.body);
      assert.equal(await nextSlot(), '2026-03-02T06:30:00.000Z');

      // The clinic's own writes, straight in the database: a visit it declines, new hours.
      await database.db
        .update(appointments)
        .set({ status: 'Confirmed' })
        .where(eq(appointments.id, visitId));
      // A confirmed visit holds its time just as a new booking does, so 10:00 in Kampala is first
      // again; declining it below gives 09:30 back, as cancelling did.
      assert.equal(await nextSlot(), '2026-03-02T07:00:00.000Z');
      await database.db
        .update(appointments)
        .set({ status: 'Declined' })
        .where(eq(appointments.id, visitId));
      assert.equal(await nextSlot(), '2026-03-02T06:30:00.000Z');

      // The filter is the weekday alone, so every Monday row in this database goes. That leaves
      // Tuesday 08:00, which is 05:00 UTC on 3 March.
      await database.db.delete(doctorHours).where(eq(doctorHours.weekday, 1));
      assert.equal(await nextSlot(), '2026-03-03T05:00:00.000Z');

      // Tuesday 10:45: the last Tuesday time (10:30) has begun; the next is next Tuesday.
      clock.set('2026-03-03T07:45:00.000Z');
      assert.equal(await nextSlot(), '2026-03-10T05:00:00.000Z');

      await database.db
        .update(doctors)
        .set({ active: false })
        .where(eq(doctors.id, clinic.doctorId));
      assert.equal(await nextSlot(), null);
      await database.db
        .update(doctors)
        .set({ active: true })
        .where(eq(doctors.id, clinic.doctorId));
      // The doctor is active again by now, so the null that follows comes from having no hours,
      // not from the flag that gave null above.
      await database.db.delete(doctorHours).where(eq(doctorHours.doctorId, clinic.doctorId));
      assert.equal(await nextSlot(), null);
      // Hours put back: a day-off-like gap closes again.
      await database.db.insert(doctorHours).values({
        doctorId: clinic.doctorId,
        weekday: 3,
        startsAt: '08:00',
        endsAt: '09:00',
        slotMinutes: 30,
      });
      assert.equal(await nextSlot(), '2026-03-04T05:00:00.000Z');
    });

    test('a doctor with no time in the window shows none until one comes into it', async () => {
      await database.db.delete(doctorHours).where(eq(doctorHours.doctorId, clinic.doctorId));
      // Wednesday 4 March 08:00 only, booked for the next three weeks.
      await database.db.insert(doctorHours).values({
        doctorId: clinic.doctorId,
        weekday: 3,
        startsAt: '08:00',
        endsAt: '08:30',
        slotMinutes: 30,
      });
      const patient = await addPatient(database.db, clock.now(), 'Sarah Akello');
      for (const start of ['2026-03-04T05:00:00.000Z', '2026-03-11T05:00:00.000Z']) {
        // Written straight to the table, so the row must bring its own reference: the day of the
        // month keeps the two apart, R04XYZ and R11XYZ.
        await database.db.insert(appointments).values({
          reference: `R${start.slice(8, 10)}XYZ`,
          patientId: patient.id,
          facilityId: clinic.facilityId,
          doctorId: clinic.doctorId,
          service: 'AntenatalCare',
          startUtc: new Date(start),
          endUtc: new Date(Date.parse(start) + 30 * 60_000),
          status: 'Confirmed',
          createdAt: clock.now(),
          updatedAt: clock.now(),
        });
      }
      // Tuesday 3 March: the free Wednesday 18 March is 15 days away, out of the window.
      clock.set('2026-03-03T08:00:00.000Z');
      // The window now ends on 17 March at about 08:00 UTC, some 21 hours before the free time on
      // the 18th at 05:00. One day later it ends on the 18th at 08:00 and takes that time in.
      assert.equal(await nextSlot(), null);
      // A day later it is within two weeks.
      clock.set('2026-03-04T08:00:00.000Z');
      assert.equal(await nextSlot(), '2026-03-18T05:00:00.000Z');
    });
  });

  describe(`a list of many clinics (${backend.name})`, () => {
    const database = useDatabase(backend);
    let app: FastifyInstance;
    const places: {
      id: number;
      name: string;
      latitude: number | null;
      longitude: number | null;
    }[] = [];

    before(async () => {
      // 150 clinics: most around Kampala, some across the date line, two without a position.
      let seed = 7;
      // A seeded generator gives the same coordinates on each run and backend, so a failure can be
      // repeated. The first step from 7 is 7 * 16807 = 117649, about 0.00005 after the division.
      // Results stay between 0 and 1, and the products are small enough to be exact integers in a
      // double.
      const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
      const rows = Array.from({ length: 150 }, (_, i) => {
        const acrossDateLine = i % 10 === 0;
        const mapped = i !== 5 && i !== 6;
        return {
          verified: true,
          name: `Clinic ${String(1000 - i)}`,
          district: 'Kampala',
          address: 'Test Road',
          phone: '+256 700 000 999',
          latitude: mapped ? (acrossDateLine ? -16 : 0.3) + random() : null,
          longitude: mapped ? (acrossDateLine ? -179.99 + random() / 2 : 32.5 + random()) : null,
        };
      });
      const inserted = await database.db.insert(facilities).values(rows).returning({
        id: facilities.id,
        name: facilities.name,
        latitude: facilities.latitude,
        longitude: facilities.longitude,
      });
      // Kept as the database returned them, so expected lists use the stored ids and coordinates.
      // The unverified clinic added next stays out of places; its name would sort first if the
      // list let it in.
      places.push(...inserted);
      await addFacility(database.db, { verified: false, name: 'Clinic 0000 Unverified' });
      app = await buildTestApp({ db: database.db, clock: movableClock(MONDAY_MORNING) });
    });
    after(() => app.close());

    const list = async (query: string) => {
      const answer = await app.inject({ method: 'GET', url: `/api/facilities${query}` });
      assert.equal(answer.statusCode, 200, answer.body);
      return answer.json<Listed[]>();
    };

    test('without a position: the first 100 by name', async () => {
      // Names compare as text, not as numbers: Clinic 1000 comes before Clinic 851, so the
      // expected list is Clinic 1000 followed by 851 to 949.
      const expected = [...places].sort((a, b) => (a.name < b.name ? -1 : 1)).slice(0, 100);
      assert.deepEqual(
        (await list('')).map((row) => row.name),
        expected.map((row) => row.name),
      );
    });

    for (const [label, position] of [
      ['in Kampala', { latitude: 0.35, longitude: 32.58 }],
      ['across the date line', { latitude: -15.5, longitude: 179.95 }],
    ] as const) {
      // Longitudes 179.95 and -179.99 are only 0.06 degrees apart, yet subtracting them gives
      // 359.94. A search by a plain range of longitudes would miss the 15 clinics nearest to the
      // second position.
      test(`with a position ${label}: the true nearest 100, nearest first`, async () => {
        // Ranks every mapped row with no shortcut. The distance comes from the app's own
        // distanceKm, so this checks which rows are chosen and their order, not the formula. It is
        // worked out inside the test because places is still empty when the tests are declared.
        const expected = places
          .filter((row) => row.latitude !== null && row.longitude !== null)
          .map((row) => ({ id: row.id, km: distanceKm(position, row as typeof position) }))
          .sort((a, b) => a.km - b.km)
          .slice(0, 100);
        const rows = await list(`?lat=${position.latitude}&lng=${position.longitude}`);
        assert.deepEqual(
          rows.map((row) => row.id),
          expected.map((row) => row.id),
        );
      });
    }

    // One parameter for each id would go past limits such as PostgreSQL's 65,535 per statement.
    test('a list of 100,000 ids is one bound parameter', async () => {
      const ids = Array.from({ length: 100_000 }, (_, i) => i + 1);
      const found = await database.db
        .select({ id: facilities.id })
        .from(facilities)
        .where(inIdList(facilities.id, ids));
      // This query does not look at verification, so it finds the 150 clinics in places and the
      // unverified one, 151 in all.
      assert.equal(found.length, places.length + 1);
    });
  });
}

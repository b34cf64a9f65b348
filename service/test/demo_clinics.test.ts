/*
 * Checks the demo data loader and what the public API then shows of it, once per test database
 * backend. The data is loaded into an empty database, loaded again to show that nothing changes,
 * and then read back over HTTP through an app built on the same database and clock. The list must
 * match the entries marked verified in DEMO_CLINICS, and each listed id is then used to fetch that
 * clinic's detail.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { count } from 'drizzle-orm';
import { doctors, facilities, reviews } from '../src/db/schema.js';
import { DEMO_CLINICS } from '../src/demo/clinics.js';
import { loadDemoClinics } from '../src/demo/load_clinics.js';
import { buildTestApp } from './helpers/app.js';
import { movableClock } from './helpers/clock.js';
import { testBackends, useDatabase } from './helpers/db.js';

interface Listed {
  id: number;
  name: string;
  services: string[];
  emergencyCare: boolean;
  latitude: number | null;
  longitude: number | null;
  nextSlotUtc: string | null;
}

// Uganda lies between these.
const inUganda = (row: Listed) =>
  row.latitude !== null &&
  row.longitude !== null &&
  row.latitude > -1.5 &&
  row.latitude < 4.3 &&
  row.longitude > 29.5 &&
  row.longitude < 35.1;

for (const backend of testBackends()) {
  describe(`demo clinics (${backend.name})`, () => {
    const database = useDatabase(backend);
    const clock = movableClock('2026-03-02T06:00:00.000Z');

    test('load into an empty database once, and only the verified ones are listed', async () => {
      const { db } = database;
      assert.equal(await loadDemoClinics(db, clock.now()), true);
      // Counts all three tables, so a second load that added only doctors or reviews would be
      // caught as well as one that added facilities.
      const sizes = async () => ({
        facilities: (await db.select({ n: count() }).from(facilities))[0]?.n,
        doctors: (await db.select({ n: count() }).from(doctors))[0]?.n,
        reviews: (await db.select({ n: count() }).from(reviews))[0]?.n,
      });
      const first = await sizes();
      assert.equal(first.facilities, DEMO_CLINICS.length);
      assert.equal(await loadDemoClinics(db, clock.now()), false);
      assert.deepEqual(await sizes(), first);

      const app = await buildTestApp({ db, clock });
      const listed = (await app.inject('/api/facilities')).json<Listed[]>();
      const verified = DEMO_CLINICS.filter((clinic) => clinic.verified).map(
        (clinic) => clinic.name,
      );
      assert.ok(listed.length >= 20 && listed.length <= 30, `${listed.length} listed`);
      // Both sides are sorted, so the order of the list is not tested here, but a name listed
      // twice or an unverified clinic fails.
      assert.deepEqual(listed.map((row) => row.name).sort(), [...verified].sort());
      assert.ok(listed.every(inUganda), 'every clinic has a position in Uganda');
      assert.ok(
        listed.filter((row) => row.emergencyCare && row.services.includes('Obstetrics')).length >=
          5,
      );
      assert.ok(
        listed.every((row) => row.nextSlotUtc !== null),
        'every clinic has open times',
      );

      for (const row of listed) {
        const detail = (await app.inject(`/api/facilities/${row.id}`)).json<{
          services: string[];
          fees: Record<string, number>;
          doctors: unknown[];
          slots: { online: boolean }[];
        }>();
        assert.ok(detail.doctors.length >= 2 && detail.doctors.length <= 5, row.name);
        // Services and fee keys must be the same set: a service without a fee fails, and so does a
        // fee for a service the clinic does not offer.
        assert.deepEqual(Object.keys(detail.fees).sort(), [...detail.services].sort(), row.name);
        assert.ok(Object.values(detail.fees).every(Number.isInteger), row.name);
      }
      await app.close();
    });
  });
}

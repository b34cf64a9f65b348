/*
 * Checks the clinic list on two levels: over HTTP against an app on a seeded database, and
 * directly through buildDirectory, snapshotOf and listFrom. The suites with a database run once
 * per backend; the last one makes its single card by hand and needs none. A snapshot is built
 * first, then listFrom answers a query from it as JSON text, with the time passed in. Expected
 * open times hang on NOW or on times written out in the tests, so they hold on whatever day the
 * tests run.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildDirectory } from '../src/areas/facilities/directory_build.js';
import { listFrom } from '../src/areas/facilities/directory_list.js';
import { snapshotOf, type DirectoryCard } from '../src/areas/facilities/directory_snapshot.js';
import { facilities } from '../src/db/schema.js';
import { buildTestApp } from './helpers/app.js';
import { addDoctor, addFacility, addReview } from './helpers/clinics.js';
import { movableClock } from './helpers/clock.js';
import { testBackends, useDatabase } from './helpers/db.js';

// Monday 2 March 2026, 09:00 in Kampala.
const NOW = '2026-03-02T06:00:00.000Z';
const KAMPALA = { latitude: 0.3476, longitude: 32.5825 };

interface Listed {
  id: number;
  name: string;
  distanceKm?: number | null;
  rating: number | null;
  ratings: number;
  nextSlotUtc: string | null;
}

const listed = (text: string) => JSON.parse(text) as Listed[];

for (const backend of testBackends()) {
  describe(`the clinic list in a crowded city (${backend.name})`, () => {
    const database = useDatabase(backend);
    let app: FastifyInstance;
    const ids: Record<string, number> = {};

    before(async () => {
      // 101 clinics on one spot, written in the reverse of their names' order; a hospital and a
      // maternity unit a little farther off, and one far away.
      const crowd = Array.from({ length: 101 }, (_, i) => ({
        verified: true,
        name: `Clinic ${String(100 - i).padStart(3, '0')}`,
        district: 'Kampala',
        address: 'Test Road',
        phone: '+256 700 000 999',
        ...KAMPALA,
      }));
      await database.db.insert(facilities).values(crowd);
      // A step of 0.01 degrees in latitude is about 1.1 km, so this hospital and the Maternity
      // Unit at 0.02 give the 1.1 and 2.2 expected below.
      ids.hospital = await addFacility(database.db, {
        name: 'Zed Hospital',
        latitude: 0.3576,
        emergencyCare: true,
      });
      ids.maternity = await addFacility(database.db, {
        name: 'Maternity Unit',
        latitude: 0.3676,
        services: ['Obstetrics'],
      });
      ids.far = await addFacility(database.db, {
        name: 'Far Hospital',
        district: 'Gulu',
        latitude: 2.7746,
        longitude: 32.299,
        emergencyCare: true,
      });
      // Without coordinates there is no distance to sort by: this one must come last with a null
      // distance, not drop out of the emergency list.
      ids.unmapped = await addFacility(database.db, {
        name: 'Unmapped Hospital',
        latitude: null,
        longitude: null,
        emergencyCare: true,
      });
      app = await buildTestApp({ db: database.db, clock: movableClock(NOW) });
    });
    after(() => app.close());

    const list = async (query: string) => {
      const answer = await app.inject({ method: 'GET', url: `/api/facilities${query}` });
      assert.equal(answer.statusCode, 200, answer.body);
      return answer.json<Listed[]>();
    };
    const near = `lat=${KAMPALA.latitude}&lng=${KAMPALA.longitude}`;

    // All 101 clinics tie at distance zero, so the cut falls inside the tie: Clinic 000 to Clinic
    // 099 stay and Clinic 100, the first one written, drops out.
    test('the nearest 100; at a tie on the cut the names decide', async () => {
      const rows = await list(`?${near}`);
      const expected = Array.from(
        { length: 100 },
        (_, i) => `Clinic ${String(i).padStart(3, '0')}`,
      );
      assert.deepEqual(
        rows.map((row) => row.name),
        expected,
      );
      assert.equal(
        rows.some((row) => row.id === ids.hospital),
        false,
        'the hospital is 101st+',
      );
    });

    // The 101 nearer clinics would fill a list that was cut before it was filtered, so the filter
    // has to come first. The Maternity Unit is added with Obstetrics and no emergencyCare value,
    // yet belongs here.
    test('the emergency page asks for hospitals only, and finds them past the nearest 100', async () => {
      const cases: [string, [string, number | null][]][] = [
        [
          `?for=emergency&${near}`,
          [
            ['Zed Hospital', 1.1],
            ['Maternity Unit', 2.2],
            ['Far Hospital', 271.7],
            ['Unmapped Hospital', null],
          ],
        ],
        [`?for=emergency&q=gulu&${near}`, [['Far Hospital', 271.7]]],
      ];
      for (const [query, expected] of cases) {
        const rows = await list(query);
        assert.deepEqual(
          rows.map((row) => [row.name, row.distanceKm]),
          expected,
          query,
        );
      }
      assert.deepEqual(
        (await list('?for=emergency')).map((row) => row.name),
        ['Far Hospital', 'Maternity Unit', 'Unmapped Hospital', 'Zed Hospital'],
      );
      const refused = await app.inject({ method: 'GET', url: '/api/facilities?for=everyone' });
      assert.equal(refused.statusCode, 400);
      assert.deepEqual(refused.json(), { error: 'Choose one of the lists shown.' });
    });

    // Each word is looked for by itself: Clinic 009 matches although "clinic 09" is not a part of
    // its name. All 11 matches tie on distance, so they come in name order.
    test('words with a position: the nearest of those that match', async () => {
      const rows = await list(`?q=clinic+09&${near}`);
      assert.deepEqual(
        rows.map((row) => row.name),
        ['Clinic 009', ...Array.from({ length: 10 }, (_, i) => `Clinic 09${i}`)],
      );
    });
  });

  describe(`reading the directory in pages (${backend.name})`, () => {
    const database = useDatabase(backend);
    const clock = movableClock(NOW);

    before(async () => {
      const { db } = database;
      for (const name of ['Echo', 'Alpha', 'Delta', 'Bravo', 'Charlie']) {
        const id = await addFacility(db, { name: `${name} Clinic` });
        await addDoctor(db, id, { fullName: `Dr. ${name}` }, [
          { weekday: 1, startsAt: '10:00', endsAt: '11:00', slotMinutes: 30 },
        ]);
        await addReview(db, id, 4, null, NOW);
      }
      await addFacility(db, { verified: false, name: 'Hidden Clinic' });
    });

    // Five listed clinics in pages of 2 make pages of 2, 2 and 1. The names were added out of
    // order, so a page boundary that skipped or repeated a row would show, and comparing with the
    // whole reading covers the other fields too.
    test('pages smaller than the directory read every listed facility once', async () => {
      const whole = await buildDirectory({ db: database.db, clock });
      const paged = await buildDirectory({ db: database.db, clock }, 2);
      const names = (snapshot: typeof whole) => snapshot.byName.map((card) => card.name);
      assert.deepEqual(names(paged), [
        'Alpha Clinic',
        'Bravo Clinic',
        'Charlie Clinic',
        'Delta Clinic',
        'Echo Clinic',
      ]);
      assert.deepEqual(paged, whole);
      // The words are found in the doctor's name, in lower case, not in the clinic's. Monday 10:00
      // in Kampala is 07:00 UTC.
      assert.deepEqual(
        listed(listFrom(paged, { words: ['dr. delta'], position: null }, clock.now())).map(
          (row) => [row.name, row.rating, row.ratings, row.nextSlotUtc],
        ),
        [['Delta Clinic', 4, 1, '2026-03-02T07:00:00.000Z']],
      );
    });
  });
}

describe('a kept first open time once it has passed', () => {
  // The json text stops before its closing brace: listFrom has to add nextSlotUtc, which depends
  // on the time asked for, and close the object, or listed could not parse the answer.
  const card: DirectoryCard = {
    id: 1,
    name: 'Two Doctors Clinic',
    services: ['AntenatalCare'],
    latitude: null,
    longitude: null,
    emergencyCare: false,
    // One doctor's first time is Monday 10:00, the other's Tuesday 08:00 (Kampala).
    firstOpens: ['2026-03-02T07:00:00.000Z', '2026-03-03T05:00:00.000Z'].map((utc) => ({
      at: Date.parse(utc),
      utc,
    })),
    words: 'two doctors clinic\nkampala',
    json: '{"id":1,"name":"Two Doctors Clinic"',
  };
  const snapshot = snapshotOf([card]);

  test('shows the next time still to come, never one gone by', () => {
    // A time equal to now counts as gone, so at 07:00 UTC the answer moves on to Tuesday. From 16
    // February 06:00 UTC, 14 days end on 2 March at 06:00, one hour before the first time.
    const cases: [string, string | null][] = [
      [NOW, '2026-03-02T07:00:00.000Z'],
      ['2026-03-02T07:00:00.000Z', '2026-03-03T05:00:00.000Z'],
      ['2026-03-03T05:10:00.000Z', null],
      // Both are more than two weeks on: out of the booking window.
      ['2026-02-16T06:00:00.000Z', null],
    ];
    for (const [now, expected] of cases) {
      // With no words and no position the only card gets through. If it were missing, the value
      // would be undefined, which the strict comparison does not take for null.
      const [row] = listed(listFrom(snapshot, { words: [], position: null }, new Date(now)));
      assert.equal(row?.nextSlotUtc, expected, now);
    }
  });
});

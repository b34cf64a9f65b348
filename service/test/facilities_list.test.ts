/*
 * Checks the public facility list on each test backend: who is listed, in what order, and how
 * service, search words and position change the result. One hook adds five facilities and their
 * doctors, and the tests only read, so they can share that data. The names, places and hours
 * chosen there decide the expected lists and distances, and changing one can break several tests.
 * The list helper insists on status 200, so the refusal test sends its own requests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from './helpers/app.js';
import { addDoctor, addFacility } from './helpers/clinics.js';
import { movableClock } from './helpers/clock.js';
import { testBackends, useDatabase } from './helpers/db.js';

// Monday 2 March 2026, 09:00 in Kampala.
const NOW = '2026-03-02T06:00:00.000Z';

interface Listed {
  id: number;
  name: string;
  /**
   * Absent when the request gives no position, and null when the facility itself has none.
   */
  distanceKm?: number | null;
  nextSlotUtc: string | null;
  [key: string]: unknown;
}

for (const backend of testBackends()) {
  describe(`GET /api/facilities (${backend.name})`, () => {
    const database = useDatabase(backend);
    let app: FastifyInstance;
    const ids: Record<string, number> = {};

    before(async () => {
      const { db } = database;
      ids.kololo = await addFacility(db, {
        name: 'Kololo Test Clinic',
        district: 'Kampala',
        latitude: 0.3301,
        longitude: 32.593,
        services: ['AntenatalCare', 'Obstetrics'],
        emergencyCare: true,
        emergencyPhone: '+256 700 000 201',
      });
      // With the clock at 09:00 in Kampala, the half-hour slots are 08:00, 08:30, 09:00 and 09:30.
      // The one starting at this very moment is no longer offered, so the next is 09:30, or 06:30
      // UTC.
      await addDoctor(db, ids.kololo, { fullName: 'Dr. Sarah Okumu' }, [
        { weekday: 1, startsAt: '08:00', endsAt: '10:00', slotMinutes: 30 },
      ]);
      ids.jinja = await addFacility(db, {
        name: 'Riverside Test Hospital',
        district: 'Jinja',
        latitude: 0.4244,
        longitude: 33.2041,
        services: ['AntenatalCare', 'Ultrasound'],
      });
      await addDoctor(db, ids.jinja, { fullName: 'Dr. Peter Wasswa' });
      // No longer active, so searching for this surname must not find the hospital.
      await addDoctor(db, ids.jinja, { fullName: 'Dr. Former Nalongo', active: false });
      // The percent sign is a wildcard in SQL LIKE, so this name shows whether the search takes it
      // literally.
      ids.mbarara = await addFacility(db, {
        name: 'Mbarara 100% Care',
        district: 'Mbarara',
        latitude: -0.6072,
        longitude: 30.6545,
        services: ['FamilyPlanning', 'AntenatalCare'],
      });
      await addDoctor(db, ids.mbarara, { fullName: 'Dr. Grace Mugisha' });
      await addFacility(db, {
        name: 'Unmapped Test Clinic',
        district: 'Hoima',
        latitude: null,
        longitude: null,
        services: ['Menopause'],
      });
      // Shares district, services and a doctor's first name with the first clinic, so it would
      // turn up in several searches if unverified facilities were not left out.
      ids.hidden = await addFacility(db, {
        verified: false,
        name: 'Hidden Kampala Clinic',
        district: 'Kampala',
        services: ['AntenatalCare', 'Obstetrics'],
      });
      await addDoctor(db, ids.hidden, { fullName: 'Dr. Sarah Hidden' });
      app = await buildTestApp({ db, clock: movableClock(NOW) });
    });
    after(() => app.close());

    const list = async (query = '', headers: Record<string, string> = {}) => {
      const answer = await app.inject({ method: 'GET', url: `/api/facilities${query}`, headers });
      assert.equal(answer.statusCode, 200, answer.body);
      return answer.json<Listed[]>();
    };
    const names = (rows: Listed[]) => rows.map((row) => row.name);

    test('lists verified facilities by name, as one record each, to anyone', async () => {
      // The list needs no session, so a token that is not valid is ignored and not answered with
      // 401.
      const rows = await list('', { authorization: 'Bearer not-a-session' });
      assert.deepEqual(names(rows), [
        'Kololo Test Clinic',
        'Mbarara 100% Care',
        'Riverside Test Hospital',
        'Unmapped Test Clinic',
      ]);
      // Compares the whole record, so a key added to the public answer fails here. The main phone
      // number is not set in the hook; it comes from the addFacility helper.
      assert.deepEqual(rows[0], {
        id: ids.kololo,
        name: 'Kololo Test Clinic',
        district: 'Kampala',
        services: ['AntenatalCare', 'Obstetrics'],
        rating: null,
        ratings: 0,
        nextSlotUtc: '2026-03-02T06:30:00.000Z',
        latitude: 0.3301,
        longitude: 32.593,
        emergencyCare: true,
        emergencyPhone: '+256 700 000 201',
        phone: '+256 700 000 999',
      });
      // A facility whose doctors have no hours has no open time.
      assert.equal(rows[2]?.nextSlotUtc, null);
    });

    test('filters by service and by search words, together', async () => {
      // Every word must match, but not in the same place: one may match the facility's name and
      // another a doctor's, as long as the doctor works there. Case and outer spaces do not count.
      // The encoded %, _ and backslash are searched as plain characters, so % finds only the name
      // that holds one and the other two find nothing.
      const cases: [string, string[]][] = [
        ['?service=Obstetrics', ['Kololo Test Clinic']],
        ['?service=AntenatalCare&q=Mbarara', ['Mbarara 100% Care']],
        ['?service=Ultrasound&q=Mbarara', []],
        ['?q=JINJA', ['Riverside Test Hospital']],
        ['?q=sarah+okumu', ['Kololo Test Clinic']],
        ['?q=%20%20grace%20%20', ['Mbarara 100% Care']],
        ['?q=kololo+okumu', ['Kololo Test Clinic']],
        ['?q=kololo+wasswa', []],
        ['?q=Sarah', ['Kololo Test Clinic']],
        ['?q=Nalongo', []],
        ['?q=%25', ['Mbarara 100% Care']],
        ['?q=_', []],
        ['?q=%5C', []],
        [
          '?q=',
          [
            'Kololo Test Clinic',
            'Mbarara 100% Care',
            'Riverside Test Hospital',
            'Unmapped Test Clinic',
          ],
        ],
      ];
      for (const [query, expected] of cases) {
        assert.deepEqual(names(await list(query)), expected, query);
      }
    });

    test('with a position, nearest first with distances in km to one decimal', async () => {
      // In the first case the nearest clinic is 0.0175 degrees of latitude and 0.0105 of longitude
      // away, about 1.95 km and 1.17 km, which makes 2.27 km and is shown as 2.3. Facilities
      // without a position come last with null. In the last case the request stands exactly at a
      // clinic, and its distance must be 0, not null.
      const cases: [string, [string, number | null][]][] = [
        [
          '?lat=0.3476&lng=32.5825',
          [
            ['Kololo Test Clinic', 2.3],
            ['Riverside Test Hospital', 69.6],
            ['Mbarara 100% Care', 239.2],
            ['Unmapped Test Clinic', null],
          ],
        ],
        [
          '?lat=1.0827&lng=34.175',
          [
            ['Riverside Test Hospital', 130.4],
            ['Kololo Test Clinic', 194.8],
            ['Mbarara 100% Care', 434.2],
            ['Unmapped Test Clinic', null],
          ],
        ],
        [
          '?service=AntenatalCare&lat=-0.6072&lng=30.6545',
          [
            ['Mbarara 100% Care', 0],
            ['Kololo Test Clinic', 239.4],
            ['Riverside Test Hospital', 305.8],
          ],
        ],
      ];
      for (const [query, expected] of cases) {
        const rows = await list(query);
        assert.deepEqual(
          rows.map((row) => [row.name, row.distanceKm]),
          expected,
          query,
        );
      }
    });

    test('without a position there is no distance', async () => {
      for (const row of await list('?service=AntenatalCare')) {
        // Tests for the key itself, since comparing the value with undefined could not tell a
        // missing key from an undefined one.
        assert.equal('distanceKm' in row, false, row.name);
      }
    });

    test('refuses a position it cannot read', async () => {
      const unreadable =
        'Your position could not be read. Try again, or find care by name or district.';
      // A lone latitude or longitude is refused, not ignored. Number() would read an empty value
      // as 0 and 0x10 as 16, and 1e400 overflows to Infinity, so converting and testing for NaN
      // would let all three through. The others lie outside 90 or 180 degrees, or are not numbers,
      // like the decimal comma in 32,5.
      const cases: [string, string][] = [
        ...[
          '?lat=0.3',
          '?lng=32.5',
          '?lat=north&lng=32.5',
          '?lat=&lng=32.5',
          '?lat=90.5&lng=32.5',
          '?lat=1e400&lng=32.5',
          '?lat=0x10&lng=32.5',
          '?lat=0.3&lng=-180.01',
          '?lat=0.3&lng=32,5',
        ].map((query): [string, string] => [query, unreadable]),
        ['?service=Dentistry', 'Choose one of the services shown.'],
      ];
      for (const [query, message] of cases) {
        const answer = await app.inject({ method: 'GET', url: `/api/facilities${query}` });
        assert.equal(answer.statusCode, 400, query);
        assert.equal(answer.json<{ error: string }>().error, message, query);
      }
    });
  });
}

/*
 * Checks what a visitor gets for one facility: the detail record, its open times, its reviews and
 * its pictures. One seeding serves all the tests in a suite, and they only read, so they do not
 * depend on each other's order. The seed puts rows that must show beside rows that must not: an
 * unverified facility, a doctor who is no longer active, and reviews without words. Most tests use
 * an app whose clock stands at NOW; the midnight test builds a second app on the same database
 * with a clock it can move.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from './helpers/app.js';
import { addDoctor, addFacility, addReview } from './helpers/clinics.js';
import { movableClock } from './helpers/clock.js';
import { testBackends, useDatabase } from './helpers/db.js';

// Monday 2 March 2026, 09:00 in Kampala.
const NOW = '2026-03-02T06:00:00.000Z';
const CLINIC_PNG = readFileSync(new URL('../assets/demo/clinic_1.png', import.meta.url));
const DOCTOR_PNG = readFileSync(new URL('../assets/demo/doctor_1.png', import.meta.url));

interface Detail {
  photo: string | null;
  doctors: { id: number; fullName: string; photo: string | null }[];
  slots: { startUtc: string; endUtc: string; doctorId: number; online: boolean }[];
  /**
   * Lets the fields not named here land in rest, where they are compared as a whole: a field added
   * to or lost from the answer then fails the test.
   */
  [key: string]: unknown;
}

for (const backend of testBackends()) {
  describe(`facility page (${backend.name})`, () => {
    const database = useDatabase(backend);
    let app: FastifyInstance;
    let clinicId: number;
    let plainId: number;
    let hiddenId: number;
    let nakatoId: number;
    let okelloId: number;
    let leftId: number;

    before(async () => {
      const { db } = database;
      clinicId = await addFacility(db, {
        name: 'Kololo Test Clinic',
        address: 'Acacia Lane 1, Kololo',
        openingHours: 'Open day and night',
        emergencyCare: true,
        services: ['AntenatalCare', 'FamilyPlanning'],
        insurers: ['Test Health Cover'],
        fees: { AntenatalCare: 30000, FamilyPlanning: 20000 },
        onlineFees: { FamilyPlanning: 0 },
        photo: CLINIC_PNG,
        photoType: 'image/png',
      });
      nakatoId = await addDoctor(
        db,
        clinicId,
        { fullName: 'Dr. Sarah Nakato', photo: DOCTOR_PNG, photoType: 'image/png' },
        [{ weekday: 1, startsAt: '08:00', endsAt: '10:00', slotMinutes: 30, onlineAllowed: true }],
      );
      // Monday 01:00 in Kampala is still Sunday in UTC.
      okelloId = await addDoctor(db, clinicId, { fullName: 'Dr. Tom Okello' }, [
        { weekday: 1, startsAt: '01:00', endsAt: '01:40', slotMinutes: 40 },
      ]);
      // Given hours and a photo on purpose: if the active flag were overlooked, this doctor's
      // times and picture would turn up in the answers below.
      leftId = await addDoctor(
        db,
        clinicId,
        { fullName: 'Dr. Left Already', active: false, photo: DOCTOR_PNG, photoType: 'image/png' },
        [{ weekday: 1, startsAt: '08:00', endsAt: '17:00', slotMinutes: 30 }],
      );
      plainId = await addFacility(db, { name: 'Plain Clinic', latitude: null, longitude: null });
      // Has a photo and, further down, a written review, so a 404 for either comes from the
      // missing verification and not from having nothing to show.
      hiddenId = await addFacility(db, {
        verified: false,
        name: 'Hidden Clinic',
        photo: CLINIC_PNG,
        photoType: 'image/png',
      });
      // All four reviews of the clinic count for the rating: (5 + 2 + 4 + 4) / 4 = 3.75, shown as
      // 3.8. Only two have words once null and the blank comment are left out, and the last one
      // carries a trailing space that the answer must trim.
      await addReview(db, clinicId, 5, 'Kind midwives.', '2026-02-01T10:00:00Z');
      await addReview(db, clinicId, 2, null, '2026-02-10T10:00:00Z');
      await addReview(db, clinicId, 4, '   ', '2026-02-11T10:00:00Z');
      await addReview(db, clinicId, 4, 'Long wait, good care. ', '2026-02-20T10:00:00Z');
      await addReview(db, hiddenId, 5, 'Never shown.', '2026-02-20T10:00:00Z');
      app = await buildTestApp({ db, clock: movableClock(NOW) });
    });
    after(() => app.close());

    // Does not check the status, unlike a helper for good answers would, because several tests
    // expect 404 or 304.
    const get = (url: string, headers: Record<string, string> = {}) =>
      app.inject({ method: 'GET', url, headers });

    test('the detail record, with active doctors, their open times and the fees', async () => {
      // The page is public, so a token that is no good must not turn the request away.
      const answer = await get(`/api/facilities/${clinicId}`, { authorization: 'Bearer stale' });
      assert.equal(answer.statusCode, 200, answer.body);
      const { photo, doctors, slots, ...rest } = answer.json<Detail>();
      assert.deepEqual(rest, {
        id: clinicId,
        name: 'Kololo Test Clinic',
        district: 'Kampala',
        services: ['AntenatalCare', 'FamilyPlanning'],
        rating: 3.8,
        ratings: 4,
        nextSlotUtc: '2026-03-02T06:30:00.000Z',
        latitude: 0.3476,
        longitude: 32.5825,
        emergencyCare: true,
        emergencyPhone: null,
        phone: '+256 700 000 999',
        address: 'Acacia Lane 1, Kololo',
        openingHours: 'Open day and night',
        insurers: ['Test Health Cover'],
        fees: { AntenatalCare: 30000, FamilyPlanning: 20000 },
        onlineFees: { FamilyPlanning: 0 },
      });
      assert.match(photo ?? '', new RegExp(`^/facilities/${clinicId}/photo\\?v=[0-9a-f]+$`));
      assert.deepEqual(
        doctors.map((doctor) => [doctor.id, doctor.fullName, doctor.photo !== null]),
        [
          [nakatoId, 'Dr. Sarah Nakato', true],
          [okelloId, 'Dr. Tom Okello', false],
        ],
      );
      assert.ok(
        !slots.some((slot) => slot.doctorId === leftId),
        'a doctor who left offers nothing',
      );

      // Now is Monday 09:00: today 08:00 to 09:00 is gone, and the window ends in 14 days.
      const nakato = slots.filter((slot) => slot.doctorId === nakatoId);
      // A slot that starts exactly now is gone, so 09:00 in Kampala, 06:00 UTC, is missing on 2
      // March. The far end is open too: 16 March 06:00 UTC is exactly 14 days on and is left out,
      // while 05:30 is still in.
      assert.deepEqual(
        nakato.map((slot) => slot.startUtc),
        [
          '2026-03-02T06:30:00.000Z',
          '2026-03-09T05:00:00.000Z',
          '2026-03-09T05:30:00.000Z',
          '2026-03-09T06:00:00.000Z',
          '2026-03-09T06:30:00.000Z',
          '2026-03-16T05:00:00.000Z',
          '2026-03-16T05:30:00.000Z',
        ],
      );
      assert.ok(nakato.every((slot) => slot.online));
      assert.equal(nakato[0]?.endUtc, '2026-03-02T07:00:00.000Z');
      const okello = slots.filter((slot) => slot.doctorId === okelloId);
      // Monday 01:00 in Kampala is 22:00 UTC on Sunday, so the UTC dates are the 8th and the 15th.
      // Working out the weekday in UTC would put these slots a day off. Without onlineAllowed in
      // the hours a slot is not online.
      assert.deepEqual(
        okello.map((slot) => [slot.startUtc, slot.endUtc, slot.online]),
        [
          ['2026-03-08T22:00:00.000Z', '2026-03-08T22:40:00.000Z', false],
          ['2026-03-15T22:00:00.000Z', '2026-03-15T22:40:00.000Z', false],
        ],
      );
      // The order has to hold across doctors, not just within each one: the slot on 8 March at
      // 22:00 UTC belongs between the other doctor's slots of 2 and 9 March.
      const starts = slots.map((slot) => Date.parse(slot.startUtc));
      assert.deepEqual(
        starts,
        [...starts].sort((a, b) => a - b),
        'slots run in time order',
      );
    });

    test('open times follow the clock across Uganda midnight', async () => {
      // Sunday 21:30 UTC is already Monday 00:30 in Kampala.
      const clock = movableClock('2026-03-01T21:30:00.000Z');
      const early = await buildTestApp({ db: database.db, clock });
      // Each pair is the time now and the first slot expected. At 00:30 in Kampala the 01:00 slot
      // is next; at 01:00 sharp it has begun, so 08:00 follows; at 09:59 the last Monday slot,
      // 09:30, has begun too, and the next is 01:00 a week later.
      const cases: [string, string][] = [
        ['2026-03-01T21:30:00.000Z', '2026-03-01T22:00:00.000Z'],
        ['2026-03-01T22:00:00.000Z', '2026-03-02T05:00:00.000Z'],
        ['2026-03-02T06:59:00.000Z', '2026-03-08T22:00:00.000Z'],
      ];
      for (const [now, next] of cases) {
        clock.set(now);
        const detail = (await early.inject(`/api/facilities/${clinicId}`)).json<Detail>();
        assert.equal(detail.nextSlotUtc, next, now);
        const latest = Date.parse(now) + 14 * 24 * 60 * 60 * 1000;
        for (const slot of detail.slots) {
          const start = Date.parse(slot.startUtc);
          assert.ok(start > Date.parse(now) && start < latest, `${slot.startUtc} at ${now}`);
        }
      }
      await early.close();
    });

    test('a facility without photo, coordinates or doctors', async () => {
      const detail = (await get(`/api/facilities/${plainId}`)).json<Detail>();
      // Strict comparison with null means the field has to be present and empty; a field left out
      // of the JSON would be undefined and fail.
      assert.equal(detail.photo, null);
      assert.equal(detail.latitude, null);
      assert.deepEqual(detail.doctors, []);
      assert.deepEqual(detail.slots, []);
      assert.equal(detail.nextSlotUtc, null);
      assert.equal((await get(`/api/facilities/${plainId}/photo`)).statusCode, 404);
    });

    test('unknown and unverified facilities are not found', async () => {
      // Hidden, unknown and malformed ids must all look the same to the caller. The id abc is not
      // a number and 99999999999999 is larger than a 32-bit integer can hold; both must end in a
      // 404 with an error text, not in a server error. The doctor's photo is stored, but the
      // doctor is not active.
      const paths = [
        `/api/facilities/${hiddenId}`,
        `/api/facilities/${hiddenId}/reviews`,
        `/api/facilities/${hiddenId}/photo`,
        '/api/facilities/999999',
        '/api/facilities/999999/reviews',
        '/api/facilities/abc',
        '/api/facilities/99999999999999',
        `/api/doctors/${leftId}/photo`,
        '/api/doctors/999999/photo',
      ];
      for (const path of paths) {
        const answer = await get(path);
        assert.equal(answer.statusCode, 404, path);
        assert.equal(typeof answer.json<{ error: unknown }>().error, 'string', path);
      }
    });

    test('reviews: written ones only, newest first, without who wrote them', async () => {
      const answer = await get(`/api/facilities/${clinicId}/reviews`);
      assert.equal(answer.statusCode, 200);
      // The whole objects are compared, so an author, an id or a date in the answer would fail
      // here.
      assert.deepEqual(answer.json(), [
        { comment: 'Long wait, good care.', stars: 4 },
        { comment: 'Kind midwives.', stars: 5 },
      ]);
      assert.deepEqual((await get(`/api/facilities/${plainId}/reviews`)).json(), []);
    });

    test('pictures: the bytes, cached publicly, revalidated by ETag', async () => {
      const detail = (await get(`/api/facilities/${clinicId}`)).json<Detail>();
      const doctorPhoto = detail.doctors.find((doctor) => doctor.id === nakatoId)?.photo;
      // The detail record gives picture paths without the /api prefix, so it is added here. The
      // third address has no version and must serve the same bytes.
      const cases: [string, Buffer][] = [
        [`/api${detail.photo}`, CLINIC_PNG],
        [`/api${doctorPhoto}`, DOCTOR_PNG],
        [`/api/facilities/${clinicId}/photo`, CLINIC_PNG],
      ];
      for (const [url, bytes] of cases) {
        const answer = await get(url);
        assert.equal(answer.statusCode, 200, url);
        assert.equal(answer.headers['content-type'], 'image/png', url);
        assert.match(String(answer.headers['cache-control']), /^public, max-age=\d+$/, url);
        assert.equal(answer.headers['cross-origin-resource-policy'], 'cross-origin', url);
        assert.ok(answer.rawPayload.equals(bytes), url);
        const etag = String(answer.headers.etag);
        assert.match(etag, /^"[0-9a-f]+"$/, url);

        // Sending the ETag back must save the download: 304 with an empty body. A tag that does
        // not match has to bring the full picture again.
        const again = await get(url, { 'if-none-match': etag });
        assert.equal(again.statusCode, 304, url);
        assert.equal(again.rawPayload.length, 0, url);
        assert.equal((await get(url, { 'if-none-match': '"other"' })).statusCode, 200, url);
      }
      const [facilityTag, doctorTag] = [cases[0]![0], cases[1]![0]].map(
        (url) => url.split('v=')[1],
      );
      assert.notEqual(facilityTag, doctorTag, 'each picture has its own version');
    });
  });
}

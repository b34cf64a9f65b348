/*
 * Checks how a patient's own visit list is ordered and split into pages, once per database
 * backend. The before hook stores visits around a fixed clock and keeps their ids in `coming` and
 * `past`; the tests then compare the ids the route returns with slices of those arrays. The order
 * inside `past` is therefore the expected answer, latest first, and the tests only read what the
 * hook stored.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from './helpers/app.js';
import {
  addClinic,
  addPatient,
  addVisit,
  MONDAY_MORNING,
  type TestPatient,
} from './helpers/bookings.js';
import { movableClock } from './helpers/clock.js';
import { testBackends, useDatabase } from './helpers/db.js';

const HOUR = 3_600_000;

for (const backend of testBackends()) {
  describe(`the visits list in pages (${backend.name})`, () => {
    const database = useDatabase(backend);
    let app: FastifyInstance;
    let patient: TestPatient;
    let someoneElse: number;
    const coming: number[] = [];
    const past: number[] = [];

    before(async () => {
      const { db } = database;
      const now = new Date(MONDAY_MORNING);
      const clinic = await addClinic(db);
      patient = await addPatient(db, now);
      const other = await addPatient(db, now, 'Other Patient');
      const at = (hours: number) => new Date(now.getTime() + hours * HOUR).toISOString();
      const visit = (
        start: string,
        status: 'Confirmed' | 'Completed' | 'Cancelled',
        id = patient.id,
      ) => addVisit(db, { patientId: id, ...clinic, start, status });
      // The later visit is stored first, so insertion order differs from the expected
      // soonest-first order, coming[1] then coming[0].
      coming.push(await visit(at(50), 'Confirmed'), await visit(at(26), 'Confirmed'));
      // 55 others, one a day back; two share a start, so the id decides between them.
      for (let day = 1; day <= 54; day += 1) {
        past.push(await visit(at(-24 * day), day % 7 === 0 ? 'Cancelled' : 'Completed'));
      }
      // Index 9 already holds day 10, so its twin lands right behind it: on equal starts the one
      // stored earlier is expected first. From index 11 on, past[i] is the visit i days back.
      past.splice(10, 0, await visit(at(-24 * 10), 'Completed'));
      someoneElse = await visit(at(-3), 'Completed', other.id);
      app = await buildTestApp({ db, clock: movableClock(MONDAY_MORNING) });
    });
    after(() => app.close());

    const mine = async (query = '') => {
      const answer = await app.inject({
        method: 'GET',
        url: `/api/appointments/mine${query}`,
        headers: patient.headers,
      });
      return { status: answer.statusCode, ids: answer.json<{ id: number }[]>().map((r) => r.id) };
    };

    test('coming visits, then the latest 50 others; older ones after the last shown', async () => {
      const first = await mine();
      assert.deepEqual(first, { status: 200, ids: [coming[1], coming[0], ...past.slice(0, 50)] });
      // past[49] is day 49, a cancelled visit since 49 % 7 is 0, and it still serves as the place
      // to continue from. Days 50 to 54 remain, and the coming visits are not repeated.
      assert.deepEqual(await mine(`?before=${past[49]}`), { status: 200, ids: past.slice(50) });
      assert.deepEqual(await mine(`?before=${past[54]}`), { status: 200, ids: [] });
    });

    test("another patient's visit is not a place in her list", async () => {
      const answer = await app.inject({
        method: 'GET',
        url: `/api/appointments/mine?before=${someoneElse}`,
        headers: patient.headers,
      });
      assert.equal(answer.statusCode, 404);
      assert.deepEqual(answer.json(), { error: 'This visit was not found.' });
    });
  });
}

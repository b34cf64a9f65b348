/*
 * Checks that losing the database turns into a 503 that invites a retry, at three levels: how
 * single errors are classed, an app whose database cannot be reached, and a PostgreSQL connection
 * ended in the middle of a booking. The last needs a real PostgreSQL backend and is skipped
 * without one; the first two run anywhere.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DrizzleQueryError, sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { postgresDatabase } from '../src/db/open.js';
import { isDatabaseUnavailable } from '../src/db/unavailable.js';
import { buildTestApp } from './helpers/app.js';
import { addClinic, addPatient, MONDAY_MORNING, TUESDAY } from './helpers/bookings.js';
import { movableClock } from './helpers/clock.js';
import { testBackends, useDatabase } from './helpers/db.js';
import { call } from './helpers/identity.js';

/**
 * Node's network errors and PostgreSQL's server errors both carry a string `code` on an Error, so
 * one shape serves for both.
 */
const withCode = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

describe('isDatabaseUnavailable', () => {
  // Two of these errors have no code and can only be told by their message. The query error wraps
  // the real one, so the check has to look at its cause; the wrapped unique violation shows that
  // being wrapped is not enough. The last case is a bare string with a matching code, which must
  // not count.
  const cases: [string, unknown, boolean][] = [
    ['a server ended by an administrator', withCode('57P01'), true],
    ['a server starting up', withCode('57P03'), true],
    ['a connection failure', withCode('08006'), true],
    ['no connections left', withCode('53300'), true],
    ['a refused connection', withCode('ECONNREFUSED'), true],
    ['a connection that died', new Error('Connection terminated unexpectedly'), true],
    [
      'a pool that could not connect in time',
      new Error('timeout exceeded when trying to connect'),
      true,
    ],
    [
      'a lost connection under a query',
      new DrizzleQueryError('SELECT 1', [], withCode('57P01')),
      true,
    ],
    ['a unique violation', new DrizzleQueryError('INSERT', [], withCode('23505')), false],
    ['a syntax error', withCode('42601'), false],
    ['a fault of our own', new TypeError('x is undefined'), false],
    ['not an error', '57P01', false],
  ];
  for (const [name, error, expected] of cases) {
    test(`${name}: ${expected}`, () => assert.equal(isDatabaseUnavailable(error), expected));
  }
});

test('with PostgreSQL out of reach a request answers 503 "Try again"', async (t) => {
  // Keeps expected error output out of the test run; a mock made on `t` is undone when the test
  // ends.
  t.mock.method(console, 'error', () => undefined);
  // A pool connects only when a query needs it, so creating it succeeds and the failure comes with
  // the query.
  const unreachable = postgresDatabase(
    new pg.Pool({ connectionString: 'postgres://nobody@127.0.0.1:1/none' }),
  );
  const app = await buildTestApp({ db: unreachable.db });
  // The app is closed first, while the pool it uses still exists.
  t.after(async () => {
    await app.close();
    await unreachable.close();
  });
  const answer = await call(app, { method: 'GET', url: '/api/facilities' });
  assert.equal(answer.statusCode, 503);
  assert.deepEqual(answer.json(), { error: 'Something went wrong on our side. Try again.' });
});

/**
 * Undefined when the run has no PostgreSQL backend. The suite below is then skipped and its body
 * not run, so `postgres!` is not reached without a value.
 */
const postgres = testBackends().find((backend) => backend.name === 'PostgreSQL');

describe('a PostgreSQL connection lost under a request', { skip: !postgres }, () => {
  const database = useDatabase(postgres!);
  const clock = movableClock(MONDAY_MORNING);
  let app: FastifyInstance;
  before(async () => {
    app = await buildTestApp({ db: database.db, clock });
  });
  after(() => app?.close());

  /** A second connection to the test database, outside the service's pool. */
  const sideConnection = async () => {
    // Asks the server for the name, because the suite's database need not be the one in
    // DATABASE_URL; only the path is swapped, so host, user and options stay the same.
    const found = await database.db.execute(sql`SELECT current_database() AS name`);
    const url = new URL(process.env.DATABASE_URL!);
    url.pathname = `/${(found as unknown as { rows: { name: string }[] }).rows[0]!.name}`;
    const client = new pg.Client({ connectionString: url.toString() });
    await client.connect();
    return client;
  };

  test('answers 503 "Try again", and the instance serves the next request', async (t) => {
    const { facilityId, doctorId } = await addClinic(database.db);
    const patient = await addPatient(database.db, clock.now());
    // A function, so that the same booking can be sent twice: once to be cut off and once to
    // succeed.
    const book = () =>
      call(app, {
        method: 'POST',
        url: '/api/appointments',
        headers: patient.headers,
        payload: { doctorId, facilityId, service: 'AntenatalCare', startUtc: TUESDAY.at8 },
      });
    const holder = await sideConnection();
    // Runs even when an assertion fails; closing the connection also drops its open transaction
    // and the row lock.
    t.after(() => holder.end());

    // The booking's transaction waits on the doctor's row, held here, until its backend is ended.
    await holder.query('BEGIN');
    // The lock lasts only as long as the transaction, so without the BEGIN before it the row would
    // be free again at once.
    await holder.query('SELECT id FROM doctors WHERE id = $1 FOR UPDATE', [doctorId]);
    // Not awaited here: the booking cannot finish while the row is held, so waiting now would hang
    // the test.
    const waiting = book();
    let pid: number | undefined;
    // Looks up to 1000 times with 10 ms between, about ten seconds at least, until a backend of
    // this database waits on a lock. The holder itself is not waiting, so it does not match.
    for (let look = 0; look < 1000 && pid === undefined; look += 1) {
      const { rows } = await holder.query<{ pid: number }>(
        `SELECT pid FROM pg_stat_activity
          WHERE datname = current_database() AND wait_event_type = 'Lock'`,
      );
      pid = rows[0]?.pid;
      if (pid === undefined) await new Promise((resolve) => setTimeout(resolve, 10));
    }
    assert.ok(pid !== undefined, 'the booking never waited on the held row');
    // The backend must be ended before the ROLLBACK; releasing the row first would let the booking
    // go through.
    await holder.query('SELECT pg_terminate_backend($1)', [pid]);
    await holder.query('ROLLBACK');

    const lost = await waiting;
    assert.equal(lost.statusCode, 503);
    assert.deepEqual(lost.json(), { error: 'Something went wrong on our side. Try again.' });
    // The same slot is booked with 201, so the lost attempt left no booking in the way and the
    // pool has a working connection again.
    const again = await book();
    assert.equal(again.statusCode, 201, again.body);
  });
});

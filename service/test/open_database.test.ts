/*
 * Checks how the service opens its two kinds of database: the embedded PGlite, kept in a folder,
 * and a PostgreSQL pool. The embedded one is opened, closed and opened again on the same folder to
 * show that rows last, and is asked to return raw bytes unchanged. The pool is never really
 * connected; its events are raised by hand.
 */
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import pg from 'pg';
import { createPglite, openDatabase, postgresDatabase } from '../src/db/open.js';
import { rateHits } from '../src/db/schema.js';
import { testSettings } from './helpers/app.js';

describe('the embedded database', () => {
  let parent: string;
  after(() => rm(parent, { recursive: true, force: true }));

  test('is made in DATA_DIR, migrates again without harm, and keeps its rows', async () => {
    parent = await mkdtemp(path.join(os.tmpdir(), 'melvira-data-'));
    // Neither of the two inner folders exists yet, so opening the database has to create the whole
    // path.
    const settings = testSettings({
      databaseUrl: null,
      dataDir: path.join(parent, 'nested', 'data'),
    });

    const first = await openDatabase(settings);
    await first.migrate();
    await first.db
      .insert(rateHits)
      .values({ key: 'kept', windowStart: new Date('2026-03-02T06:00:00Z') });
    // Closing comes before the second opening, so the rows read there come from the folder and not
    // from memory.
    await first.close();
    assert.ok((await stat(settings.dataDir)).isDirectory());

    const second = await openDatabase(settings);
    await second.migrate();
    const rows = await second.db.select().from(rateHits);
    await second.close();
    // The count was not given on insert; the 1 is the column's default.
    assert.deepEqual(rows, [
      { key: 'kept', windowStart: new Date('2026-03-02T06:00:00Z'), count: 1 },
    ]);
  });

  test('keeps bytes whole, every value and a part of a larger buffer alike', async () => {
    const client = await createPglite();
    try {
      const every = Buffer.from(Array.from({ length: 256 }, (_, value) => value));
      // A view of four bytes inside a larger buffer. Code that passed on the underlying buffer
      // without its offset and length would store too many bytes or the wrong ones. The offset of
      // the outer buffer is added because Node may place small buffers inside a shared pool.
      const part = new Uint8Array(every.buffer, every.byteOffset + 250, 4);
      const { rows } = await client.query<{ every: Uint8Array; part: Uint8Array; size: number }>(
        'SELECT $1::bytea AS every, $2::bytea AS part, length($2::bytea) AS size',
        [every, part],
      );
      assert.deepEqual(Buffer.from(rows[0]!.every), every);
      assert.deepEqual([...rows[0]!.part], [250, 251, 252, 253]);
      assert.equal(rows[0]!.size, 4);
    } finally {
      await client.close();
    }
  });
});

test('a lost PostgreSQL connection is logged and does not end the process', async (t) => {
  // A pool connects only when a query or a client is asked for, so nothing is contacted here.
  const pool = new pg.Pool({ connectionString: 'postgres://nobody@127.0.0.1:1/none' });
  const logged = t.mock.method(console, 'error', () => undefined);
  const database = postgresDatabase(pool);
  // pg tells of a lost connection on the connection itself, and on the pool while it is idle.
  // With no one listening, an 'error' event throws, as it would end a running service.
  const connection = new EventEmitter();
  // Announces a stand-alone emitter as a new connection, which gives postgresDatabase the chance
  // to attach its error listener to it.
  pool.emit('connect', connection);
  assert.doesNotThrow(() => connection.emit('error', new Error('terminating connection')));
  assert.doesNotThrow(() => pool.emit('error', new Error('terminating connection')));
  assert.match(String(logged.mock.calls[0]?.arguments[0]), /connection was lost: terminating/);
  await database.close();
});

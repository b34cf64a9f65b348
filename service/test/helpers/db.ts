/*
 * Gives a test suite a database of its own and removes it afterwards. `testBackends` chooses the
 * backends while suites are being defined; `useDatabase` then registers hooks that open one and
 * close it, and hands out the connection only once it is open.
 */
import { randomBytes } from 'node:crypto';
import { after, before } from 'node:test';
import pg from 'pg';
import {
  createPglite,
  pgliteDatabase,
  postgresDatabase,
  type Database,
  type Db,
} from '../../src/db/open.js';

export interface TestBackend {
  name: string;
  /** A fresh, migrated database of its own; `close` removes it. */
  open(): Promise<Database>;
}

/** PGlite always; PostgreSQL too when DATABASE_URL names a server to make test databases on. */
export function testBackends(): TestBackend[] {
  const serverUrl = process.env.DATABASE_URL;
  // An empty DATABASE_URL counts as not set.
  return serverUrl ? [pgliteBackend, postgresBackend(serverUrl)] : [pgliteBackend];
}

/** Opens a database of `backend` before the enclosing suite and closes it after. */
export function useDatabase(backend: TestBackend): { readonly db: Db } {
  let database: Database | undefined;
  before(async () => {
    database = await backend.open();
  });
  after(async () => {
    // When opening failed there is nothing to close, and the first error stays the one reported.
    await database?.close();
  });
  // A getter, because callers receive this object before the hook has run.
  return {
    get db() {
      if (!database) throw new Error('The test database is not open yet.');
      return database.db;
    },
  };
}

const pgliteBackend: TestBackend = {
  name: 'PGlite',
  async open() {
    const database = pgliteDatabase(await createPglite());
    await database.migrate();
    return database;
  },
};

function postgresBackend(serverUrl: string): TestBackend {
  return {
    name: 'PostgreSQL',
    async open() {
      const name = `melvira_test_${randomBytes(6).toString('hex')}`;
      const admin = new pg.Client({ connectionString: serverUrl });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE "${name}"`);
      } finally {
        await admin.end();
      }
      const url = new URL(serverUrl);
      // Only the path changes, so user, host and options stay those of the server URL.
      url.pathname = `/${name}`;
      const database = postgresDatabase(new pg.Pool({ connectionString: url.toString() }));
      await database.migrate();
      return {
        ...database,
        async close() {
          await database.close();
          // PostgreSQL cannot drop the database a session is connected to, so this connects
          // through the original URL. FORCE ends connections still left on it.
          const dropper = new pg.Client({ connectionString: serverUrl });
          await dropper.connect();
          try {
            await dropper.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
          } finally {
            await dropper.end();
          }
        },
      };
    },
  };
}

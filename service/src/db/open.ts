import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { PGlite, types } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite';
import { migrate as migratePglite } from 'drizzle-orm/pglite/migrator';
import { drizzle as drizzlePostgres } from 'drizzle-orm/node-postgres';
import { migrate as migratePostgres } from 'drizzle-orm/node-postgres/migrator';
import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core';
import pg from 'pg';
import * as schema from './schema.js';
import { SERVICE_DIR } from '../service_dir.js';
import { DEFAULT_DATABASE_POOL_SIZE, type Settings } from '../settings.js';

/** The query layer routes use; the same whether PGlite or PostgreSQL is underneath. */
export type Db = PgDatabase<PgQueryResultHKT, typeof schema>;

export interface Database {
  db: Db;
  /** Applies the committed migrations that have not run yet. */
  migrate(): Promise<void>;
  close(): Promise<void>;
}

export const MIGRATIONS_FOLDER = path.join(SERVICE_DIR, 'drizzle');

// Any fixed number; instances starting together wait for each other's migrations.
const MIGRATION_LOCK = 4_172_021;

const CONNECT_TIME_LIMIT_MS = 10_000;

/** PostgreSQL at `databaseUrl` when set, otherwise the embedded database in `dataDir`. */
export async function openDatabase(
  settings: Pick<Settings, 'databaseUrl' | 'dataDir'> & Partial<Pick<Settings, 'databasePoolSize'>>,
): Promise<Database> {
  if (settings.databaseUrl) {
    return postgresDatabase(
      new pg.Pool({
        connectionString: settings.databaseUrl,
        // Requests beyond it wait their turn: more connections would not answer sooner, they
        // would share the same server cores and each hold a PostgreSQL process.
        max: settings.databasePoolSize ?? DEFAULT_DATABASE_POOL_SIZE,
        // While the server is away a request fails within this time instead of waiting for it.
        connectionTimeoutMillis: CONNECT_TIME_LIMIT_MS,
        // Finds connections a failover or a dropped link left dead before a request uses them.
        keepAlive: true,
      }),
    );
  }
  await mkdir(settings.dataDir, { recursive: true });
  return pgliteDatabase(await createPglite(settings.dataDir));
}

// PGlite runs PostgreSQL inside the process's WebAssembly memory, which grows and never gives
// pages back. Its stock 128 MB buffer pool alone is resident once touched; a small pool keeps the
// process near 300 MB (measured: 450 MB with the stock pool after the same work) at little cost,
// since the tables it serves are read through the operating system's file cache anyway.
const PGLITE_SETTINGS = ['shared_buffers=32MB', 'maintenance_work_mem=16MB'];

// PGlite's own bytea conversion makes one JavaScript value per byte: storing a 2 MB picture took
// about a second and 150 MB of passing memory. Node's hex codec does it in one native step.
const BYTEA_SERIALIZERS = {
  [types.BYTEA]: (value: Uint8Array) =>
    `\\x${Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('hex')}`,
};
const BYTEA_PARSERS = { [types.BYTEA]: (text: string) => Buffer.from(text.slice(2), 'hex') };

/** The embedded database, in `dataDir` or (without one) in memory. */
export async function createPglite(dataDir?: string): Promise<PGlite> {
  if (dataDir && !existsSync(path.join(dataDir, 'PG_VERSION'))) await createDataDirApart(dataDir);
  return PGlite.create({
    dataDir,
    extensions: { pg_trgm },
    serializers: BYTEA_SERIALIZERS,
    parsers: BYTEA_PARSERS,
    startParams: [...PGlite.defaultStartParams, ...PGLITE_SETTINGS.flatMap((s) => ['-c', s])],
  });
}

const execFileAsync = promisify(execFile);

// A new database is made by PostgreSQL's initdb, in a WebAssembly instance of its own, then copied
// into place; what that leaves behind stays in the process's memory (measured: 350 MB at rest
// after making the database against 180 MB after opening the same one again). A short-lived
// process makes it and takes that memory away when it ends.
async function createDataDirApart(dataDir: string): Promise<void> {
  const pglite = import.meta.resolve('@electric-sql/pglite');
  const script = `const { PGlite } = await import(${JSON.stringify(pglite)});
    await (await PGlite.create(process.argv[1])).close();`;
  await execFileAsync(process.execPath, ['--input-type=module', '--eval', script, dataDir]);
}

export function pgliteDatabase(client: PGlite): Database {
  const db = drizzlePglite(client, { schema });
  return {
    db,
    async migrate() {
      await migratePglite(db, { migrationsFolder: MIGRATIONS_FOLDER });
      // PGlite runs no autovacuum, so without this its planner never learns the tables' sizes
      // and picks full scans for lookups by index once they grow.
      await client.exec('ANALYZE');
    },
    close: () => client.close(),
  };
}

export function postgresDatabase(pool: pg.Pool): Database {
  // A connection can die at any moment: a restart, a failover, an administrator or an idle timeout
  // ending its server process. pg tells of it as an 'error' event on the connection, and again on
  // the pool while the connection is idle; unheard, either event ends the whole process. The query
  // it was running fails on its own (its request answers 503), the pool drops the dead
  // connection and opens a new one for the next query.
  pool.on('connect', (client) => {
    client.on('error', (error) => {
      console.error(`A database connection was lost: ${error.message}`);
    });
  });
  pool.on('error', () => {
    // Already logged by the connection's own listener above.
  });
  const db = drizzlePostgres(pool, { schema });
  return {
    db,
    async migrate() {
      const lockHolder = await pool.connect();
      try {
        await lockHolder.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
        await migratePostgres(db, { migrationsFolder: MIGRATIONS_FOLDER });
      } finally {
        const unlocked = await lockHolder
          .query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK])
          .catch((error: Error) => error);
        // A connection that could not unlock is dropped, which ends its lock too.
        lockHolder.release(unlocked instanceof Error ? unlocked : undefined);
      }
    },
    close: () => pool.end(),
  };
}

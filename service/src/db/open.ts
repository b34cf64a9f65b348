import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite';
import { migrate as migratePglite } from 'drizzle-orm/pglite/migrator';
import { drizzle as drizzlePostgres } from 'drizzle-orm/node-postgres';
import { migrate as migratePostgres } from 'drizzle-orm/node-postgres/migrator';
import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core';
import pg from 'pg';
import * as schema from './schema.js';
import type { Settings } from '../settings.js';

/** The query layer routes use; the same whether PGlite or PostgreSQL is underneath. */
export type Db = PgDatabase<PgQueryResultHKT, typeof schema>;

export interface Database {
  db: Db;
  /** Applies the committed migrations that have not run yet. */
  migrate(): Promise<void>;
  close(): Promise<void>;
}

export const MIGRATIONS_FOLDER = fileURLToPath(new URL('../../drizzle', import.meta.url));

// Any fixed number; instances starting together wait for each other's migrations.
const MIGRATION_LOCK = 4_172_021;

/** PostgreSQL at `databaseUrl` when set, otherwise the embedded database in `dataDir`. */
export async function openDatabase(
  settings: Pick<Settings, 'databaseUrl' | 'dataDir'>,
): Promise<Database> {
  if (settings.databaseUrl) {
    return postgresDatabase(new pg.Pool({ connectionString: settings.databaseUrl }));
  }
  await mkdir(settings.dataDir, { recursive: true });
  return pgliteDatabase(await createPglite(settings.dataDir));
}

// PGlite runs PostgreSQL inside the process's WebAssembly memory, which grows and never gives
// pages back. Its stock 128 MB buffer pool alone is resident once touched; a small pool keeps the
// process near 300 MB (measured: 450 MB with the stock pool after the same work) at little cost,
// since the tables it serves are read through the operating system's file cache anyway.
const PGLITE_SETTINGS = ['shared_buffers=32MB', 'maintenance_work_mem=16MB'];

/** The embedded database, in `dataDir` or (without one) in memory. */
export function createPglite(dataDir?: string): Promise<PGlite> {
  return PGlite.create({
    dataDir,
    extensions: { pg_trgm },
    startParams: [...PGlite.defaultStartParams, ...PGLITE_SETTINGS.flatMap((s) => ['-c', s])],
  });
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
  // A connection the server drops while idle (a restart, a failover) is an 'error' event on the
  // pool; unheard, it would end the whole process. The pool opens a new one at the next query.
  pool.on('error', (error) => {
    console.error(`A database connection was lost: ${error.message}`);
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

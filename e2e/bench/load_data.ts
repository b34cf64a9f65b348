// Fills a fresh database with many clinics (one doctor each, weekday mornings) and one patient
// with many past visits, straight in SQL, for the service benchmark.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'drizzle-orm';
import pg from 'pg';

import {
  createPglite,
  pgliteDatabase,
  postgresDatabase,
  type Database,
  type Db,
} from '../../service/src/db/open.ts';
import { patients } from '../../service/src/db/schema.ts';
import { openSession } from '../../service/src/lib/auth.ts';

export interface BenchData {
  /** What the service is started with to use this database. */
  env: Record<string, string>;
  /** A signed-in patient with `visits` past visits. */
  patientToken: string;
  remove(): Promise<void>;
}

async function fill(db: Db, clinics: number, visits: number, now: Date): Promise<string> {
  await db.transaction(async (tx) => {
    // Triggers off while loading: doctors without a kept first open time are worked out when
    // first listed, as after any change.
    await tx.execute(sql`SET LOCAL session_replication_role = replica`);
    await tx.execute(sql`SELECT setseed(0.42)`);
    await tx.execute(sql`
      INSERT INTO facilities (verified, name, district, address, phone, latitude, longitude,
        services, emergency_care)
      SELECT true, 'Bench Clinic ' || lpad(g::text, 6, '0'),
        (ARRAY['Kampala','Wakiso','Mukono','Jinja','Mbarara','Gulu','Lira','Mbale','Hoima',
          'Masaka'])[1 + g % 10],
        'Plot ' || g || ', Bench Road', '+256 700 000 999',
        -1.4 + random() * 5.6, 29.6 + random() * 5.4,
        ARRAY['AntenatalCare', CASE WHEN g % 2 = 0 THEN 'Obstetrics' ELSE 'FamilyPlanning' END],
        g % 7 = 0
      FROM generate_series(1, ${clinics}::int) g`);
    await tx.execute(sql`
      INSERT INTO doctors (facility_id, full_name, specialty, languages)
      SELECT id, 'Dr. Bench ' || id, 'Gynaecologist', 'English' FROM facilities`);
    await tx.execute(sql`
      INSERT INTO doctor_hours (doctor_id, weekday, starts_at, ends_at, slot_minutes)
      SELECT d.id, w, '08:00', '12:00', 30 FROM doctors d CROSS JOIN generate_series(1, 5) w`);
  });
  const [patient] = await db
    .insert(patients)
    .values({ phone: '+256700123456', phoneConfirmed: true, name: 'Bench Patient' })
    .returning({ id: patients.id });
  const patientId = patient!.id;
  await db.execute(sql`
    INSERT INTO appointments (reference, patient_id, facility_id, doctor_id, service, start_utc,
      end_utc, status, created_at, updated_at)
    SELECT 'V' || lpad(g::text, 5, '0'), ${patientId}::int, d.facility_id, d.id, 'AntenatalCare',
      ${now}::timestamptz - g * interval '7 hours',
      ${now}::timestamptz - g * interval '7 hours' + interval '30 minutes',
      'Completed', ${now}, ${now}
    FROM generate_series(1, ${visits}::int) g
    JOIN doctors d ON d.id = 1 + g % 50`);
  // As autovacuum would before long: the planner needs the new tables' sizes.
  await db.execute(sql`ANALYZE`);
  return openSession(db, { kind: 'patient', patientId }, now);
}

/** A fresh embedded database in its own folder, or a fresh database on `serverUrl`. */
export async function benchData(
  serverUrl: string | null,
  clinics: number,
  visits: number,
): Promise<BenchData> {
  const now = new Date();
  if (!serverUrl) {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'melvira-bench-'));
    const database = pgliteDatabase(await createPglite(dataDir));
    const patientToken = await migrateAndFill(database, clinics, visits, now);
    return {
      env: { DATA_DIR: dataDir, DATABASE_URL: '' },
      patientToken,
      remove: async () => rmSync(dataDir, { recursive: true, force: true }),
    };
  }
  const name = `melvira_bench_${randomBytes(6).toString('hex')}`;
  await onServer(serverUrl, `CREATE DATABASE "${name}"`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const database = postgresDatabase(new pg.Pool({ connectionString: url.toString() }));
  const patientToken = await migrateAndFill(database, clinics, visits, now);
  return {
    env: { DATABASE_URL: url.toString() },
    patientToken,
    remove: () => onServer(serverUrl, `DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`),
  };
}

async function migrateAndFill(database: Database, clinics: number, visits: number, now: Date) {
  try {
    await database.migrate();
    return await fill(database.db, clinics, visits, now);
  } finally {
    await database.close();
  }
}

async function onServer(serverUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

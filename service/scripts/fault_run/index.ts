// The fault run: two service instances on one PostgreSQL under a bounded stream of bookings and
// payments, first with one instance killed (kill -9, then started again as a supervisor would),
// then with PostgreSQL restarted. Prints what clients were told against what the database holds,
// the texts the gateway got, and whether both instances still answer. Figures only: nothing
// here passes or fails. It restarts the PostgreSQL it is given, so give it a throwaway one:
//
//   FAULTS_DATABASE_URL=postgres://postgres@127.0.0.1:55499/postgres \
//   FAULTS_PGDATA=/tmp/pg/data FAULTS_PG_CTL="runuser -u postgres -- pg_ctl" npm run faults
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { eq } from 'drizzle-orm';
import pg from 'pg';
import { postgresDatabase, type Database } from '../../src/db/open.js';
import { appointments, patients } from '../../src/db/schema.js';
import { loadDemoData } from '../../src/demo/index.js';
import { openSession } from '../../src/lib/auth.js';
import { outboxDrained, rowFigures, textFigures } from './checks.js';
import { newInstance, type Instance } from './instances.js';
import {
  runJob,
  runStream,
  type FreeTime,
  type Job,
  type Operation,
  type Patient,
} from './load.js';
import { startSmsGateway } from './sms_gateway.js';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A variable that is set but blank counts as unset, because an empty string after the trim falls
 * through to the fallback. Without a fallback the process ends with code 2, while a run that
 * breaks later ends with 1.
 */
function setting(variable: string, fallback?: string): string {
  const value = process.env[variable]?.trim() || fallback;
  if (value === undefined) {
    console.error(`Set ${variable}. The run restarts that PostgreSQL: use a throwaway cluster.`);
    process.exit(2);
  }
  return value;
}

const serverUrl = setting('FAULTS_DATABASE_URL');
const dataDir = setting('FAULTS_PGDATA');
/**
 * Split into words because spawn takes the program and its arguments apart: "runuser -u postgres
 * -- pg_ctl" becomes the command runuser with four leading arguments, and restartPostgres appends
 * its own after them.
 */
const pgCtl = setting('FAULTS_PG_CTL', 'pg_ctl').split(/\s+/);
const pgLog = process.env.FAULTS_PG_LOG?.trim() ?? '';
const jobsPerPhase = Number(setting('FAULTS_JOBS', '60'));
const workers = Number(setting('FAULTS_WORKERS', '6'));
const PATIENTS = 20;
/** A lease ends after 120 s; a message a killed sender held goes out after it. */
const DRAIN_LIMIT_MS = 200_000;

/**
 * Restarts the cluster. The server started again keeps pg_ctl's output streams open, so they
 * lead nowhere (or to FAULTS_PG_LOG) and only pg_ctl's own exit is waited for.
 */
function restartPostgres(): Promise<void> {
  const [command, ...args] = pgCtl as [string, ...string[]];
  const log = pgLog ? ['-l', pgLog] : [];
  // With -m fast the server drops its open connections instead of waiting for clients to leave,
  // and with -w pg_ctl exits only once the restart is over, so its exit code tells whether the
  // server came back.
  const restart = spawn(command, [...args, '-D', dataDir, ...log, '-m', 'fast', '-w', 'restart'], {
    stdio: 'ignore',
  });
  return new Promise((resolve, reject) => {
    // A command that can't be launched emits an error and may never emit an exit, so both have to
    // settle the promise.
    restart.once('error', reject);
    restart.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`pg_ctl restart ended with ${code}`)),
    );
  });
}

/**
 * Runs one statement over its own short connection to the database in FAULTS_DATABASE_URL.
 * PostgreSQL won't drop the database a session is connected to, so the run's own pool can't do
 * this, and a fresh client is unaffected by the restart in between.
 */
async function onServer(statement: string): Promise<void> {
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(statement);
  } finally {
    await admin.end();
  }
}

/**
 * Inserts the patients directly and opens a session for each, so that the jobs have a bearer token
 * without signing in over HTTP. The map is keyed by patient id, which is how textFigures later
 * finds the phone a booking's text should go to.
 */
async function addPatients(database: Database): Promise<Map<number, Patient>> {
  const made = new Map<number, Patient>();
  const now = new Date();
  for (let n = 0; n < PATIENTS; n += 1) {
    // The numbers run from +256771000000 to +256771000019; they must differ, since texts are
    // matched to patients by phone.
    const phone = `+25677${String(1_000_000 + n).padStart(7, '0')}`;
    const [row] = await database.db
      .insert(patients)
      .values({
        phone,
        phoneConfirmed: true,
        notifySms: true,
        name: `Patient ${n + 1}`,
        createdAt: now,
        lastSeenAt: now,
      })
      .returning({ id: patients.id });
    const token = await openSession(database.db, { kind: 'patient', patientId: row!.id }, now);
    made.set(row!.id, { id: row!.id, phone, token });
  }
  return made;
}

interface FacilityDetail {
  id: number;
  services: string[];
  fees: Record<string, number>;
  slots: { startUtc: string; doctorId: number; online: boolean }[];
}

/** Open in-person times with a fee to pay, at least two hours ahead, across every clinic. */
async function freeTimes(origin: string): Promise<FreeTime[]> {
  const list = (await (await fetch(`${origin}/api/facilities`)).json()) as { id: number }[];
  const perClinic: FreeTime[][] = [];
  const soonest = Date.now() + 2 * 3600_000;
  for (const { id } of list) {
    const clinic = (await (await fetch(`${origin}/api/facilities/${id}`)).json()) as FacilityDetail;
    // Takes the clinic's first service with a fee above zero. A clinic that has none is skipped,
    // because every booking that succeeds is followed by a payment.
    const service = clinic.services.find((code) => (clinic.fees[code] ?? 0) > 0);
    if (!service) continue;
    perClinic.push(
      clinic.slots
        .filter((slot) => !slot.online && Date.parse(slot.startUtc) > soonest)
        .map((slot) => ({
          facilityId: id,
          doctorId: slot.doctorId,
          startUtc: slot.startUtc,
          service,
        })),
    );
  }
  // One clinic after another, so that the jobs running together book at different clinics.
  const mixed: FreeTime[] = [];
  // Takes the first time of each clinic, then the second of each, until the longest list runs out.
  // Lists of three and one, a1 a2 a3 and b1, give a1, b1, a2, a3.
  for (let at = 0; perClinic.some((times) => at < times.length); at += 1) {
    for (const times of perClinic) if (at < times.length) mixed.push(times[at]!);
  }
  return mixed;
}

/** The clinic confirms a visit, so that it can be paid; tried until the database answers. */
function confirmer(database: Database) {
  return async (visitId: number) => {
    for (let tryNo = 0; ; tryNo += 1) {
      try {
        await database.db
          .update(appointments)
          .set({ status: 'Confirmed' })
          .where(eq(appointments.id, visitId));
        return;
      } catch (error) {
        // Gives up on the 62nd failure, after 61 pauses of half a second, so a database that is
        // away for less than about 30 s doesn't end the run.
        if (tryNo > 60) throw error;
        await sleep(500);
      }
    }
  };
}

function describeTries(operations: readonly Operation[], kind: Operation['kind']): string {
  const mine = operations.filter((operation) => operation.kind === kind);
  const by = (outcome: Operation['outcome']) => mine.filter((o) => o.outcome === outcome).length;
  // Counts successes that needed more than one try: tries of 503 then 201 count here, a single 201
  // doesn't.
  const retried = mine.filter((o) => o.outcome === 'succeeded' && o.tries.length > 1).length;
  // Only the last try of a refused operation is the refusal; earlier ones were lost or answered
  // 500 or above. The set prints each status once however often it came.
  const refusals = [
    ...new Set(mine.filter((o) => o.outcome === 'refused').map((o) => o.tries.at(-1))),
  ];
  return (
    `${mine.length} tried, ${by('succeeded')} succeeded (${retried} only on a retry with the same key), ` +
    `${by('refused')} refused${refusals.length ? ` (${refusals.join(', ')})` : ''}, ${by('gave up')} gave up`
  );
}

async function main(): Promise<void> {
  // Each run works in a database of its own, named with eight random hex digits, so the name can
  // stand inside the quoted SQL as it is.
  const databaseName = `melvira_faults_${randomBytes(4).toString('hex')}`;
  const url = new URL(serverUrl);
  url.pathname = `/${databaseName}`;
  await onServer(`CREATE DATABASE "${databaseName}"`);
  const database = postgresDatabase(new pg.Pool({ connectionString: url.toString(), max: 4 }));
  const gateway = await startSmsGateway(150);
  const instances: Instance[] = [];
  try {
    await database.migrate();
    await loadDemoData(database.db, new Date());
    const patientList = await addPatients(database);
    const env = {
      DATABASE_URL: url.toString(),
      TEST_MODE: 'true',
      CODE_SECRET: randomBytes(24).toString('hex'),
      SMS_GATEWAY_URL: gateway.url,
      SMS_GATEWAY_KEY: 'fault-run',
      MOMO_TEST_SETTLE_SECONDS: '2',
      MOMO_TEST_FAIL_ENDING: 'none',
      LOG_LEVEL: 'warn',
      WEB_DIR: path.join(os.tmpdir(), `${databaseName}-no-web-app`),
    };
    for (const label of ['A', 'B']) {
      const instance = newInstance(`instance ${label}`, env);
      await instance.start();
      instances.push(instance);
    }
    const [a] = instances as [Instance, Instance];
    // Read only after both have started, since an instance's url holds port 0 until then. The
    // strings stay right after a restart because the port is kept.
    const origins = instances.map((instance) => instance.url);
    const times = await freeTimes(a.url);
    const patientIds = [...patientList.keys()];
    // Both phases draw from one list without sharing a time: with 60 jobs, phase 1 books times 0
    // to 59 and phase 2 times 60 to 119, so 120 are needed.
    if (times.length < 2 * jobsPerPhase)
      throw new Error(`Only ${times.length} open times to book.`);
    const jobsFrom = (first: number): Job[] =>
      Array.from({ length: jobsPerPhase }, (_, n) => ({
        patient: patientList.get(patientIds[(first + n) % patientIds.length]!)!,
        time: times[first + n]!,
      }));
    const confirm = confirmer(database);

    const phases: { title: string; fault: () => Promise<string> }[] = [
      {
        title: 'kill -9 of instance A under load',
        fault: async () => {
          // The kill resolves once the process has exited, so its port is free when the same
          // instance starts again.
          await a.kill('SIGKILL');
          await sleep(2000);
          await a.start();
          return 'instance A killed with SIGKILL, started again 2 s later (as its supervisor would)';
        },
      },
      {
        title: 'PostgreSQL restart under load',
        fault: async () => {
          await restartPostgres();
          return 'PostgreSQL restarted (pg_ctl restart -m fast)';
        },
      },
    ];

    console.log(
      `Fault run: ${jobsPerPhase} bookings, each paid for when booked, per phase; ${workers} at a time.`,
    );
    for (const [index, phase] of phases.entries()) {
      const textsBefore = gateway.received.length;
      // The promise is kept in an object because it is assigned inside a callback; a plain
      // variable set to undefined would still be typed as undefined where it is awaited.
      const fault: { running?: Promise<string> } = {};
      const operations = await runStream(
        jobsFrom(index * jobsPerPhase),
        workers,
        (job, n) => runJob(job, origins, n, confirm),
        (started) => {
          // Fires once, as job 20 of 60 starts, and isn't awaited here, so the other jobs go on
          // during the fault. With no jobs the count never gets a match and the fallback text
          // below is printed.
          if (started === Math.ceil(jobsPerPhase / 3)) fault.running = phase.fault();
        },
      );
      // The stream can finish before the fault has, so this waits for the instance or the server
      // to be back before anything is counted.
      const happened = (await fault.running) ?? 'the fault was never set off';
      // Must come before textFigures: a text still waiting in the outbox would otherwise count as
      // never sent.
      const drained = await outboxDrained(database.db, DRAIN_LIMIT_MS);
      const rows = await rowFigures(database.db, operations);
      const texts = await textFigures(
        database.db,
        gateway.received.slice(textsBefore),
        operations,
        patientList,
      );
      const answering = await Promise.all(instances.map((instance) => instance.answers()));
      // Emptying the array in place gives each phase only its own exits, while the instance goes
      // on pushing to the same array.
      const exits = instances.flatMap((instance) => instance.unexpectedExits.splice(0));

      console.log(`\nPhase ${index + 1}: ${phase.title}`);
      console.log(`  ${happened}`);
      console.log(`  bookings: ${describeTries(operations, 'booking')}`);
      console.log(`  payments: ${describeTries(operations, 'payment')}`);
      console.log(`  successes whose rows are missing: ${rows.successesMissing} (must be 0)`);
      console.log(`  failures whose rows exist: ${rows.failuresThatExist}`);
      console.log(`  bookings or charges made twice: ${rows.duplicates}`);
      console.log(
        `  texts: ${texts.handedOver} handed to the gateway, ${texts.repeatsDropped} repeats of a message id (dropped by it), ` +
          `duplicated texts: ${texts.duplicatedTexts}, booked visits never texted: ${texts.bookingTextsMissing}` +
          (drained ? '' : ' (the outbox had not emptied when the run stopped waiting)'),
      );
      console.log(
        `  instances answering: ${instances.map((instance, n) => `${instance.label} ${answering[n] ? 'yes' : 'NO'}`).join(', ')}`,
      );
      console.log(
        `  instance exits the run did not cause: ${exits.length ? exits.join('; ') : 'none'}`,
      );
    }
  } finally {
    // The instances stop first, as they use both the gateway and the database. The drop comes
    // last, and FORCE ends any session still connected, which would otherwise make it fail.
    for (const instance of instances) await instance.kill('SIGTERM');
    await gateway.stop();
    await database.close();
    await onServer(`DROP DATABASE IF EXISTS "${databaseName}" WITH (FORCE)`);
  }
}

main().catch((error: unknown) => {
  console.error('The fault run stopped:', error);
  process.exit(1);
});

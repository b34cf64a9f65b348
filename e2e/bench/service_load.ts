// How much the service answers under load, against a bare Fastify server measured in the same
// rounds, and how it copes with many clinics and a long visit history. Figures only: nothing
// here passes or fails. Run with `npm run bench` at the repository root; with DATABASE_URL set
// (a server it may create databases on) PostgreSQL is measured as well as the embedded database.
//
// BENCH_SECONDS (10) is the length of one load run, BENCH_ROUNDS (3) the rounds of runs, and
// BENCH_CLINICS ("10000,100000") the clinic counts loaded.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { get } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

import { startService, type RunningService } from '../support/server.ts';
import { benchData } from './load_data.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CLINIC_COUNTS = (process.env.BENCH_CLINICS ?? '10000,100000')
  .split(',')
  .filter(Boolean)
  .map(Number);
const CONNECTIONS = 200;
const PAST_VISITS = 10_000;
const KAMPALA = 'lat=0.35&lng=32.58';

const backends: { label: string; serverUrl: string | null }[] = [
  { label: 'PGlite', serverUrl: null },
  ...(process.env.DATABASE_URL
    ? [{ label: 'PostgreSQL', serverUrl: process.env.DATABASE_URL }]
    : []),
];

interface Load {
  perSecond: number;
  p99: number;
  failed: number;
}

/** `path` makes each request's path, for answers the service cannot have kept. */
async function load(url: string, path?: () => string): Promise<Load> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    ...(path ? { requests: [{ setupRequest: (request) => ({ ...request, path: path() }) }] } : {}),
  });
  // Only answers that carry the content count; refusals (503 while overloaded) are "failed".
  return {
    perSecond: result['2xx'] / result.duration,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

/** Resident memory of a process in MB, from /proc (Linux). */
function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/** `work` while watching the process's memory; answers the work and the highest RSS seen. */
async function watchingMemory<T>(pid: number, work: () => Promise<T>) {
  let peak = rssMb(pid);
  const timer = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 200);
  try {
    return { result: await work(), peakMb: peak };
  } finally {
    clearInterval(timer);
  }
}

async function startBareServer(): Promise<{ url: string; stop(): void }> {
  const script = fileURLToPath(new URL('./bare_server.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script], { stdio: 'pipe' });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('exit', () => reject(new Error('The bare server stopped.')));
    child.stdout.on('data', (chunk: Buffer) => {
      const match = /listening (\d+)/.exec(chunk.toString());
      if (match) resolve(Number(match[1]));
    });
  });
  return { url: `http://127.0.0.1:${port}/`, stop: () => child.kill() };
}

// Phones each send their own position: the service has no kept list for it.
let positions = 0;
const somewhereInKampala = () => {
  positions += 1;
  return `/api/facilities?lat=${(0.3 + (positions % 1000) * 1e-4).toFixed(4)}&lng=${(32.55 + Math.floor(positions / 1000) * 1e-4).toFixed(4)}`;
};

const fixed = (value: number, digits = 0) => value.toFixed(digits);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

/** The front door: 200 connections on the demo clinics, against the bare server. */
async function frontDoor(backend: (typeof backends)[number]): Promise<void> {
  const data = backend.serverUrl ? await benchData(backend.serverUrl, 0, 0) : null;
  const service = await startService(data?.env ?? {});
  const bare = await startBareServer();
  try {
    console.log(
      `\n== ${backend.label}: ${CONNECTIONS} connections, ${SECONDS} s a run, demo clinics`,
    );
    console.log(`service RSS at rest: ${fixed(rssMb(service.pid))} MB`);
    const routes: [string, string, (() => string)?][] = [
      ['GET /api/facilities?lat&lng', `${service.url}/api/facilities?${KAMPALA}`],
      [
        'GET /api/facilities?lat&lng, a new position each time',
        `${service.url}/api/facilities`,
        somewhereInKampala,
      ],
      ['GET /api/app/version', `${service.url}/api/app/version`],
    ];
    const ratios = new Map<string, number[]>();
    let peak = 0;
    for (let round = 1; round <= ROUNDS; round += 1) {
      const baseline = await load(bare.url);
      console.log(
        `round ${round} bare Fastify: ${fixed(baseline.perSecond)}/s, p99 ${baseline.p99} ms`,
      );
      for (const [label, url, path] of routes) {
        const watched = await watchingMemory(service.pid, () => load(url, path));
        peak = Math.max(peak, watched.peakMb);
        const run = watched.result;
        const ratio = run.perSecond / baseline.perSecond;
        ratios.set(label, [...(ratios.get(label) ?? []), ratio]);
        console.log(
          `round ${round} ${label}: ${fixed(run.perSecond)}/s (${fixed(ratio * 100, 1)} % of bare), p99 ${run.p99} ms, failed ${run.failed}`,
        );
      }
    }
    for (const [label, values] of ratios) {
      console.log(`${label}: median ${fixed(median(values) * 100, 1)} % of the bare server`);
    }
    console.log(`service RSS, highest under load: ${fixed(peak)} MB`);
  } finally {
    bare.stop();
    await service.stop();
    await data?.remove();
  }
}

/** One call's time and the bytes on the wire, compressed as a browser would accept. */
function oneCall(url: string, headers: Record<string, string> = {}) {
  const started = performance.now();
  return new Promise<{ ms: number; bytes: number; status: number }>((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': 'br, gzip', ...headers } }, (answer) => {
      let bytes = 0;
      answer.on('data', (chunk: Buffer) => (bytes += chunk.length));
      answer.on('end', () =>
        resolve({ ms: performance.now() - started, bytes, status: answer.statusCode ?? 0 }),
      );
      answer.on('error', reject);
    }).on('error', reject);
  });
}

/** 21 calls of `url(i)`, each asking something new so that no kept answer is used. */
async function calls(
  label: string,
  url: (i: number) => string,
  headers: Record<string, string> = {},
) {
  const first = await oneCall(url(0), headers);
  const later: number[] = [];
  let last = first;
  for (let i = 1; i <= 20; i += 1) {
    last = await oneCall(url(i), headers);
    later.push(last.ms);
  }
  console.log(
    `${label}: first ${fixed(first.ms)} ms (status ${first.status}), then median ${fixed(median(later), 1)} ms; ${fixed(last.bytes / 1024, 1)} KB on the wire`,
  );
}

/** Many clinics and a long visit history, one call at a time. */
async function atScale(backend: (typeof backends)[number], clinics: number): Promise<void> {
  console.log(`\n== ${backend.label}: ${clinics.toLocaleString('en')} clinics`);
  const loadStarted = performance.now();
  const data = await benchData(backend.serverUrl, clinics, PAST_VISITS);
  console.log(`loaded in ${fixed((performance.now() - loadStarted) / 1000, 1)} s`);
  let service: RunningService | undefined;
  try {
    service = await startService(data.env);
    const api = `${service.url}/api`;
    const near = (i: number) => `lat=${(0.35 + i * 1e-3).toFixed(3)}&lng=32.58`;
    await calls('list with a position', (i) => `${api}/facilities?${near(i)}`);
    await calls('list without a position', () => `${api}/facilities`);
    await calls('search by name', (i) => `${api}/facilities?q=00${4217 + i}`);
    await calls('search by district', (i) => `${api}/facilities?q=Gulu&${near(i)}`);
    await calls('one clinic', (i) => `${api}/facilities/${4217 + i}`);
    await calls(
      `visits list, ${PAST_VISITS.toLocaleString('en')} past visits`,
      () => `${api}/appointments/mine`,
      { authorization: `Bearer ${data.patientToken}` },
    );
    console.log(`service RSS afterwards: ${fixed(rssMb(service.pid))} MB`);
  } finally {
    await service?.stop();
    await data.remove();
  }
}

for (const backend of backends) await frontDoor(backend);
for (const clinics of CLINIC_COUNTS)
  for (const backend of backends) await atScale(backend, clinics);
console.log(`\n(${path.basename(fileURLToPath(import.meta.url))} done)`);

/*
 * Loads each path in turn with 200 connections for 4 seconds and prints throughput, 99th
 * percentile latency, non-2xx answers and errors; the argument "pg" runs it on Postgres.
 */
import autocannon from 'autocannon';
import { startService } from '/work/wt/perfsvc/e2e/support/server.ts';
const env =
  process.argv[2] === 'pg'
    ? { DATABASE_URL: 'postgres://postgres@127.0.0.1:55432/perfsvc_dbg' }
    : {};
const s = await startService(env);
try {
  for (const path of [
    '/api/facilities?lat=0.35&lng=32.58',
    '/api/facilities?lat=0.35&lng=32.58',
    '/api/app/version',
  ]) {
    const r = await autocannon({ url: s.url + path, connections: 200, duration: 4 });
    console.log(path, r.requests.average, r.latency.p99, r.non2xx, r.errors);
  }
} finally {
  await s.stop();
}

/*
 * Checks what the service writes to its log for a request, and how it answers under memory
 * pressure. The log tests use the full test app with a captured log, while the shedding test puts
 * the plugin alone on a bare Fastify app.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import Fastify from 'fastify';
import { registerLoadShedding } from '../src/lib/load_shedding.js';
import { buildTestApp } from './helpers/app.js';
import { captureLog } from './helpers/log.js';

describe('request log lines', () => {
  // A quick request leaves no line under 'slow' and exactly one under 'all'. Level 30 is info in
  // pino, Fastify's logger.
  const cases = [
    { requestLog: 'slow' as const, lines: [] },
    {
      requestLog: 'all' as const,
      lines: [{ level: 30, msg: 'answered', method: 'GET', url: '/api/app/version', status: 200 }],
    },
  ];
  for (const { requestLog, lines } of cases) {
    test(`REQUEST_LOG=${requestLog}`, async () => {
      const log = captureLog();
      const app = await buildTestApp({ log, settings: { requestLog } });
      try {
        // The query is sent on purpose: the logged url must end before the question mark.
        const answer = await app.inject({ method: 'GET', url: '/api/app/version?build=3' });
        assert.equal(answer.statusCode, 200);
        // Only these fields are compared; others in the entry are left out of the comparison.
        const written = log
          .entries()
          .filter((entry) => entry.msg === 'answered')
          .map(({ level, msg, method, url, status }) => ({ level, msg, method, url, status }));
        assert.deepEqual(written, lines);
        // "incoming request" and remoteAddress belong to Fastify's own request logging, so neither
        // that line nor the caller's address may appear.
        assert.doesNotMatch(log.text(), /127\.0\.0\.1|remoteAddress|build=3|incoming request/);
      } finally {
        await app.close();
      }
    });
  }
});

describe('load shedding', () => {
  test('an overloaded service answers 503 with a text fit to show', async () => {
    const app = Fastify();
    // Any heap is over one byte: pressure from the first sample on.
    await registerLoadShedding(app, { maxHeapUsedBytes: 1 });
    app.get('/api/work', async () => ({ done: true }));
    try {
      // Any status but 200 ends the loop, so a wrong one reaches the assertion below instead of
      // being tried again.
      let answer = await app.inject({ method: 'GET', url: '/api/work' });
      // The first sample comes after a short interval; until then the route still answers.
      while (answer.statusCode === 200) {
        // Real time has to pass here, since the sampling runs on a timer of its own.
        await new Promise((resolve) => setTimeout(resolve, 20));
        answer = await app.inject({ method: 'GET', url: '/api/work' });
      }
      assert.equal(answer.statusCode, 503);
      assert.deepEqual(answer.json(), {
        error: 'Melvira is very busy just now. Try again in a minute.',
      });
      assert.equal(answer.headers['retry-after'], '10');
    } finally {
      await app.close();
    }
  });
});

/*
 * Sends JSON bodies and one query string through an echo route that is added for these tests, to
 * check how the service parses and validates them. The route returns what its handler received, so
 * a 200 answer also shows whether a value was converted on the way. One app serves the three tests
 * and is closed after the last.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from './helpers/app.js';

describe('bodies built to break the service', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await buildTestApp();
    // Added before the first inject, because Fastify takes no new routes once the app has started.
    app.post(
      '/api/test/review',
      {
        schema: {
          body: {
            type: 'object',
            properties: {
              stars: { type: 'integer' },
              consent: { type: 'boolean' },
              name: { type: 'string' },
              doctorId: { type: 'integer' },
              notes: { type: 'array', items: { type: 'string' } },
            },
          },
          querystring: {
            type: 'object',
            properties: { lat: { type: 'number' }, open: { type: 'boolean' } },
          },
        },
      },
      async (request) => ({ body: request.body, query: request.query }),
    );
  });
  after(() => app.close());

  const post = (payload: string, url = '/api/test/review') =>
    app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json' } });

  test('a body nested thousands of levels deep is refused with 400, not a crash', async () => {
    for (const depth of [5_000, 50_000]) {
      const deep = `{"notes":${'['.repeat(depth)}"x"${']'.repeat(depth)}}`;
      const answer = await post(deep);
      assert.equal(answer.statusCode, 400, String(depth));
      assert.equal(typeof answer.json().error, 'string');
    }
    // A flat list of 200,000 strings, about 800 kB of text but only two levels deep: length alone
    // must not be refused.
    const wide = JSON.stringify({ notes: Array.from({ length: 200_000 }, () => 'x') });
    assert.equal((await post(wide)).statusCode, 200);
  });

  test('values of the wrong type in a body are refused, not converted', async () => {
    // Ajv's type coercion could make these fit: '5' would become 5, 1 would become true, null
    // would become false or an empty string.
    const cases: object[] = [
      { stars: true },
      { stars: '5' },
      { consent: 'true' },
      { consent: 1 },
      { consent: null },
      { doctorId: true },
      { name: 1e308 },
      { name: null },
      { notes: 'one note' },
    ];
    for (const payload of cases) {
      const answer = await post(JSON.stringify(payload));
      assert.equal(answer.statusCode, 400, JSON.stringify(payload));
      assert.equal(
        answer.json().error,
        'Something in what was sent is not right. Check it and try again.',
        JSON.stringify(payload),
      );
    }
    // The echo must equal what was sent, so correct types pass through unchanged.
    const typed = { stars: 4, consent: true, name: 'Amina', doctorId: 2, notes: ['a'] };
    assert.deepEqual((await post(JSON.stringify(typed))).json().body, typed);
  });

  test('a query string is text by nature and still becomes numbers and flags', async () => {
    const answer = await post('{}', '/api/test/review?lat=0.3476&open=true');
    assert.equal(answer.statusCode, 200);
    assert.deepEqual(answer.json().query, { lat: 0.3476, open: true });
  });
});

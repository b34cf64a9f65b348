/*
 * Checks how failures become HTTP answers: a status and a JSON body whose error key holds a plain
 * sentence. A hook adds small routes to a test app, each there to provoke one kind of outcome, and
 * the tests send requests to them and compare the whole body, so an extra key fails. Log output is
 * captured, which lets the last app test show that internal details reach the log and not the
 * client. A separate group calls pathId directly, without an app.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { fail, HttpFailure } from '../src/lib/errors.js';
import { pathId } from '../src/lib/ids.js';
import { NUL_TEXT } from '../src/lib/nul_text.js';
import { says } from '../src/lib/schema_errors.js';
import { buildTestApp } from './helpers/app.js';
import { captureLog } from './helpers/log.js';

/**
 * Mixes fields that carry their own text through says with fields that do not, such as name, kind
 * and day, so both the specific and the general sentences can be provoked. For age, a value under
 * the minimum has its own text and other faults use the default.
 */
const personSchema = {
  type: 'object',
  required: ['phone', 'age'],
  properties: {
    phone: says({ type: 'string', minLength: 1 }, 'Enter your phone number.'),
    age: says(
      { type: 'integer', minimum: 12 },
      { default: 'Enter your age in years.', minimum: 'You must be 12 or older.' },
    ),
    name: { type: 'string', maxLength: 5 },
    kind: { type: 'string', enum: ['Self', 'Family'] },
    day: { type: 'string', format: 'date' },
    guardian: {
      type: 'object',
      required: ['relationship'],
      properties: { relationship: says({ type: 'string' }, 'Choose how you are related.') },
    },
    children: {
      type: 'array',
      items: { type: 'object', properties: { birthYear: { type: 'integer' } } },
    },
    answers: { type: 'object', additionalProperties: { type: 'boolean' } },
  },
} as const;

describe('failures', () => {
  const log = captureLog();
  let app: FastifyInstance;

  before(async () => {
    app = await buildTestApp({ log });
    // Echoes the body, so the answer shows what validation left of it. Fastify takes no new routes
    // once it is ready, so these are added before the first request.
    app.post(
      '/api/test/people',
      { schema: { body: personSchema } },
      async (request) => request.body,
    );
    app.get(
      '/api/test/near',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['lat'],
            properties: { lat: { type: 'number' }, lng: { type: 'number' } },
          },
        },
      },
      async (request) => request.query,
    );
    // The limit is 64 bytes; the body sent to it in the size test is 211 bytes long.
    app.post('/api/test/small', { bodyLimit: 64 }, async () => ({ ok: true }));
    app.post('/api/test/taken', async () => {
      // The third argument holds extra keys that are placed beside error in the answer.
      throw fail(409, 'This number already has an account.', { needsProof: true, hasPin: false });
    });
    app.get('/api/test/broken', async () => {
      throw new Error('connection to db-internal:5432 refused for user melvira');
    });
  });
  after(() => app.close());

  // Takes the payload as raw text, not an object, so that cut-off, empty and non-JSON bodies can
  // be sent too.
  const post = (url: string, payload: string, contentType = 'application/json') =>
    app.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType } });

  test('text holding U+0000, which PostgreSQL cannot store, is refused in plain words', async () => {
    // The second body holds the character under a key the schema does not name, and the third in a
    // query field meant to be a number. Both must get this answer, not have the key quietly
    // dropped or be told of a bad number.
    const cases = [
      post('/api/test/people', JSON.stringify({ phone: '+2567\u00000', age: 30 })),
      post(
        '/api/test/people',
        JSON.stringify({ phone: '1', age: 30, children: [{ x: 'a\u0000' }] }),
      ),
      app.inject({ method: 'GET', url: '/api/test/near?lat=1&lng=%00' }),
    ];
    for (const answer of await Promise.all(cases)) {
      assert.equal(answer.statusCode, 400);
      assert.deepEqual(answer.json(), { error: NUL_TEXT });
    }
  });

  test('a valid body reaches the route without keys the schema does not name', async () => {
    // Carries one unnamed key at the top level, one in a nested object and one in an array item,
    // and each must be gone. The smokes key stays because answers allows further keys with boolean
    // values.
    const body = {
      phone: '+256700000001',
      age: 30,
      role: 'admin',
      guardian: { relationship: 'Mother', extra: 1 },
      children: [{ birthYear: 2015, secret: 'x' }],
      answers: { smokes: false },
    };
    const answer = await post('/api/test/people', JSON.stringify(body));
    assert.equal(answer.statusCode, 200);
    assert.deepEqual(answer.json(), {
      phone: '+256700000001',
      age: 30,
      guardian: { relationship: 'Mother' },
      children: [{ birthYear: 2015 }],
      answers: { smokes: false },
    });
  });

  test("a body failing its schema gets 400 with the field's own text, or a plain one naming no field", async () => {
    const ok = { phone: '+256700000001', age: 30 };
    // The first five cases expect the text attached to the field. The rest have none, so they get
    // a sentence for the kind of fault; the one for name takes its number, 5, from the schema's
    // maxLength.
    const cases: [unknown, string][] = [
      [{ age: 30 }, 'Enter your phone number.'],
      [{ ...ok, phone: '' }, 'Enter your phone number.'],
      [{ ...ok, age: 'thirty' }, 'Enter your age in years.'],
      [{ ...ok, age: 9 }, 'You must be 12 or older.'],
      [{ ...ok, guardian: {} }, 'Choose how you are related.'],
      [{ ...ok, name: 'Nakato Sarah' }, 'A text is too long. Keep it to 5 characters or fewer.'],
      [{ ...ok, kind: 'Friend' }, 'A choice sent is not one of those offered. Choose again.'],
      [{ ...ok, day: '2 March' }, 'A date is not in the right form. Choose the date again.'],
      [
        { ...ok, children: [{ birthYear: 'soon' }] },
        'Something in what was sent is not right. Check it and try again.',
      ],
      [
        { ...ok, answers: { smokes: 'no' } },
        'Something in what was sent is not right. Check it and try again.',
      ],
      [[1, 2], 'The request must carry a JSON object.'],
    ];
    for (const [body, text] of cases) {
      const answer = await post('/api/test/people', JSON.stringify(body));
      assert.equal(answer.statusCode, 400, JSON.stringify(body));
      assert.deepEqual(answer.json(), { error: text });
    }
  });

  test('a query failing its schema gets 400 in plain words', async () => {
    const cases: [string, string][] = [
      [
        '/api/test/near?lat=north',
        'Something in what was sent is not right. Check it and try again.',
      ],
      ['/api/test/near?lng=32.58', 'Something needed is missing. Fill in every box and try again.'],
    ];
    for (const [url, text] of cases) {
      const answer = await app.inject({ method: 'GET', url });
      assert.equal(answer.statusCode, 400, url);
      assert.deepEqual(answer.json(), { error: text });
    }
    // The numbers arrive as strings in the URL and must come out as numbers, and zoom, which the
    // schema does not name, is dropped.
    const fine = await app.inject({
      method: 'GET',
      url: '/api/test/near?lat=0.31&lng=32.58&zoom=3',
    });
    assert.deepEqual(fine.json(), { lat: 0.31, lng: 32.58 });
  });

  test('refusals of the request itself', async () => {
    // Each case holds a function, not a started request, so the requests go out one at a time in
    // the loop below.
    const cases: [string, () => ReturnType<typeof post>, number, string][] = [
      [
        'malformed JSON',
        () => post('/api/test/people', '{"phone": "+2567'),
        400,
        'The request is not valid JSON.',
      ],
      [
        'empty JSON',
        () => post('/api/test/people', ''),
        400,
        'The request says it carries JSON but its body is empty.',
      ],
      [
        'unsupported type',
        () => post('/api/test/people', '<phone/>', 'application/xml'),
        415,
        'This kind of request body is not accepted. Send JSON.',
      ],
      [
        'too large',
        () => post('/api/test/small', JSON.stringify({ note: 'x'.repeat(200) })),
        413,
        'The request is too large.',
      ],
    ];
    for (const [name, send, status, text] of cases) {
      const answer = await send();
      assert.equal(answer.statusCode, status, name);
      assert.match(answer.headers['content-type'] as string, /^application\/json/, name);
      assert.deepEqual(answer.json(), { error: text }, name);
    }
  });

  test('an unknown API path is a JSON 404, whatever is asked for', async () => {
    // Asking for HTML changes nothing, a method the path does not serve gives 404 and not 405, and
    // the bare /api counts as an API path. The const assertions keep the method names as literal
    // types, which inject requires.
    const cases = [
      { method: 'GET' as const, url: '/api/nothing-here' },
      { method: 'GET' as const, url: '/api/nothing-here', headers: { accept: 'text/html' } },
      { method: 'DELETE' as const, url: '/api/app/version' },
      { method: 'GET' as const, url: '/api' },
    ];
    for (const request of cases) {
      const answer = await app.inject(request);
      assert.equal(answer.statusCode, 404, `${request.method} ${request.url}`);
      assert.deepEqual(answer.json(), { error: 'Not found.' });
    }
  });

  test("a route's own failure answers its status, text and extra keys", async () => {
    const answer = await app.inject({ method: 'POST', url: '/api/test/taken' });
    assert.equal(answer.statusCode, 409);
    assert.deepEqual(answer.json(), {
      error: 'This number already has an account.',
      needsProof: true,
      hasPin: false,
    });
  });

  test('an unexpected failure is a generic 500; the details go only to the log', async () => {
    const answer = await app.inject({ method: 'GET', url: '/api/test/broken' });
    assert.equal(answer.statusCode, 500);
    assert.deepEqual(answer.json(), { error: 'Something went wrong. Try again.' });
    assert.doesNotMatch(answer.body, /db-internal|refused/);

    const requestId = answer.headers['x-request-id'];
    // The log is shared by the whole group and find takes the first match, so an earlier test that
    // logged the same msg would break the id check below.
    const logged = log.entries().find((entry) => entry.msg === 'request failed');
    assert.ok(logged, 'the failure is logged');
    // The id sent to the client in the header is what leads from an answer to its log entry.
    assert.equal(logged.reqId, requestId);
    assert.match(JSON.stringify(logged.err), /connection to db-internal:5432 refused/);
  });
});

describe('path ids', () => {
  test('only a whole number a row id can be is read; anything else is not found', () => {
    // The largest id read is 2147483647, the top of a signed 32-bit integer; one more is not
    // found. Number() would turn '1e3' into 1000, ' 7' into 7 and '' into 0, so these cases show
    // that plain number conversion is not enough. Leading zeros are allowed: '0042' gives 42.
    const cases: [string, number | null][] = [
      ['1', 1],
      ['0042', 42],
      ['2147483647', 2_147_483_647],
      ['0', null],
      ['2147483648', null],
      ['12345678901', null],
      ['-1', null],
      ['1.5', null],
      ['1e3', null],
      [' 7', null],
      ['', null],
    ];
    for (const [raw, expected] of cases) {
      if (expected === null) {
        // Checks type, status and text together, because an error of any other kind would not be
        // answered as a 404.
        assert.throws(
          () => pathId(raw, 'This thing was not found.'),
          (thrown: unknown) =>
            thrown instanceof HttpFailure &&
            thrown.status === 404 &&
            thrown.text === 'This thing was not found.',
          raw,
        );
      } else {
        assert.equal(pathId(raw, 'This thing was not found.'), expected, raw);
      }
    }
  });
});

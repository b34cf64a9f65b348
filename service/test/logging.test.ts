/*
 * Sends requests through a test app whose routes log or throw personal data, then searches the
 * captured log for what got through. The routes added in the set-up stand for three ways of
 * leaking: logging whole request objects, writing personal data into a message, and failing with a
 * database error that carries its parameters. One captured log serves the whole suite and keeps
 * growing, so a search sees the entries of earlier tests too. That makes the order of the tests
 * matter where an entry is looked up by its message alone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DrizzleQueryError } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { REDACTED_LOG_PATHS } from '../src/lib/redaction.js';
import { buildTestApp } from './helpers/app.js';
import { captureLog } from './helpers/log.js';

/**
 * Each value is different, so a failed search tells by its key which secret got out and by which
 * way it came in.
 */
const SECRETS = {
  code: '482913',
  pin: '7306',
  token: 'tok_9f8e7d6c5b4a',
  password: 'Kampala-Secret-2026',
  devCode: '551177',
  bearer: 'session-token-abcdef123456',
  cookie: 'sid=cookie-value-778899',
};

describe('logging', () => {
  const log = captureLog();
  let app: FastifyInstance;

  before(async () => {
    app = await buildTestApp({ log, settings: { requestLog: 'all' } });
    // Logs what a careless route might: the whole request.
    app.post('/api/test/careless/:token', async (request) => {
      // The same values are logged at two depths, such as body.pin and req.body.pin, so redacting
      // only the outer copy would still leave the secret in the text.
      request.log.info(
        {
          body: request.body,
          query: request.query,
          headers: request.headers,
          req: { headers: request.headers, body: request.body, query: request.query },
        },
        'careless route',
      );
      return { ok: true };
    });
    // Here the personal data is inside free text, where no field name marks it. Both the
    // international form of the number and the spaced local form have to be recognised.
    app.get('/api/test/gateway-failure', async (request) => {
      request.log.warn('text to +256772123456 and amina.nakato@example.com bounced');
      throw new Error('the gateway refused 0772 123 456 (amina.nakato@example.com)');
    });
    app.get('/api/test/query-failure', async () => {
      const cause = Object.assign(new Error('duplicate key value violates unique constraint'), {
        code: '23505',
        detail: `Key (code)=(${SECRETS.code}) already exists.`,
      });
      // The code travels in three places: the parameter list, the message Drizzle builds from the
      // query and its parameters, and the detail of the cause. All three must be kept out of the
      // log.
      throw new DrizzleQueryError(
        'insert into "codes" ("code") values ($1)',
        [SECRETS.code],
        cause,
      );
    });
  });
  after(() => app.close());

  test('the redaction list covers headers and every secret field', () => {
    for (const path of ['req.headers.authorization', 'req.headers.cookie']) {
      assert.ok(REDACTED_LOG_PATHS.includes(path), path);
    }
    for (const field of ['code', 'pin', 'token', 'password', 'devCode', 'phone', 'email', 'name']) {
      assert.ok(REDACTED_LOG_PATHS.includes(`*.${field}`), field);
    }
  });

  test('secrets in headers, query, path and body never reach the log', async () => {
    const answer = await app.inject({
      method: 'POST',
      url: `/api/test/careless/${SECRETS.token}?code=${SECRETS.code}&devCode=${SECRETS.devCode}&district=Wakiso`,
      headers: { authorization: `Bearer ${SECRETS.bearer}`, cookie: SECRETS.cookie },
      payload: {
        pin: SECRETS.pin,
        password: SECRETS.password,
        name: 'Amina Nakato',
        phone: '+256772123456',
        email: 'amina.nakato@example.com',
        district: 'Wakiso',
      },
    });
    assert.equal(answer.statusCode, 200);

    const text = log.text();
    // The whole captured text is searched rather than single fields, so a secret is found wherever
    // in an entry it ended up.
    for (const [name, secret] of Object.entries(SECRETS)) {
      assert.ok(!text.includes(secret), `${name} leaked into the log`);
    }
    // The careless line itself was written, with what is not secret.
    const careless = log.entries().find((entry) => entry.msg === 'careless route');
    assert.ok(careless);
    // The district stays readable, which shows that single fields are blanked and the body is not
    // simply dropped.
    assert.deepEqual(careless.body, {
      pin: '[redacted]',
      password: '[redacted]',
      name: '[redacted]',
      phone: '[redacted]',
      email: '[redacted]',
      district: 'Wakiso',
    });
    for (const personal of ['Nakato', '772123456', 'amina.nakato']) {
      assert.ok(!text.includes(personal), `${personal} leaked into the log`);
    }
    assert.equal((careless.query as Record<string, unknown>).district, 'Wakiso');
    // The logged address is the route's pattern, not the address called, because the real path
    // holds the token and the real query holds the codes.
    const answered = log.entries().find((entry) => entry.msg === 'answered');
    assert.deepEqual(
      { method: answered?.method, url: answered?.url, status: answered?.status },
      { method: 'POST', url: '/api/test/careless/:token', status: 200 },
    );
  });

  test('phone numbers and e-mail addresses in logged texts and failures are blanked out', async () => {
    const answer = await app.inject({ method: 'GET', url: '/api/test/gateway-failure' });
    assert.equal(answer.statusCode, 500);
    const warned = log.entries().find((entry) => String(entry.msg).endsWith('bounced'));
    assert.equal(warned?.msg, 'text to [redacted] and [redacted] bounced');
    // Takes the first failure in the log, so this test has to run before the one with the failed
    // query, which logs the same message.
    const failed = log.entries().find((entry) => entry.msg === 'request failed');
    assert.equal(
      (failed?.err as { message?: string } | undefined)?.message,
      'the gateway refused [redacted] ([redacted])',
    );
    for (const personal of ['772123456', '0772 123 456', 'amina.nakato']) {
      assert.ok(!log.text().includes(personal), `${personal} leaked into the log`);
    }
  });

  test('a failed query is logged without its parameters or the row it hit', async () => {
    const answer = await app.inject({ method: 'GET', url: '/api/test/query-failure' });
    assert.equal(answer.statusCode, 500);
    // The gateway test has already logged a 'request failed' entry, so the request id from the
    // answer's header picks out the right one.
    const logged = log
      .entries()
      .find(
        (entry) => entry.msg === 'request failed' && entry.reqId === answer.headers['x-request-id'],
      );
    assert.ok(logged);
    // Turning the error into JSON puts a backslash before each quote in the SQL, which is why the
    // pattern below expects one. The query text and the error code must survive, since they are
    // what explains the failure.
    const err = JSON.stringify(logged.err);
    assert.match(err, /Failed query: insert into \\"codes\\"/);
    assert.match(err, /23505/);
    assert.ok(!log.text().includes(SECRETS.code), 'a query parameter leaked into the log');
  });
});

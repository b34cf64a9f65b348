/*
 * Checks the app's response headers against exact values. One app is built for the suite, without
 * a database, so the URLs asked here must answer without touching a table. The tests inject the
 * requests in `answers`, and one extra route with a frame rule of its own shows how a route's
 * setting meets the fixed ones.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from './helpers/app.js';

/**
 * Maps a directive name to its values joined by single spaces: `img-src 'self' data:;` gives
 * `img-src` with `'self' data:`. The empty part after a closing `;` is dropped, and of a repeated
 * name the last one stays.
 */
function directives(policy: string): Map<string, string> {
  return new Map(
    policy
      .split(';')
      .map((part) => part.trim())
      .filter(Boolean)
      .map((part) => {
        const [name = '', ...values] = part.split(/\s+/);
        return [name, values.join(' ')];
      }),
  );
}

describe('security headers', () => {
  let app: FastifyInstance;
  // The route has to be added before the first `inject`, which makes Fastify ready and closes it
  // to new routes.
  before(async () => {
    app = await buildTestApp();
    // A page with rules of its own, as a route may ask for.
    app.get(
      '/framed-page',
      { helmet: { frameguard: { action: 'sameorigin' } } },
      async (_request, reply) => reply.type('text/html').send('<p>framed</p>'),
    );
  });
  after(() => app.close());

  const answers = {
    'an API answer': { url: '/api/app/version' },
    'an API failure': { url: '/api/missing' },
    'the web app': { url: '/' },
    'a missing file': { url: '/missing.png' },
  };

  test('every answer carries the policy the web app needs', async () => {
    for (const [name, request] of Object.entries(answers)) {
      const answer = await app.inject({ method: 'GET', ...request });
      // A missing header becomes the text 'undefined', so the lookups below find nothing and fail
      // with the answer's name.
      const policy = directives(String(answer.headers['content-security-policy']));
      assert.equal(policy.get('script-src'), "'self'", name);
      assert.equal(policy.get('style-src'), "'self' 'unsafe-inline'", name);
      assert.equal(policy.get('img-src'), "'self' data: blob: https:", name);
      assert.equal(policy.get('font-src'), "'self' data:", name);
      assert.equal(policy.get('connect-src'), "'self'", name);
      assert.equal(policy.get('frame-ancestors'), "'none'", name);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff', name);
      assert.equal(answer.headers['x-frame-options'], 'DENY', name);
      assert.equal(answer.headers['referrer-policy'], 'no-referrer', name);
      assert.equal(
        answer.headers['permissions-policy'],
        'geolocation=(self), camera=(), microphone=(), display-capture=(), payment=(), usb=(), ' +
          'serial=(), hid=(), bluetooth=(), midi=(), accelerometer=(), gyroscope=(), ' +
          'magnetometer=(), browsing-topics=()',
        name,
      );
      assert.match(String(answer.headers['x-request-id']), /^[0-9a-f-]{36}$/, name);
    }
  });

  test("a route's own rules replace the fixed ones", async () => {
    const answer = await app.inject({ method: 'GET', url: '/framed-page' });
    assert.equal(answer.headers['x-frame-options'], 'SAMEORIGIN');
    assert.equal(answer.headers['x-content-type-options'], 'nosniff');
  });

  test('API answers, failures included, are never stored; web pages may be', async () => {
    for (const [name, request] of Object.entries(answers)) {
      const answer = await app.inject({ method: 'GET', ...request });
      const isApi = request.url.startsWith('/api/');
      // Compares two booleans, so a web page sent with `no-store` fails just as an API answer
      // without it does.
      assert.equal(answer.headers['cache-control'] === 'no-store', isApi, name);
    }
  });
});

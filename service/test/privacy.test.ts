/*
 * Checks the privacy page served at the site root: its wording, its content type and the security
 * policy sent with it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { buildTestApp } from './helpers/app.js';

describe('GET /privacy', () => {
  test('is a plain HTML page at the origin, with a policy allowing only its own styles', async () => {
    const app = await buildTestApp();
    const answer = await app.inject({ method: 'GET', url: '/privacy' });
    assert.equal(answer.statusCode, 200);
    assert.match(String(answer.headers['content-type']), /^text\/html; charset=utf-8/);
    for (const words of [
      'support@melvira.ug',
      '"Delete my account"',
      'only on your phone',
      'clinics you book with',
    ]) {
      assert.ok(answer.body.includes(words), words);
    }
    const policy = String(answer.headers['content-security-policy']);
    // With everything denied by default, the inline styles need their own exception, while scripts
    // get none; the page must therefore work without any.
    assert.match(policy, /default-src 'none'/);
    assert.match(policy, /style-src 'unsafe-inline'/);
    assert.match(policy, /frame-ancestors 'none'/);
    assert.doesNotMatch(answer.body, /<script/i);

    // Other routes live under /api, but this page must not be reachable there as well.
    const underApi = await app.inject({ method: 'GET', url: '/api/privacy' });
    assert.equal(underApi.statusCode, 404);
    await app.close();
  });
});

/*
 * Checks that the version endpoint reports the configured builds and store address, and harmless
 * defaults when nothing is configured. Each test builds its own app, because the settings are
 * fixed when it is built, and closes it at the end.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { buildTestApp } from './helpers/app.js';

describe('GET /api/app/version', () => {
  test('answers the builds and store address from the settings, to anyone', async () => {
    const app = await buildTestApp({
      settings: {
        minimumBuild: 7,
        latestBuild: 9,
        storeUrl: 'https://play.google.com/store/apps/details?id=ug.melvira.app',
      },
    });
    // An invalid token must not lead to 401: the endpoint answers the same with or without one.
    for (const headers of [{}, { authorization: 'Bearer not-a-session' }]) {
      const answer = await app.inject({ method: 'GET', url: '/api/app/version', headers });
      assert.equal(answer.statusCode, 200);
      assert.match(String(answer.headers['content-type']), /^application\/json; charset=utf-8/);
      assert.deepEqual(answer.json(), {
        minimumBuild: 7,
        latestBuild: 9,
        storeUrl: 'https://play.google.com/store/apps/details?id=ug.melvira.app',
      });
    }
    await app.close();
  });

  test('with nothing set, no build is blocked and no store is named', async () => {
    const app = await buildTestApp();
    const answer = await app.inject({ method: 'GET', url: '/api/app/version' });
    // Zero as the minimum leaves no build number below it.
    assert.deepEqual(answer.json(), { minimumBuild: 0, latestBuild: 0, storeUrl: '' });
    await app.close();
  });
});

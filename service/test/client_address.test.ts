/*
 * Checks which address clientAddress reports when a TRUST_PROXY value meets an X-Forwarded-For
 * header, using requests injected as if from 127.0.0.1.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { clientAddress } from '../src/lib/client_address.js';
import { loadSettings } from '../src/settings.js';
import { buildTestApp } from './helpers/app.js';

describe('client address', () => {
  const cases: [string, string, string][] = [
    ['', '203.0.113.9, 10.0.0.7', '127.0.0.1'],
    ['true', '203.0.113.9, 10.0.0.7', '10.0.0.7'],
    ['2', '203.0.113.9, 10.0.0.7', '203.0.113.9'],
    ['127.0.0.1', '198.51.100.4', '198.51.100.4'],
    ['10.1.1.1', '198.51.100.4', '127.0.0.1'],
  ];
  for (const [trust, forwarded, expected] of cases) {
    test(`TRUST_PROXY="${trust}" with X-Forwarded-For "${forwarded}" gives ${expected}`, async () => {
      const app = await buildTestApp({
        settings: { trustProxy: loadSettings({ TRUST_PROXY: trust }).trustProxy },
      });
      app.get('/api/test/address', async (request) => ({ address: clientAddress(request) }));
      const answer = await app.inject({
        method: 'GET',
        url: '/api/test/address',
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': forwarded },
      });
      assert.deepEqual(answer.json(), { address: expected });
      await app.close();
    });
  }
});

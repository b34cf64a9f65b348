/*
 * Starts the service on two temporary web folders, one for the patient app and one for the
 * console, and requests pages in process with app.inject. The two index pages differ in their
 * title, so the body of an answer tells which build it came from. The folders and the app are made
 * once and only read by the tests.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { compressBuild } from '../../scripts/web_build.mjs';
import { buildTestApp } from './helpers/app.js';

const APP_INDEX = '<!doctype html><title>app</title><div id="root"></div>';
const CONSOLE_INDEX = '<!doctype html><title>console</title><div id="root"></div>';
const BUNDLE = '/clinic/assets/index-D5Xa3H6p.js';
const SCRIPT = Array.from({ length: 300 }, (_, i) => `console.log("desk ${i}");`).join('\n');

describe('the clinic console at /clinic', () => {
  let webDir: string;
  let clinicDir: string;
  let app: FastifyInstance;

  before(async () => {
    webDir = await mkdtemp(path.join(os.tmpdir(), 'melvira-web-'));
    clinicDir = await mkdtemp(path.join(os.tmpdir(), 'melvira-console-'));
    await writeFile(path.join(webDir, 'index.html'), APP_INDEX);
    await mkdir(path.join(clinicDir, 'assets'), { recursive: true });
    await writeFile(path.join(clinicDir, 'index.html'), CONSOLE_INDEX);
    await writeFile(path.join(clinicDir, 'assets', 'index-D5Xa3H6p.js'), SCRIPT);
    await writeFile(path.join(clinicDir, '.env'), 'SECRET=1');
    // Has to come after the script is written: the brotli copy is made from the files in the
    // folder at this moment, and the bundle test reads it back from disk.
    compressBuild(clinicDir);
    app = await buildTestApp({ settings: { webDir, clinicDir } });
  });
  after(async () => {
    await app.close();
    await rm(webDir, { recursive: true, force: true });
    await rm(clinicDir, { recursive: true, force: true });
  });

  const page = 'text/html,application/xhtml+xml,*/*;q=0.8';
  const get = (url: string, accept = '*/*', encoding?: string) =>
    app.inject({
      method: 'GET',
      url,
      headers: { accept, ...(encoding ? { 'accept-encoding': encoding } : {}) },
    });

  test("the console's own addresses get its page, checked on every load; the app keeps its own", async () => {
    // /clinical-notes starts with the same letters as /clinic but belongs to the app, so matching
    // on the bare prefix would fail here.
    const cases: [string, string][] = [
      ['/clinic', CONSOLE_INDEX],
      ['/clinic/', CONSOLE_INDEX],
      ['/clinic/visits/42', CONSOLE_INDEX],
      ['/clinic/sign-in?next=%2Finbox', CONSOLE_INDEX],
      ['/visits/42', APP_INDEX],
      ['/clinical-notes', APP_INDEX],
    ];
    for (const [url, body] of cases) {
      const answer = await get(url, page);
      assert.equal(answer.statusCode, 200, url);
      assert.equal(answer.body, body, url);
      assert.equal(answer.headers['cache-control'], 'no-cache', url);
      assert.match(String(answer.headers['content-security-policy']), /script-src 'self'/, url);
    }
  });

  test('its hashed bundle is sent as the build-time brotli copy and kept for a year', async () => {
    const answer = await get(BUNDLE, '*/*', 'br, gzip');
    assert.equal(answer.statusCode, 200);
    assert.equal(answer.headers['content-encoding'], 'br');
    assert.equal(answer.headers['cache-control'], 'public, max-age=31536000, immutable');
    const copy = await readFile(path.join(clinicDir, 'assets', 'index-D5Xa3H6p.js.br'));
    // inject leaves the body undecoded, so the compressed bytes themselves are compared with the
    // file on disk.
    assert.deepEqual(answer.rawPayload, copy);
  });

  test('misses and dot files are not served', async () => {
    for (const url of ['/clinic/assets/missing.js', '/clinic/.env']) {
      const answer = await get(url, '*/*');
      // The status alone is not enough: the body must hold neither the text of .env nor the root
      // element of an index page sent as a fallback.
      assert.ok(answer.statusCode >= 400, url);
      assert.ok(!/SECRET|<div id="root">/.test(answer.body), url);
    }
  });
});

/*
 * Runs in-process requests against a Fastify app to pin down how it serves a web build. The first
 * suite writes a small fake build to a temporary directory, points the app at it through `webDir`,
 * and shares that directory and app between its tests. The second builds its own app without
 * `webDir` and expects a placeholder page while the API keeps answering.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from './helpers/app.js';

const INDEX = '<!doctype html><html><body><div id="root"></div></body></html>';
const BUNDLE = '/_expo/static/js/web/entry-5f3c2a9b1d0e7f64a8b2c3d4e5f60718.js';
const FONT =
  '/assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.6148e7019854f3bde85b633cb88f3c25.ttf';

/**
 * Keys may start with a slash because `path.join` keeps them under `dir`, so BUNDLE and FONT serve
 * both as file keys here and as request URLs in the tests.
 */
async function writeWebApp(dir: string, files: Record<string, string>) {
  for (const [name, content] of Object.entries(files)) {
    const file = path.join(dir, name);
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, content);
  }
}

describe('the web app', () => {
  let dir: string;
  let app: FastifyInstance;

  before(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'melvira-web-'));
    await writeWebApp(dir, {
      'index.html': INDEX,
      [BUNDLE]: 'console.log("melvira");',
      [FONT]: 'font-bytes',
      'favicon.ico': 'icon',
      '.env': 'SECRET=1',
    });
    // A file outside the web app that a crafted path might reach.
    await writeFile(path.join(path.dirname(dir), 'melvira-outside.txt'), 'outside');
    app = await buildTestApp({ settings: { webDir: dir } });
  });
  after(async () => {
    await app.close();
    await rm(dir, { recursive: true, force: true });
  });

  const get = (url: string, accept = '*/*') =>
    app.inject({ method: 'GET', url, headers: { accept } });

  test('files are served with the right cache rules', async () => {
    const cases: [string, string, RegExp, string][] = [
      ['/', INDEX, /^text\/html/, 'no-cache'],
      [BUNDLE, 'console.log("melvira");', /javascript/, 'public, max-age=31536000, immutable'],
      [FONT, 'font-bytes', /font\/ttf/, 'public, max-age=31536000, immutable'],
      ['/favicon.ico', 'icon', /icon/, 'no-cache'],
    ];
    // The URL is passed as the assertion message, so a failure names the case that broke.
    for (const [url, body, type, cache] of cases) {
      const answer = await get(url, 'text/html,*/*');
      assert.equal(answer.statusCode, 200, url);
      assert.equal(answer.body, body, url);
      assert.match(String(answer.headers['content-type']), type, url);
      assert.equal(answer.headers['cache-control'], cache, url);
    }
  });

  test('a page address of the app falls back to index.html; other misses do not', async () => {
    const page = await get('/visits/42?tab=past', 'text/html,application/xhtml+xml,*/*;q=0.8');
    assert.equal(page.statusCode, 200);
    assert.equal(page.body, INDEX);
    assert.equal(page.headers['cache-control'], 'no-cache');

    // Each miss has its own reason: an absent file requested without `text/html`, an API path that
    // must not get the page even when HTML is accepted, a dotfile that does exist in `dir`, and an
    // encoded `..` that decodes to the file beside `dir`.
    const misses: [string, string][] = [
      ['/assets/missing.png', 'image/avif,image/webp,*/*'],
      ['/api/visits/42', 'text/html'],
      ['/.env', 'text/plain'],
      ['/%2e%2e/melvira-outside.txt', '*/*'],
    ];
    for (const [url, accept] of misses) {
      const answer = await get(url, accept);
      assert.ok(answer.statusCode >= 400, url);
      // The pattern covers the contents of `.env`, the outside file and INDEX. The last URL itself
      // contains "outside", so an error that echoes the path fails too.
      assert.ok(!/SECRET|outside|<div id="root">/.test(answer.body), url);
      // `json()` throws on a body that isn't JSON, so an HTML error page also fails here.
      assert.equal(typeof answer.json().error, 'string', url);
    }
  });

  test('HEAD of the start page answers like GET without a body', async () => {
    const answer = await app.inject({ method: 'HEAD', url: '/' });
    assert.equal(answer.statusCode, 200);
    assert.equal(answer.body, '');
  });
});

describe('before the web app is built', () => {
  test('pages say how to build it; the API still answers', async () => {
    const app = await buildTestApp();
    for (const url of ['/', '/visits']) {
      const answer = await app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
      assert.equal(answer.statusCode, 200, url);
      assert.match(answer.body, /not built yet/);
      assert.match(answer.body, /npm run build:web/);
    }
    const api = await app.inject({ method: 'GET', url: '/api/app/version' });
    assert.equal(api.statusCode, 200);
    await app.close();
  });
});

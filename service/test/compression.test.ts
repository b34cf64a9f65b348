/*
 * Builds a small web folder on disk, makes its compressed copies with `compressBuild`, and checks
 * over HTTP which form of each file the service sends. The folder and the app are set up once and
 * shared, and the tests only read from them, so they don't depend on each other's order. Requests
 * go through `get`, whose second argument decides what the client says it accepts. The last test
 * leaves the files and checks compression of the service's own JSON answers.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { compressBuild } from '../../scripts/web_build.mjs';
import { buildTestApp } from './helpers/app.js';

const BUNDLE = '/_expo/static/js/web/entry-5f3c2a9b1d0e7f64a8b2c3d4e5f60718.js';
// Exported assets carry their hash in the name, outside /_expo/static/.
const FONT = '/assets/node_modules/icons/Icons.b62641afc9ab487008e996a5c5865e56.ttf';
// Large enough to be worth compressing, and varied enough that the copies differ.
const SCRIPT = Array.from({ length: 400 }, (_, i) => `console.log("line ${i}");`).join('\n');

/**
 * Keyed by the `content-encoding` value, so a test can undo an answer with the same name it
 * asserted in the header.
 */
const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

describe('compressed answers', () => {
  let dir: string;
  let app: FastifyInstance;

  // The order matters: `compressBuild` can only copy files that are already written, and the app
  // starts on a finished folder. `BUNDLE` and `FONT` begin with a slash, which `path.join` keeps
  // under `dir`; `path.resolve` would drop `dir`.
  before(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'melvira-web-'));
    await mkdir(path.join(dir, path.dirname(BUNDLE)), { recursive: true });
    await writeFile(path.join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
    await writeFile(path.join(dir, BUNDLE), SCRIPT);
    await mkdir(path.join(dir, path.dirname(FONT)), { recursive: true });
    await writeFile(path.join(dir, FONT), SCRIPT);
    compressBuild(dir);
    app = await buildTestApp({ settings: { webDir: dir } });
  });
  after(async () => {
    await app.close();
    await rm(dir, { recursive: true, force: true });
  });

  // Leaving out `encoding` sends no `accept-encoding` header at all, which is a different case
  // from sending `identity`.
  const get = (url: string, encoding?: string) =>
    app.inject({
      method: 'GET',
      url,
      headers: encoding === undefined ? {} : { 'accept-encoding': encoding },
    });

  test('the build leaves brotli and gzip copies of large files only', async () => {
    const original = await readFile(path.join(dir, BUNDLE));
    for (const [suffix, decode] of [
      ['.br', brotliDecompressSync],
      ['.gz', gunzipSync],
    ] as const) {
      const copy = await readFile(path.join(dir, `${BUNDLE}${suffix}`));
      // `SCRIPT` is 9,889 bytes, so a copy may have at most 3,296.
      assert.ok(copy.length < original.length / 3, suffix);
      assert.deepEqual(decode(copy), original, suffix);
    }
    // The page is only 36 characters, too small to get a copy.
    await assert.rejects(readFile(path.join(dir, 'index.html.br')), { code: 'ENOENT' });
  });

  test('the bundle is sent as the build-time copy the browser takes, with its cache rule', async () => {
    for (const [accepted, sent] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const answer = await get(BUNDLE, accepted);
      assert.equal(answer.statusCode, 200, accepted);
      assert.equal(answer.headers['content-encoding'], sent, accepted);
      assert.equal(answer.headers['cache-control'], 'public, max-age=31536000, immutable');
      // `rawPayload` holds the bytes as sent; `body` is a decoded string and would damage
      // compressed data.
      assert.equal(decoders[sent]!(answer.rawPayload).toString(), SCRIPT, accepted);
      // The copy made at build time, not one made again for this request.
      const copy = await readFile(path.join(dir, `${BUNDLE}${sent === 'br' ? '.br' : '.gz'}`));
      assert.deepEqual(answer.rawPayload, copy, accepted);
    }
    const plain = await get(BUNDLE);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, SCRIPT);
  });

  test('every copy of a hashed file is cached for good and varies by encoding', async () => {
    for (const url of [BUNDLE, FONT]) {
      for (const accepted of ['br', 'gzip', 'identity']) {
        const answer = await get(url, accepted);
        assert.equal(answer.statusCode, 200, `${url} ${accepted}`);
        assert.equal(
          answer.headers['cache-control'],
          'public, max-age=31536000, immutable',
          `${url} ${accepted}`,
        );
        // `identity` answers need the header too, or a shared cache could hand a stored brotli
        // copy to a client that can't read it.
        assert.match(String(answer.headers.vary), /^accept-encoding$/i, `${url} ${accepted}`);
      }
    }
    const page = await get('/', 'br');
    // The page keeps its URL between builds, so it must be checked again before reuse.
    assert.equal(page.headers['cache-control'], 'no-cache');
  });

  test('service answers of 1 KB or more are compressed; small ones are not', async () => {
    const uncompressed = await get('/api/help');
    // Guards the test itself: if the help text shrank below the limit, the checks below would
    // prove nothing.
    assert.ok(uncompressed.body.length >= 1024);
    assert.equal(uncompressed.headers['content-encoding'], undefined);
    for (const encoding of ['br', 'gzip']) {
      const answer = await get('/api/help', encoding);
      assert.equal(answer.headers['content-encoding'], encoding);
      assert.deepEqual(
        JSON.parse(decoders[encoding]!(answer.rawPayload).toString()),
        JSON.parse(uncompressed.body),
      );
    }
    const small = await get('/api/app/version', 'br, gzip');
    assert.equal(small.headers['content-encoding'], undefined);
    assert.equal(typeof JSON.parse(small.body), 'object');
  });
});

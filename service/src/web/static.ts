import { access } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isApiPath } from '../lib/api_path.js';
import { NOT_FOUND } from '../lib/error_handler.js';

const FOREVER = 'public, max-age=31536000, immutable';
// Bundles under /_expo/static/ and exported assets carry a content hash in their name.
const HASHED_NAME = /\.[0-9a-f]{16,}\.[a-z0-9]+$/i;
// The build's compressed copies of a file, served in its place.
const COMPRESSED_COPY = /\.(?:br|gz)$/;

/** Where the clinic console is served; its own addresses live below it. */
export const CONSOLE_PREFIX = '/clinic';
// Vite puts only content-hashed files under the console's assets/ (and their .br/.gz copies).
const CONSOLE_HASHED = 'assets/';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Melvira</title></head>
<body>
<h1>Melvira</h1>
<p>The web app is not built yet. Run <code>npm run build:web</code>, then reload this page.</p>
<p>The service itself is running: its API answers under <code>/api</code>.</p>
</body>
</html>
`;

/**
 * Serves the exported web app from `webDir` at "/". Any other GET for a page (not under /api)
 * gets index.html, so the app's own addresses survive a reload.
 */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    index: false,
    // Expo puts fonts and pictures under paths like /assets/node_modules/@expo/vector-icons/…;
    // those are served like any other file. Dot files are not.
    dotfiles: 'ignore',
    cacheControl: false,
    // The build leaves .br and .gz copies beside the bundle, fonts and pages.
    preCompressed: true,
    allowedPath: (pathName) => !isApiPath(pathName),
    setHeaders: (res, filePath) => {
      res.setHeader('cache-control', cachePolicy(webDir, filePath));
      // Which copy is sent depends on Accept-Encoding; caches must keep them apart.
      res.setHeader('vary', 'Accept-Encoding');
    },
  });
  app.get('/', async (_request, reply) => sendIndex(reply, webDir));
}

export function cachePolicy(webDir: string, filePath: string): string {
  const relative = path
    .relative(webDir, filePath)
    .split(path.sep)
    .join('/')
    .replace(COMPRESSED_COPY, '');
  if (relative.startsWith('_expo/static/') || HASHED_NAME.test(relative)) return FOREVER;
  return 'no-cache';
}

/**
 * Serves the built clinic console from `clinicDir` at /clinic, with the patient app's compressed
 * copies and cache rules: hashed files for a year, the page itself checked each time.
 */
export async function registerClinicConsole(
  app: FastifyInstance,
  clinicDir: string,
): Promise<void> {
  await app.register(fastifyStatic, {
    root: clinicDir,
    prefix: `${CONSOLE_PREFIX}/`,
    decorateReply: false,
    index: false,
    dotfiles: 'ignore',
    cacheControl: false,
    preCompressed: true,
    setHeaders: (res, filePath) =>
      res.setHeader('cache-control', consolePolicy(clinicDir, filePath)),
  });
  for (const url of [CONSOLE_PREFIX, `${CONSOLE_PREFIX}/`]) {
    app.get(url, async (_request, reply) => sendIndex(reply, clinicDir));
  }
}

function consolePolicy(clinicDir: string, filePath: string): string {
  const relative = path.relative(clinicDir, filePath).split(path.sep).join('/');
  return relative.startsWith(CONSOLE_HASHED) ? FOREVER : 'no-cache';
}

const isConsolePath = (url: string) =>
  url === CONSOLE_PREFIX ||
  url.startsWith(`${CONSOLE_PREFIX}/`) ||
  url.startsWith(`${CONSOLE_PREFIX}?`);

/**
 * Unknown addresses: JSON under /api; for a browser asking for a page, the console's page under
 * /clinic and the web app's page anywhere else.
 */
export function notFoundHandler(webDir: string, clinicDir: string) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isApiPath(request.url) && wantsPage(request)) {
      return sendIndex(reply, isConsolePath(request.url) ? clinicDir : webDir);
    }
    return reply.code(404).type('application/json; charset=utf-8').send({ error: NOT_FOUND });
  };
}

function wantsPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  return (request.headers.accept ?? '').includes('text/html');
}

async function sendIndex(reply: FastifyReply, dir: string) {
  try {
    await access(path.join(dir, 'index.html'));
  } catch {
    return reply
      .code(200)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(NOT_BUILT_PAGE);
  }
  return reply.code(200).header('cache-control', 'no-cache').sendFile('index.html', dir);
}

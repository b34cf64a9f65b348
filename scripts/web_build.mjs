// Builds the web app into app/dist and the clinic console into clinic/dist, each when it is
// missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const builtIndex = path.join(appDir, 'dist', 'index.html');
const clinicDir = path.join(root, 'clinic');
const builtConsole = path.join(clinicDir, 'dist', 'index.html');
// Both read the answers' schemas and the shared words from the contract's sources.
const contractDir = path.join(root, 'contract');
const skipped = new Set(['node_modules', 'dist', '.expo', 'test', 'android', 'ios']);

function newestSource(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (skipped.has(entry.name)) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestSource(full));
    else if (!/\.test\.tsx?$/.test(entry.name)) newest = Math.max(newest, statSync(full).mtimeMs);
  }
  return newest;
}

function isFresh(index, sources) {
  if (!existsSync(index)) return false;
  return statSync(index).mtimeMs >= Math.max(...sources.map(newestSource));
}

export function webBuildIsFresh() {
  return isFresh(builtIndex, [appDir, contractDir]);
}

// The console shows the app's service names, so a change there rebuilds it too.
export const consoleBuildIsFresh = () => isFresh(builtConsole, [clinicDir, appDir, contractDir]);

/** Builds what is not fresh; exits the process when a build fails. */
export function ensureWebBuild() {
  if (!webBuildIsFresh()) buildWeb();
  if (!consoleBuildIsFresh()) buildConsole();
}

/** The version and build number the app config sets for every build, the web one included. */
export function appRelease() {
  const { expo } = JSON.parse(readFileSync(path.join(appDir, 'app.json'), 'utf8'));
  return { version: expo.version, build: String(expo.extra.build) };
}

/** Exports the web build into app/dist and leaves compressed copies beside its files. */
export function buildWeb() {
  console.log('Building the web app (app/dist) ...');
  const release = appRelease();
  const icons = spawnSync(process.execPath, [path.join(root, 'scripts', 'icon_font.mjs')], {
    stdio: 'inherit',
  });
  if (icons.status !== 0) {
    console.error('The icon font was not cut.');
    process.exit(icons.status ?? 1);
  }
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: appDir,
    stdio: 'inherit',
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_APP_VERSION: release.version,
      EXPO_PUBLIC_APP_BUILD: release.build,
    },
  });
  if (result.status !== 0) {
    console.error('The web app did not build.');
    process.exit(result.status ?? 1);
  }
  deferStylesheets(path.join(appDir, 'dist', 'index.html'));
  addStartScreen(path.join(appDir, 'dist', 'index.html'));
  // Last before compressing: the worker lists the files as they are served, page included.
  writeServiceWorker(path.join(appDir, 'dist'));
  compressBuild(path.join(appDir, 'dist'));
}

/** Adds the service worker, made from the exported files, so it lists every one of them. */
function writeServiceWorker(dir) {
  const result = spawnSync(
    process.execPath,
    [path.join(root, 'scripts', 'service_worker.mjs'), dir],
    {
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) {
    console.error('The service worker was not made.');
    process.exit(result.status ?? 1);
  }
}

/** Builds the clinic console into clinic/dist and leaves compressed copies beside its files. */
export function buildConsole() {
  console.log('Building the clinic console (clinic/dist) ...');
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: clinicDir,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error('The clinic console did not build.');
    process.exit(result.status ?? 1);
  }
  compressBuild(path.join(clinicDir, 'dist'));
}

/**
 * The only stylesheet is the map library's, which Find care needs after the list shows: the page
 * fetches it without waiting on it (media "print"), and the map switches it on
 * (`link[data-on-demand]`). Its preload goes, so it never competes with the first paint.
 */
export function deferStylesheets(indexFile) {
  const html = readFileSync(indexFile, 'utf8')
    .replace(/<link rel="preload" href="[^"]+\.css" as="style">/g, '')
    .replace(
      /<link rel="stylesheet" href="([^"]+\.css)">/g,
      '<link rel="stylesheet" href="$1" media="print" data-on-demand>',
    );
  writeFileSync(indexFile, html);
}

/**
 * The page draws the app's name on its own colours while the scripts download, as the phones'
 * launch screen does, instead of a blank page for the seconds a slow connection takes. The app
 * replaces it when it draws its first screen.
 */
export function addStartScreen(indexFile) {
  const start =
    '<div id="start-screen" style="flex:1;display:flex;align-items:center;justify-content:center;' +
    'background:#FBF7FD;color:#6A1B9A;font:700 32px/1.2 system-ui,sans-serif">Melvira</div>';
  const html = readFileSync(indexFile, 'utf8').replace(
    '<div id="root"></div>',
    `<div id="root">${start}</div>`,
  );
  writeFileSync(indexFile, html);
}

// Files worth compressing; pictures and woff2 fonts are compressed already.
const COMPRESSIBLE = /\.(js|css|html|json|map|svg|ttf|otf|txt)$/i;

/**
 * Writes name.br and name.gz beside each compressible file of 1 KB or more, so the service sends
 * phones on costly data the smallest copy their browser takes, without compressing on each request.
 */
export function compressBuild(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) compressBuild(full);
    else if (COMPRESSIBLE.test(entry.name) && statSync(full).size >= 1024) {
      const bytes = readFileSync(full);
      writeFileSync(
        `${full}.br`,
        brotliCompressSync(bytes, {
          params: {
            [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
            [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
      );
      writeFileSync(`${full}.gz`, gzipSync(bytes, { level: 9 }));
    }
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildWeb();
  buildConsole();
}

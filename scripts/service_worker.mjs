// Writes the web app's service worker (sw.js) into an exported build, so a patient who reloads
// without a connection still gets the app and its emergency numbers. It runs after the export,
// over whatever files the export wrote (split script chunks included), and lists each by a hash
// of its content: a new build changes the list, and the open app offers to update.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateSW } from 'workbox-build';

/** Addresses the service answers itself, never with the app's page. */
const SERVICE_PAGES = [/^\/api(\/|$)/, /^\/clinic(\/|$)/, /^\/privacy(\/|$)/];

export async function writeServiceWorker(dir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    // The script (every chunk), its font and pictures, and the page; not the compressed copies
    // beside them (the browser asks for those by itself), nor the build's own notes.
    globPatterns: ['**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,jpeg,gif,webp,svg,ico}'],
    // Hashed names change with their content; they need no revision of their own.
    dontCacheBustURLsMatching: /\.[0-9a-f]{16,}\./,
    globIgnores: ['**/*.{br,gz}', 'sw.js', 'metadata.json'],
    swDest: path.join(dir, 'sw.js'),
    // The app's script is one large file before it is compressed.
    maximumFileSizeToCacheInBytes: 10 * 1024 * 1024,
    // Every address of the app opens its page, offline too.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: SERVICE_PAGES,
    // A new build waits until the patient taps Update, so nothing changes under her.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    // Workbox's own code goes into sw.js instead of a second file fetched from elsewhere.
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    // No runtime caching: API answers (a patient's data) always come from the network.
    runtimeCaching: [],
  });
  for (const warning of warnings) console.warn(warning);
  console.log(
    `Service worker: ${count} files (${Math.round(size / 1024)} KB) kept for offline use.`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await writeServiceWorker(path.resolve(process.argv[2] ?? 'app/dist'));
}

// Builds the service into one JavaScript file, service/dist/server.mjs, when it is missing or older
// than its sources. Running the TypeScript sources through tsx costs a loader thread with its
// own JavaScript engine and every module's compiled text held twice: about 70 MB of resident
// memory for the life of the process (measured: 130 MB at rest against 200 MB). The packages stay
// outside the file and load from node_modules as usual; only the service and the contract it
// shares with the app, which are TypeScript, go in.
import { existsSync, readdirSync, readFileSync, renameSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serviceDir = path.join(root, 'service');
export const builtServer = path.join(serviceDir, 'dist', 'server.mjs');
const sources = [
  path.join(serviceDir, 'src'),
  path.join(root, 'contract', 'src'),
  path.join(serviceDir, 'package.json'),
];

function newest(entry) {
  const stats = statSync(entry);
  if (!stats.isDirectory()) return stats.mtimeMs;
  return Math.max(0, ...readdirSync(entry).map((name) => newest(path.join(entry, name))));
}

export function serviceBuildIsFresh() {
  return (
    existsSync(builtServer) && statSync(builtServer).mtimeMs >= Math.max(...sources.map(newest))
  );
}

export async function buildService() {
  const { dependencies } = JSON.parse(readFileSync(path.join(serviceDir, 'package.json'), 'utf8'));
  const packages = Object.keys(dependencies).filter((name) => name !== '@melvira/contract');
  // Written beside and then moved into place, so a service starting meanwhile never reads half.
  const written = `${builtServer}.${process.pid}.tmp`;
  await build({
    entryPoints: [path.join(serviceDir, 'src', 'server.ts')],
    outfile: written,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: packages.flatMap((name) => [name, `${name}/*`]),
    logLevel: 'warning',
  });
  renameSync(written, builtServer);
}

export async function ensureServiceBuild() {
  if (!serviceBuildIsFresh()) await buildService();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildService();

// Prints what a patient on a slow, costly connection pays for a first visit to the web app, how
// quickly the service answers the calls that open Find care, and the clinic console's first load
// and the time it takes to show a busy day. Figures only: nothing here passes or
// fails. Run with `npm run bench` at the repository root.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { get } from 'node:http';
import path from 'node:path';

import { root } from '../../scripts/web_build.mjs';
import { launchBrowser } from '../support/browser.ts';
import { startService } from '../support/server.ts';
import { consoleLoadFigures, dayRenderFigures } from './clinic_console.ts';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

function webBuildFigures(): void {
  const dist = path.join(root, 'app', 'dist');
  const files = filesUnder(dist).filter((file) => !/\.(br|gz)$/.test(file));
  const scripts = files.filter((file) => file.endsWith('.js'));
  const size = (file: string) => statSync(file).size;
  // What a browser that takes Brotli is sent: the build's .br copy where there is one.
  const sent = (file: string) => (existsSync(`${file}.br`) ? size(`${file}.br`) : size(file));
  const sum = (list: string[], measure: (file: string) => number) =>
    list.reduce((total, file) => total + measure(file), 0);
  console.log(
    `web build scripts: ${scripts.length} file(s), ${kb(sum(scripts, size))}, sent as ${kb(sum(scripts, sent))}`,
  );
  console.log(
    `web build, every file (fonts, pictures included): ${kb(sum(files, size))}, sent as ${kb(sum(files, sent))}`,
  );
}

/** One call's time and the bytes on the wire, compressed as a browser would accept. */
function oneCall(url: string): Promise<{ ms: number; bytes: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': 'br, gzip' } }, (answer) => {
      let bytes = 0;
      answer.on('data', (chunk: Buffer) => (bytes += chunk.length));
      answer.on('end', () => resolve({ ms: performance.now() - started, bytes }));
      answer.on('error', reject);
    }).on('error', reject);
  });
}

async function timings(url: string, label: string, rounds: number): Promise<void> {
  const spent: number[] = [];
  let bytes = 0;
  for (let round = 0; round < rounds; round += 1) {
    const call = await oneCall(url);
    spent.push(call.ms);
    bytes = call.bytes;
  }
  spent.sort((a, b) => a - b);
  const at = (share: number) =>
    spent[Math.min(spent.length - 1, Math.floor(share * spent.length))]!;
  console.log(
    `${label}: median ${at(0.5).toFixed(1)} ms, 95th ${at(0.95).toFixed(1)} ms over ${rounds} calls; ${kb(bytes)} on the wire`,
  );
}

const service = await startService();
try {
  webBuildFigures();
  const api = `${service.url}/api`;
  await timings(`${api}/facilities`, 'GET /facilities', 50);
  await timings(`${api}/facilities?service=AntenatalCare`, 'GET /facilities?service=…', 50);
  await timings(`${api}/facilities?lat=0.3476&lng=32.5825`, 'GET /facilities?lat=…&lng=…', 50);
  await timings(`${api}/facilities/1`, 'GET /facilities/1', 50);
  consoleLoadFigures();
  const browser = await launchBrowser();
  try {
    await dayRenderFigures(browser, service.url);
  } finally {
    await browser.close();
  }
} finally {
  await service.stop();
}

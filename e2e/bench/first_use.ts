// Prints what a patient on a slow, costly connection pays for a first visit to the web app (in
// Chromium, over the wire, on the browser's own throttling), Find care with 10,000 clinics, how
// quickly the service answers the calls that open Find care, and the clinic console's first load
// and the time it takes to show a busy day. Figures only: nothing here passes or
// fails. Run with `npm run bench` at the repository root.
import { get } from 'node:http';

import { launchBrowser } from '../support/browser.ts';
import { startService } from '../support/server.ts';
import { ServiceApi } from '../support/service_api.ts';
import { consoleLoadFigures, dayRenderFigures } from './clinic_console.ts';
import { findCareAtScale } from './many_clinics.ts';
import { bookingRoad, firstAndReturningVisit } from './web_visits.ts';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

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

const browser = await launchBrowser();
const service = await startService();
try {
  await firstAndReturningVisit(browser, service.url);
  await bookingRoad(browser, service.url, new ServiceApi(service.url));
  const api = `${service.url}/api`;
  await timings(`${api}/facilities`, 'GET /facilities', 50);
  await timings(`${api}/facilities?service=AntenatalCare`, 'GET /facilities?service=…', 50);
  await timings(`${api}/facilities?lat=0.3476&lng=32.5825`, 'GET /facilities?lat=…&lng=…', 50);
  await timings(`${api}/facilities/1`, 'GET /facilities/1', 50);
  consoleLoadFigures();
  await dayRenderFigures(browser, service.url);
} finally {
  await service.stop();
}
try {
  await findCareAtScale(browser, 10_000);
} finally {
  await browser.close();
}

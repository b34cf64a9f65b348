// The clinic console's figures for the bench: what its first load sends, and how long a busy
// day of 200 visits takes to show. Figures only: nothing here passes or fails.
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { root } from '../../scripts/web_build.mjs';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The scripts the console's page loads at once, and their Brotli copies' size. */
export function consoleLoadFigures(): void {
  const dist = path.join(root, 'clinic', 'dist');
  const page = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const scripts = [
    ...page.matchAll(/<(?:script|link)[^>]+(?:src|href)="\/clinic\/([^"]+\.js)"/g),
  ].map((match) => path.join(dist, match[1]!));
  const size = (file: string) => statSync(file).size;
  const sent = scripts.reduce((total, file) => total + size(`${file}.br`), 0);
  const raw = scripts.reduce((total, file) => total + size(file), 0);
  console.log(
    `clinic console first load: ${scripts.length} script(s), ${kb(raw)}, sent as ${kb(sent)} (brotli)`,
  );
}

function dayOf(count: number) {
  const start = Date.parse('2026-03-03T05:00:00Z');
  const visits = Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    reference: `R${String(index).padStart(5, '0')}`,
    status: index % 5 === 0 ? 'Requested' : 'Confirmed',
    startUtc: new Date(start + (index % 40) * 15 * 60_000).toISOString(),
    endUtc: new Date(start + ((index % 40) + 1) * 15 * 60_000).toISOString(),
    isOnline: index % 4 === 0,
    service: 'AntenatalCare',
    doctorId: (index % 5) + 1,
    doctorName: `Dr. Doctor ${(index % 5) + 1}`,
    patientName: `Patient ${index + 1}`,
    patientPhone: '+256772000000',
    forName: index % 7 === 0 ? `Child ${index}` : null,
    feeUgx: 50_000,
    arrivedUtc: null,
    payment: index % 3 === 0 ? 'Successful' : null,
    insurance: index % 6 === 0 ? 'ToCheck' : null,
    waitingMessages: index % 9 === 0 ? 2 : 0,
    requestedUtc: new Date(start - 86_400_000).toISOString(),
  }));
  return { day: '2026-03-03', visits, requests: [] };
}

/**
 * Opens the built console, signed in, on a day of `count` visits answered at once, and gives the
 * milliseconds from the start of navigation until the last line is on screen (median of rounds).
 */
export async function dayRenderFigures(browser: Browser, url: string, count = 200, rounds = 5) {
  const day = JSON.stringify(dayOf(count));
  const spent: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    await context.addInitScript(() =>
      sessionStorage.setItem(
        'melvira.clinic.session',
        JSON.stringify({
          token: 'x'.repeat(43),
          staff: {
            id: 1,
            name: 'Desk',
            email: 'desk@example.ug',
            phone: null,
            facilityId: 1,
            facilityName: 'Bench Clinic',
            role: 'staff',
          },
        }),
      ),
    );
    await context.route(/\/api\/staff\/day/, (route) =>
      route.fulfill({ contentType: 'application/json', body: day }),
    );
    await context.route(/\/api\/staff\/(counts|heads-ups)/, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: route.request().url().includes('counts')
          ? '{"requests":0,"messages":0,"headsUps":0,"refunds":0,"reports":0}'
          : '[]',
      }),
    );
    const page = await context.newPage();
    await page.goto(`${url}/clinic/?day=2026-03-03`);
    await page
      .locator('li.line')
      .nth(count - 1)
      .waitFor();
    spent.push(await page.evaluate(() => performance.now()));
    await context.close();
  }
  spent.sort((a, b) => a - b);
  console.log(
    `clinic console, a day of ${count} visits on screen: median ${spent[Math.floor(rounds / 2)]!.toFixed(0)} ms from navigation over ${rounds} loads`,
  );
}

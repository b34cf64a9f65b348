// Find care with thousands of clinics: the demo clinics copied over Uganda into a throwaway
// service's database, then the time until the first cards show in Chromium. Figures only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { openDatabase } from '../../service/src/db/open.ts';
import { doctorHours, doctors, facilities } from '../../service/src/db/schema.ts';
import { DEMO_CLINICS } from '../../service/src/demo/clinics.ts';
import { startService } from '../support/server.ts';
import { throttledPage } from './wire.ts';

const chunk = 500;

function inChunks<T>(rows: T[]): T[][] {
  return Array.from({ length: Math.ceil(rows.length / chunk) }, (_, i) =>
    rows.slice(i * chunk, (i + 1) * chunk),
  );
}

/** `count` clinics (each a demo clinic's copy, with its doctors and hours) in a new database. */
async function loadClinics(dataDir: string, count: number): Promise<void> {
  const database = await openDatabase({ databaseUrl: '', dataDir });
  try {
    await database.migrate();
    const { db } = database;
    const copies = Array.from({ length: count }, (_, i) => {
      const template = DEMO_CLINICS[i % DEMO_CLINICS.length]!;
      // Spread over Uganda's land, about 4° by 4° from Lake Victoria's north shore.
      const step = Math.sqrt(count);
      return {
        template,
        row: {
          ...template,
          name: `${template.name} ${i + 1}`,
          latitude: -0.9 + (4.2 * Math.floor(i / step)) / step,
          longitude: 29.8 + (4.6 * (i % step)) / step,
          photo: null,
          photoType: null,
        },
      };
    });
    for (const part of inChunks(copies)) {
      const rows = part.map(({ row: { doctors: _d, reviews: _r, ...fields } }) => fields);
      const ids = await db.insert(facilities).values(rows).returning({ id: facilities.id });
      const staff = part.flatMap(({ template }, i) =>
        template.doctors.map(({ hours, photo: _photo, ...person }) => ({
          row: { ...person, facilityId: ids[i]!.id },
          hours,
        })),
      );
      const added = await db
        .insert(doctors)
        .values(staff.map((each) => each.row))
        .returning({ id: doctors.id });
      const hours = staff.flatMap(({ hours: blocks }, i) =>
        blocks.flatMap((block) =>
          block.days.map((weekday) => ({
            doctorId: added[i]!.id,
            weekday,
            startsAt: block.from,
            endsAt: block.to,
            slotMinutes: block.slotMinutes,
            onlineAllowed: block.online,
          })),
        ),
      );
      for (const rows of inChunks(hours)) await db.insert(doctorHours).values(rows);
    }
  } finally {
    await database.close();
  }
}

/** Starts a service on `count` clinics and opens Find care, unthrottled. */
export async function findCareAtScale(browser: Browser, count: number): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'melvira-bench-'));
  try {
    await loadClinics(dataDir, count);
    const service = await startService({ DATA_DIR: dataDir, DEMO_DATA: 'false' });
    const context = await browser.newContext({ viewport: { width: 400, height: 860 } });
    try {
      await context.addInitScript(() => localStorage.setItem('melvira.welcomed', 'yes'));
      const { page, session } = await throttledPage(context, null);
      await page.goto(service.url);
      const tab = page.getByRole('tab', { name: 'Find care', exact: true });
      await tab.waitFor();
      const answered = page.waitForResponse((answer) => answer.url().endsWith('/api/facilities'));
      const started = Date.now();
      await tab.click();
      const answer = await answered;
      const answeredAt = Date.now();
      const bytes = (await answer.body()).length;
      await page.getByRole('button').filter({ hasText: 'Next:' }).first().waitFor();
      const cardsAt = Date.now();
      const pins = page.locator('.melvira-pin, .melvira-cluster').first();
      await pins.waitFor();
      const mapAt = Date.now();
      const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
      const heap = await session.send('Runtime.getHeapUsage');
      console.log(`Find care with ${count.toLocaleString('en')} clinics (unthrottled):`);
      console.log(
        `  first cards ${((cardsAt - started) / 1000).toFixed(2)} s after the tap ` +
          `(the list answer took ${((answeredAt - started) / 1000).toFixed(2)} s, ` +
          `${(bytes / 1024).toFixed(0)} KB unpacked; drawing took ` +
          `${((cardsAt - answeredAt) / 1000).toFixed(2)} s); the map's pins ` +
          `${((mapAt - started) / 1000).toFixed(2)} s`,
      );
      console.log(
        `  ${elements.toLocaleString('en')} page elements` +
          `, ${(heap.usedSize / 1024 / 1024).toFixed(0)} MB of script heap`,
      );
    } finally {
      await context.close();
      await service.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

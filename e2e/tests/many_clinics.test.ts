import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp, patientPhone } from '../support/browser.ts';
import { serviceWithClinics } from '../support/many_clinics.ts';
import type { RunningService } from '../support/server.ts';

const clinics = 300;
// The service answers at most this many, the first by name when no position is given.
const answered = 100;
let service: RunningService;
let browser: Browser;

before(async () => {
  service = await serviceWithClinics(clinics);
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await service?.stop();
});

const bubbleCounts = (page: Page) =>
  page
    .locator('.melvira-cluster')
    .evaluateAll((bubbles) => bubbles.map((bubble) => Number(bubble.textContent)));

test('Find care with hundreds of clinics: counted bubbles on the map, cards drawn as she scrolls', async () => {
  const context = await patientPhone(browser, { viewport: { width: 400, height: 800 } });
  const page = await openApp(context, service.url, 'Find care');
  await page.getByRole('heading', { name: 'Verified facilities' }).waitFor();

  // The map groups the crowd: the clinics in view are counted in bubbles or shown as pins.
  const bubbles = page.locator('.melvira-cluster');
  await bubbles.first().waitFor();
  const counts = await bubbleCounts(page);
  const pins = await page.locator('.melvira-pin').count();
  assert.ok(counts.length + pins < answered / 2, `${counts.length} bubbles and ${pins} pins`);
  const shown = counts.reduce((sum, count) => sum + count, 0) + pins;
  assert.equal(shown, answered, `${shown} clinics on the map`);
  await page
    .getByRole('button', { name: `${Math.max(...counts)} clinics here. Zoom in to see them.` })
    .first()
    .waitFor();

  // Only the cards near the view are drawn; the list's end comes when she scrolls there.
  const cards = page.getByRole('button').filter({ hasText: 'Next:' });
  const drawn = await cards.count();
  assert.ok(drawn > 0 && drawn < answered / 2, `${drawn} cards drawn`);
  const end = page.getByText(/^Bleeding, severe pain or reduced baby movement\?/);
  for (let turn = 0; turn < 100 && !(await end.isVisible()); turn += 1) {
    await page.mouse.move(200, 600);
    await page.mouse.wheel(0, 6000);
  }
  await end.waitFor();

  // A tap on a bubble zooms in: the map then shows other groups.
  for (let turn = 0; turn < 100 && !(await bubbles.first().isVisible()); turn += 1) {
    await page.mouse.wheel(0, -6000);
  }
  const groups = page.locator('.melvira-cluster, .melvira-pin');
  const labels = () => groups.evaluateAll((all) => all.map((g) => g.ariaLabel).join('|'));
  const before = await labels();
  await bubbles.first().click();
  await page.waitForFunction(
    (earlier) =>
      [...document.querySelectorAll('.melvira-cluster, .melvira-pin')]
        .map((g) => g.ariaLabel)
        .join('|') !== earlier,
    before,
  );
  await context.close();
});

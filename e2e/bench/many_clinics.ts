// Find care with thousands of clinics: the time until the first cards show in Chromium, with the
// list answer and the drawing apart. Figures only.
import type { Browser } from 'playwright-core';

import { serviceWithClinics } from '../support/many_clinics.ts';
import { throttledPage } from './wire.ts';

/** Starts a service on `count` clinics and opens Find care, unthrottled. */
export async function findCareAtScale(browser: Browser, count: number): Promise<void> {
  const service = await serviceWithClinics(count);
  try {
    const context = await browser.newContext({ viewport: { width: 400, height: 860 } });
    try {
      // Init scripts run before the page's own, so the flag is already stored on the first load.
      await context.addInitScript(() => localStorage.setItem('melvira.welcomed', 'yes'));
      const { page, session } = await throttledPage(context, null);
      await page.goto(service.url);
      const tab = page.getByRole('tab', { name: 'Find care', exact: true });
      await tab.waitFor();
      // Listening starts before the tap, and the promise is awaited only after it, so a quick
      // answer cannot slip by. The match is on the end of the address: a call with a query string
      // does not count.
      const answered = page.waitForResponse((answer) => answer.url().endsWith('/api/facilities'));
      // Long main-thread tasks show how long the page could not answer a tap.
      await page.evaluate(() => {
        // The observer keeps pushing into the array left on window, which a later evaluate reads
        // back.
        const seen: number[] = [];
        (window as unknown as { longTasks: number[] }).longTasks = seen;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) seen.push(entry.duration);
        }).observe({ type: 'longtask' });
      });
      const started = Date.now();
      await tab.click();
      const answer = await answered;
      const answeredAt = Date.now();
      // The body comes already decompressed, so this is the unpacked size and not what crossed the
      // wire.
      const bytes = (await answer.body()).length;
      await page.getByRole('button').filter({ hasText: 'Next:' }).first().waitFor();
      const cardsAt = Date.now();
      // Waited for only after the first card, so the pins' time, though counted from the tap, is
      // never less than the cards'.
      const pins = page.locator('.melvira-pin, .melvira-cluster').first();
      await pins.waitFor();
      const mapAt = Date.now();
      const longTasks = await page.evaluate(
        () => (window as unknown as { longTasks: number[] }).longTasks,
      );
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
      // The browser reports a task as long only from 50 ms. The 0 given to Math.max keeps the
      // figure at 0 when there were none, where an empty call would give -Infinity.
      console.log(
        `  ${elements.toLocaleString('en')} page elements` +
          `, ${(heap.usedSize / 1024 / 1024).toFixed(0)} MB of script heap; the page was busy ` +
          `${longTasks.length} time(s) for over 50 ms, at most ${Math.max(0, ...longTasks).toFixed(0)} ms`,
      );
    } finally {
      // The page's context closes before the service stops; the browser stays open for the caller,
      // who owns it.
      await context.close();
    }
  } finally {
    await service.stop();
  }
}

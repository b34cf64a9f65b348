// A finger on the phone's screen, for gestures playwright has no call for.
import type { Locator, Page } from 'playwright-core';

/** Puts a finger on the middle of `from` and drags it `by` pixels down in small steps, then lifts it. */
export async function dragDown(page: Page, from: Locator, by: number): Promise<void> {
  const box = await from.boundingBox();
  if (box === null) throw new Error('Nothing to put the finger on');
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + box.height / 2);
  const finger = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    finger.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }],
    });
  await touch('touchStart', y);
  for (let step = 1; step <= 10; step += 1) await touch('touchMove', y + (by * step) / 10);
  await touch('touchEnd', y + by);
  await finger.detach();
}

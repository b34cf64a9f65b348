// A patient's visits to the web app in Chromium, on a throttled network and processor: the first
// visit, a returning one, and the whole booking road. Figures only.
import type { Browser } from 'playwright-core';

import { whenLabel } from '../../app/format.ts';
import {
  chooseTime,
  nextVisitList,
  openBookingForm,
  requestedVisit,
  signUpOnScreen,
} from '../support/patient_screens.ts';
import type { ServiceApi } from '../support/service_api.ts';
import { findClinic, inPersonADayAhead } from '../support/visits.ts';
import {
  downloadsText,
  firstPaintMs,
  regular3g,
  sinceNavigationMs,
  slow4g,
  throttledPage,
  totalBytes,
} from './wire.ts';

const seconds = (ms: number | null) => (ms === null ? 'none' : `${(ms / 1000).toFixed(2)} s`);

/** First visit on slow 4G (the welcome page is what a new patient meets), then a return. */
export async function firstAndReturningVisit(browser: Browser, url: string): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 400, height: 860 } });
  try {
    const { page, wire } = await throttledPage(context, slow4g);
    await page.goto(url);
    // Usable: the welcome page's way in is on screen.
    await page.getByRole('button', { name: 'Skip' }).waitFor();
    const usable = await sinceNavigationMs(page);
    const paint = await firstPaintMs(page);
    // Everything the first page asks for, the icon font included (it is asked for late).
    await page.waitForFunction(() =>
      [...document.fonts].some(
        (face) => face.family.replace(/"/g, '') === 'melvira-icons' && face.status === 'loaded',
      ),
    );
    await page.waitForLoadState('networkidle');
    console.log(`first visit, ${slow4g.label}:`);
    console.log(`  first paint ${seconds(paint)}, usable ${seconds(usable)}`);
    console.log(`  downloaded: ${downloadsText(wire.downloads())}`);

    await page.getByRole('button', { name: 'Skip' }).click();
    await page.getByRole('tab', { name: 'Find care', exact: true }).waitFor();
    await page.waitForLoadState('networkidle');
    wire.clear();
    await page.reload();
    await page.getByRole('tab', { name: 'Find care', exact: true }).waitFor();
    const back = await sinceNavigationMs(page);
    await page.waitForLoadState('networkidle');
    console.log(`returning visit, same network: usable ${seconds(back)}`);
    console.log(`  downloaded: ${downloadsText(wire.downloads())}`);
  } finally {
    await context.close();
  }
}

/** Open, find a clinic, book, sign up on the way, see the visit: on regular 3G from a cold cache. */
export async function bookingRoad(browser: Browser, url: string, api: ServiceApi): Promise<void> {
  const { clinic, slot } = await findClinic(
    api,
    (clinic) => {
      const slot = clinic.slots.find(inPersonADayAhead);
      return slot && { clinic, slot };
    },
    'has an open in-person time',
  );
  const context = await browser.newContext({ viewport: { width: 400, height: 860 } });
  try {
    const { page, wire } = await throttledPage(context, regular3g);
    const started = Date.now();
    await page.goto(url);
    await page.getByRole('button', { name: 'Skip' }).click();
    await openBookingForm(page, clinic, slot.doctorId);
    await chooseTime(page, slot);
    await page.getByRole('button', { name: `Request ${whenLabel(slot.startUtc)}` }).click();
    await signUpOnScreen(page, { phone: '0772 600100', name: 'Nakato Sarah', district: 'Kampala' });
    const listed = nextVisitList(page);
    const visit = await requestedVisit(page, listed);
    await page.getByTestId(`visit-${visit.id}`).waitFor();
    const spent = Date.now() - started;
    const downloads = wire.downloads();
    console.log(`booking road (open, find, book, sign in, see the visit), ${regular3g.label}:`);
    console.log(`  ${seconds(spent)}, ${(totalBytes(downloads) / 1024).toFixed(0)} KB`);
    console.log(`  downloaded: ${downloadsText(downloads)}`);
  } finally {
    await context.close();
  }
}

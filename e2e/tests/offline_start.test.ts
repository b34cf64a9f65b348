/*
 * Checks that the app, once opened with a connection, starts again without one and still gives the
 * emergency numbers and the person saved on the phone. The test walks through `openEmergency`
 * twice, first online to save a contact and let the service worker get ready, then after a fresh
 * load with the network off. Going offline before the worker is ready would leave nothing to start
 * from.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { patientPhone } from '../support/browser.ts';
import { setUpJourneys } from '../support/journey.ts';
import { catchHandedOverAddresses, handedOverAddresses } from '../support/opened_links.ts';

const journeys = setUpJourneys();

async function openEmergency(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Find care', exact: true }).click();
  await page.getByRole('button', { name: 'Emergency', exact: true }).click();
  await page.getByRole('heading', { name: 'Police emergency line' }).waitFor();
}

/** Whether the page's back control draws its arrow picture (it waits for the picture). */
const backArrowDrawn = (page: Page) =>
  page
    .getByRole('link', { name: 'Sections, back' })
    .locator('img')
    .evaluate(
      (picture: HTMLImageElement) =>
        new Promise<boolean>((settle) => {
          // A picture that finished earlier sends no more events, so its state is looked at first;
          // a width of 0 then means it failed to load. A later event changes nothing, because a
          // promise keeps its first result.
          if (picture.complete) settle(picture.naturalWidth > 0);
          picture.addEventListener('load', () => settle(true));
          picture.addEventListener('error', () => settle(false));
        }),
    );

test('a patient who reloads without a connection still reaches the emergency numbers', async () => {
  const context = await patientPhone(journeys.browser);
  // Set up before the page exists, so that the number tapped at the end can be read back.
  await catchHandedOverAddresses(context);
  const page = await context.newPage();
  await page.goto(journeys.service.url);
  await openEmergency(page);
  // The list does load online, so its failure further down comes from the lost connection.
  await page.getByTestId('hospital').first().waitFor();
  await page.getByRole('button', { name: 'Add someone to tell' }).click();
  await page.getByLabel('Name', { exact: true }).fill('Mama Rose');
  await page.getByLabel('Phone number').fill('0772 123 456');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByRole('button', { name: 'Send my location to Mama Rose' }).waitFor();
  // The app is kept for offline starts once its worker is running.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  await context.setOffline(true);
  // A full load, not a move inside the app: the document and its scripts have to come from what
  // the worker kept.
  await page.goto(journeys.service.url);
  await openEmergency(page);
  // Mama Rose is shown with no connection, so the contact was kept on the phone.
  await page.getByRole('button', { name: 'Send my location to Mama Rose' }).waitFor();
  // The hospital list is a patient's data from the service: never kept, so offline it fails.
  await page
    .getByText('Could not load the list. Go to the nearest hospital, or call the numbers above.')
    .waitFor();
  assert.equal(await backArrowDrawn(page), true, 'the back arrow is drawn offline');
  await page.getByRole('button', { name: 'Call 999' }).click();
  const [call] = await handedOverAddresses(page, { startingWith: 'tel:' });
  assert.equal(call, 'tel:999');
  await context.close();
});

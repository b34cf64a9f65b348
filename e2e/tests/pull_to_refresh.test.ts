/*
 * Checks that dragging a list down makes the app read its data again without the browser reloading
 * the page. `pullReads` does one such pull and is used on the facilities, the visits and a
 * conversation in turn. The last part counts requests, to tell a pull that is too short from one
 * that is long enough.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { openApp, patientPhone } from '../support/browser.ts';
import { setUpJourneys } from '../support/journey.ts';
import { dragDown } from '../support/touch.ts';
import { bookInPerson } from '../support/visits.ts';

const journeys = setUpJourneys();

/** Pulls the list down from `from` and waits for the read it brings, with the page left in place. */
async function pullReads(page: Page, from: Locator, path: string): Promise<void> {
  // The mark lives on `window` and would vanish with a reload, so finding it after the read proves
  // the page stayed.
  await page.evaluate(() => Object.assign(window, { stillThisPage: true }));
  // Listening starts before the drag so that a quick request is not missed. The path alone is
  // compared, so a query does not matter.
  const read = page.waitForRequest((request) => new URL(request.url()).pathname === path);
  await dragDown(page, from, 220);
  await read;
  assert.equal(
    await page.evaluate(() => 'stillThisPage' in window),
    true,
    'the browser did not reload',
  );
}

test('pulling Find care, Visits and a conversation down reads each again in place', async () => {
  const { service, browser, api } = journeys;
  const token = await api.signUpPatient('0772 246810', { name: 'Atim Grace' });
  const { visit } = await bookInPerson(api, token);
  // The pull is a touch gesture, so the context is opened as a touch phone.
  const context = await patientPhone(browser, { token, hasTouch: true, isMobile: true });
  const page = await openApp(context, service.url, 'Find care');

  const title = page.getByRole('heading', { name: 'Verified facilities' });
  await title.waitFor();
  await pullReads(page, title, '/api/facilities');
  await title.waitFor();

  await page.getByRole('tab', { name: 'Visits', exact: true }).click();
  const card = page.getByTestId(`visit-${visit.id}`);
  await card.waitFor();
  await pullReads(page, card.getByText(visit.facilityName).first(), '/api/appointments/mine');
  await card.waitFor();

  await card.getByRole('button', { name: 'Message the clinic' }).click();
  const note = page.getByText(/^The clinic staff read these\./);
  await note.waitFor();
  await pullReads(page, note, `/api/appointments/${visit.id}/messages`);
  await note.waitFor();

  // A short pull is no request to read again: only the long one after it reads.
  const path = `/api/appointments/${visit.id}/messages`;
  let reads = 0;
  // Counting begins here, which leaves out the reads of this conversation made earlier.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) reads += 1;
  });
  await dragDown(page, note, 80);
  await pullReads(page, note, path);
  // If the 80 pull had read as well, the count would be 2. The long pull comes second, which also
  // gives a stray request time to show up.
  assert.equal(reads, 1);
  await context.close();
});

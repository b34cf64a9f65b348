/*
 * Checks how the Find care list and its map respond to a search, a position and a saved clinic, in
 * a signed-out browser near Mbarara. The tests compare clinic names in card order, which they get
 * by matching the text of the page's buttons against the labels of the map's pins, so the map must
 * be drawn before a list can be read. Each test opens its own context and closes it at the end.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { openApp, patientPhone } from '../support/browser.ts';
import { setUpJourneys } from '../support/journey.ts';

const journeys = setUpJourneys();

// Near Mbarara town.
const mbarara = { latitude: -0.6072, longitude: 30.6545 };

async function openFindCare(): Promise<{ context: BrowserContext; page: Page }> {
  // The position is permitted from the start, but the app keeps to the plain "Verified facilities"
  // list until "Use my location" is tapped.
  const context = await patientPhone(journeys.browser, {
    viewport: { width: 400, height: 800 },
    geolocation: mbarara,
    permissions: ['geolocation'],
  });
  const page = await openApp(context, journeys.service.url, 'Find care');
  return { context, page };
}

/** The facility cards' names, top to bottom (a card's name is also its pin's label). */
async function cardNames(page: Page): Promise<string[]> {
  // The map's code loads after the list shows.
  await page.locator('.melvira-pin').first().waitFor();
  const pinNames = await page
    .locator('.melvira-pin')
    .evaluateAll((pins) => pins.map((pin) => pin.getAttribute('aria-label') ?? ''));
  // This takes in every button on the page, pins and controls included. A card is recognised by a
  // line of its text that equals a pin's label; buttons without such a line give undefined and are
  // filtered out, and the cards keep their order.
  const texts = await page.getByRole('button').allInnerTexts();
  return texts
    .map((text) => text.split('\n').find((line) => pinNames.includes(line.trim())))
    .filter((name): name is string => name !== undefined)
    .map((name) => name.trim());
}

describe('finding care', () => {
  test('filter by service and district: cards and a map with a pin per clinic', async () => {
    const { context, page } = await openFindCare();
    await page.getByRole('heading', { name: 'Verified facilities' }).waitFor();

    await page.getByRole('radio', { name: 'Antenatal care', exact: true }).click();
    const search = page.getByRole('textbox', { name: 'District, facility or doctor' });
    // The spaces around the district must not reach the service: the address awaited below ends in
    // plain "Mbarara".
    await search.fill('  Mbarara ');
    // Set up before Enter is pressed, so a quick answer is not missed. Matching the end of the
    // address means that one request must carry both the service and the search text, in this
    // order.
    const searched = page.waitForResponse((answer) =>
      answer.url().endsWith('/api/facilities?service=AntenatalCare&q=Mbarara'),
    );
    await search.press('Enter');
    await searched;
    await page.getByText('Kakoba Family Clinic').waitFor();

    const names = await cardNames(page);
    assert.ok(names.length >= 1, 'some clinics are listed');
    assert.ok(names.includes('Kakoba Family Clinic'));
    // Every card is a Mbarara clinic offering antenatal care.
    for (const name of names) {
      const card = await page.getByRole('button').filter({ hasText: name }).first().innerText();
      assert.match(card, /Mbarara/);
      assert.match(card, /Antenatal care/);
    }

    const pins = page.locator('.melvira-pin');
    // `names` has one entry for each card drawn, so a pin without a card breaks the match.
    assert.equal(await pins.count(), names.length);
    for (const name of names) {
      // The card is a button too, so and(pins) narrows the search to the pin with exactly this
      // label.
      await page.getByRole('button', { name, exact: true }).and(pins).waitFor();
    }
    await page.getByText('© OpenStreetMap contributors').first().waitFor();
    await page.getByRole('button', { name: 'Make the map bigger' }).click();
    await page.getByText('Clinics on the map').first().waitFor();
    // The full page shows the same clinics.
    const fullMap = page.getByTestId('care-map').filter({ visible: true });
    // Counting inside the visible map keeps the pins of any hidden one out of the total.
    await fullMap.locator('.melvira-pin').first().waitFor();
    assert.equal(await fullMap.locator('.melvira-pin').count(), names.length);
    assert.equal(await fullMap.getByRole('button', { name: 'Make the map bigger' }).count(), 0);
    await context.close();
  });

  test('a location lists the nearest first with distances', async () => {
    const { context, page } = await openFindCare();
    await page.getByRole('heading', { name: 'Verified facilities' }).waitFor();
    await page.getByRole('button', { name: 'Use my location' }).click();
    await page.getByRole('heading', { name: 'Nearest verified facilities' }).waitFor();
    // Read only after the heading has changed, since the earlier list would satisfy cardNames()
    // just as well.
    const first = (await cardNames(page))[0];
    // Either clinic may come first, so the test does not rest on which of the two is nearer.
    assert.ok(
      ["Ankole Rose Women's Hospital", 'Kakoba Family Clinic'].includes(first),
      `a Mbarara clinic comes first, not ${first}`,
    );
    await page
      .getByText(/km away/)
      .first()
      .waitFor();
    await context.close();
  });

  test('a clinic saved with the heart comes first, marked as saved', async () => {
    const { context, page } = await openFindCare();
    await page.getByRole('heading', { name: 'Verified facilities' }).waitFor();
    const names = await cardNames(page);
    // Not the first card, and one near the top: the list draws only the cards near the view.
    const chosen = names[1];
    // With fewer than two cards `chosen` is undefined. The test stops then, or when the first two
    // names are equal, because a clinic already at the top would prove nothing about saving.
    assert.ok(chosen !== undefined && names[0] !== chosen, names.join(', '));

    // The card, not the pin: only the card holds the name as text.
    await page.getByRole('button').filter({ hasText: chosen }).first().click();
    await page.getByRole('heading', { name: chosen }).waitFor();
    await page.getByRole('button', { name: 'Save this facility' }).click();
    // The button's new name shows that the save took effect, so the list is not opened again
    // before that.
    await page.getByRole('button', { name: 'Remove from saved' }).waitFor();
    await page.getByRole('link', { name: /back/i }).click();

    await page.getByRole('heading', { name: 'Verified facilities' }).waitFor();
    // The clinic stood second before it was saved. Nobody is signed in here, so saving has to work
    // without an account.
    assert.equal((await cardNames(page))[0], chosen);
    const card = page.getByRole('button').filter({ hasText: chosen }).first();
    await card.getByRole('img', { name: 'Saved' }).waitFor();
    await context.close();
  });
});

/*
 * Checks the frame around the app's content: what shows before the scripts run, the five sections,
 * the icons, the language, the welcome page and two addresses served next to the app. Most tests
 * take a page from `openShell`, which gives each a context of its own, so a language or a
 * dismissed welcome page kept in one does not reach another. The tests of the start screen and the
 * welcome page open the address themselves, because they need what comes before the sections.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { openApp, patientPhone } from '../support/browser.ts';
import { setUpJourneys } from '../support/journey.ts';

const journeys = setUpJourneys();

/**
 * The context is not returned; tests reach it through `page.context()` and close it there, which
 * closes the page too.
 */
async function openShell(): Promise<Page> {
  const context = await patientPhone(journeys.browser, { viewport: { width: 400, height: 800 } });
  return openApp(context, journeys.service.url);
}

function tab(page: Page, label: string) {
  return page.getByRole('tab', { name: label, exact: true });
}

describe('the app shell', () => {
  test('the page shows the app name before its scripts arrive', async () => {
    const page = await journeys.browser.newPage();
    // With the scripts refused the app cannot start, so what stays on screen is what the HTML
    // itself holds. The route must be set before the page is loaded.
    await page.route(/\.js$/, (route) => route.abort());
    await page.goto(journeys.service.url);
    assert.equal((await page.locator('#start-screen').textContent())?.trim(), 'Melvira');
    await page.close();
  });

  test('loads with the five sections and switches between them', async () => {
    const page = await openShell();
    for (const label of ['Home', 'Find care', 'Visits', 'My health', 'Profile']) {
      await tab(page, label).waitFor();
    }
    assert.equal(await tab(page, 'Home').getAttribute('aria-selected'), 'true');
    // The name the page draws while its scripts download is gone once the app draws.
    assert.equal(await page.locator('#start-screen').count(), 0);

    await tab(page, 'Visits').click();
    await page.getByRole('heading', { name: 'My appointments' }).waitFor();
    assert.equal(await tab(page, 'Visits').getAttribute('aria-selected'), 'true');
    assert.equal(await tab(page, 'Home').getAttribute('aria-selected'), 'false');

    await tab(page, 'Find care').click();
    await page.getByRole('img', { name: 'Melvira Uganda' }).first().waitFor();
    assert.equal(await tab(page, 'Find care').getAttribute('aria-selected'), 'true');
    await page.context().close();
  });

  test('a service tile on Home opens Find care with that service chosen', async () => {
    const page = await openShell();
    // The address is matched to its end, so the answer counts just when the tile's service is in
    // the query. The wait starts before the tap, or a quick answer could slip by.
    const listed = page.waitForResponse((answer) =>
      answer.url().endsWith('/api/facilities?service=AntenatalCare'),
    );
    await page.getByRole('button', { name: 'Antenatal care', exact: true }).click();
    await listed;
    assert.equal(await tab(page, 'Find care').getAttribute('aria-selected'), 'true');
    // A chosen chip is filled, its label white on the primary colour.
    const labelColour = (name: string) =>
      page
        .getByRole('radio', { name, exact: true })
        .evaluate((chip) => getComputedStyle(chip.querySelector('div') ?? chip).color);
    assert.equal(await labelColour('Antenatal care'), 'rgb(255, 255, 255)');
    // A chip that was not chosen must look different, or white on "Antenatal care" would prove
    // nothing.
    assert.notEqual(await labelColour('All'), 'rgb(255, 255, 255)');
    await page.context().close();
  });

  test('draws its icons with the icon font, not empty boxes', async () => {
    const page = await openShell();
    await tab(page, 'Home').waitFor();
    // A browser quietly draws another font when one fails to load, so the font's own status is
    // asked for.
    await page.waitForFunction(() =>
      [...document.fonts].some(
        (font) => font.family.includes('melvira-icons') && font.status === 'loaded',
      ),
    );
    // The font is loaded (above) and each bar icon is a glyph set in it.
    const iconFonts = await page
      .getByRole('tab')
      .evaluateAll((tabs) =>
        tabs.map(
          (each) =>
            [...each.querySelectorAll('*')]
              .map((part) => getComputedStyle(part).fontFamily)
              .find((family) => family.includes('melvira-icons')) ?? null,
        ),
      );
    // One entry per tab, with null where no part of a tab uses the icon font; the loop below fails
    // on such a null.
    assert.equal(iconFonts.length, 5);
    for (const family of iconFonts) assert.ok(family, 'a bar icon uses the icon font');
    await page.context().close();
  });

  test('follows the language kept on the phone', async () => {
    const page = await openShell();
    await tab(page, 'Find care').waitFor();
    // Storage belongs to the page's origin, so it is written once the app is open. The running app
    // has already started in English, and the reload makes it start again with the kept choice.
    await page.evaluate(() => localStorage.setItem('melvira.language', 'Luganda'));
    await page.reload();
    await tab(page, 'Noonya obujjanjabi').waitFor();
    // Texts outside the short Luganda table stay English.
    assert.equal(await tab(page, 'Visits').count(), 1);
    await page.context().close();
  });

  test("the browser's back control closes a page instead of leaving the app", async () => {
    const page = await openShell();
    await tab(page, 'Profile').click();
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByRole('button', { name: 'Send me the code' }).waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
    assert.equal(await tab(page, 'Profile').getAttribute('aria-selected'), 'true');
    await page.context().close();
  });

  test('a first start shows the welcome page once; "Skip" leads into the app', async () => {
    // This context is made directly and not by `patientPhone`, whose pages go straight to the
    // sections. The welcome page needs a phone that has not been past it.
    const context = await journeys.browser.newContext({ viewport: { width: 400, height: 800 } });
    const page = await context.newPage();
    await page.goto(journeys.service.url);
    await page.getByRole('heading', { name: "Women's healthcare at your fingertips" }).waitFor();
    // `count` does not wait, so the welcome heading is waited for first; a check made too early
    // would find no tab on a page still being drawn.
    assert.equal(await tab(page, 'Home').count(), 0);
    await page.getByRole('button', { name: 'Skip', exact: true }).click();
    await tab(page, 'Home').waitFor();

    // The context is the same, so what "Skip" left on the phone is still there after the reload.
    await page.reload();
    await tab(page, 'Home').waitFor();
    // Looked for after Home is drawn, when a welcome page would already have taken its place.
    assert.equal(await page.getByText("Women's healthcare at your fingertips").count(), 0);
    await context.close();
  });

  test('serves the privacy notice and the version at the same origin', async () => {
    // Fetched from Node without a browser, so it is the service's own answer and not something the
    // app draws.
    const privacy = await fetch(`${journeys.service.url}/privacy`);
    assert.equal(privacy.status, 200);
    assert.match(await privacy.text(), /privacy/i);
    const version = await fetch(`${journeys.service.url}/api/app/version`);
    // Sorting takes the order of the fields out of the comparison, while a missing or an extra
    // field still fails.
    assert.deepEqual(Object.keys(await version.json()).sort(), [
      'latestBuild',
      'minimumBuild',
      'storeUrl',
    ]);
  });
});

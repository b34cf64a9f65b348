/*
 * Checks how pages, dialogs and sections of the app sit with the browser's address, history and
 * Back. Tests that need an account get a fresh patient and context from `signedInPhone`; whatever
 * else they need, such as a report or a completed visit, is made through the API before the app
 * opens. Addresses and history are then read from the browser itself, since what is drawn on
 * screen does not show them. The tests share one service and browser through `journeys`, and each
 * closes its own context.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { openApp, patientPhone } from '../support/browser.ts';
import { setUpJourneys } from '../support/journey.ts';
import { bookInPerson, confirmVisit } from '../support/visits.ts';

const journeys = setUpJourneys();

function tab(page: Page, label: string) {
  // Without `exact`, Playwright also accepts a name that merely contains the label, in any letter
  // case.
  return page.getByRole('tab', { name: label, exact: true });
}

/** The title in the top bar of the page on top. */
function pageTitle(page: Page, title: string) {
  return page.getByRole('heading', { name: title, exact: true }).last();
}

/**
 * Callers each pass a different number because the sign-ups go to one shared service. The name is
 * fixed, and the profile test reads it back.
 */
async function signedInPhone(phone: string) {
  const token = await journeys.api.signUpPatient(phone, { name: 'Achieng Grace' });
  const context = await patientPhone(journeys.browser, { token });
  return { token, context };
}

describe('pages and sections in the browser', () => {
  test('every row of the account menu opens what it names', async () => {
    const { context } = await signedInPhone('0772 400101');
    const page = await openApp(context, journeys.service.url, 'Profile');

    // The wait is set up before the tap; an answer that arrived before anyone listened would be
    // missed and the test would time out.
    const profileRead = page.waitForResponse((answer) => answer.url().endsWith('/api/me'));
    await page.getByRole('button', { name: 'My profile', exact: true }).click();
    await profileRead;
    await page.getByText(/^You sign in with /).waitFor();
    // The field is read once, so the profile's answer and the sign-in line are waited for first.
    assert.equal(await page.getByLabel('Your name').inputValue(), 'Achieng Grace');
    assert.equal(new URL(page.url()).pathname, '/Profile');
    await page.goBack();

    const pages: [row: string, shows: string][] = [
      ['How we contact you', 'How we contact you'],
      ['Help and complaints', 'Common questions'],
    ];
    for (const [row, shows] of pages) {
      await page.getByRole('button', { name: row, exact: true }).click();
      // A row and the page it opens can carry the same words, as "How we contact you" does. `last`
      // narrows them to one match, because `waitFor` fails on several.
      await page.getByText(shows, { exact: true }).last().waitFor();
      await page.goBack();
      // The menu must be back before the next row is tapped.
      await page.getByRole('button', { name: row, exact: true }).waitFor();
    }

    const dialogs: [row: string, title: string, close: string][] = [
      ['Sign-in PIN', 'Sign-in PIN', 'Cancel'],
      ['Language', 'Language', 'Cancel'],
      ['About and updates', 'Melvira Uganda', 'Close'],
    ];
    for (const [row, title, close] of dialogs) {
      await page.getByRole('button', { name: row, exact: true }).click();
      await page.getByRole('heading', { name: title, exact: true }).waitFor();
      // The last: the dialog's own button, not the shade around it.
      await page.getByRole('button', { name: close, exact: true }).last().click();
      // Waits until the title has left the document, so the next row is tapped with no dialog over
      // it.
      await page.getByRole('heading', { name: title, exact: true }).waitFor({ state: 'detached' });
    }
    assert.equal(await tab(page, 'Profile').getAttribute('aria-selected'), 'true');
    await context.close();
  });

  test('Back closes the page on top, then leaves the app from any section', async () => {
    const context = await patientPhone(journeys.browser);
    const page = await openApp(context, journeys.service.url);
    await tab(page, 'Visits').click();
    await page.getByRole('heading', { name: 'My appointments' }).waitFor();
    await tab(page, 'Profile').click();
    await page.getByRole('button', { name: 'Help and complaints' }).click();
    await page.getByText('Common questions').waitFor();

    // One Back takes away the help page alone: the section stays Profile and the path is the root
    // again.
    await page.goBack();
    await page.getByRole('button', { name: 'Help and complaints' }).waitFor();
    assert.equal(await tab(page, 'Profile').getAttribute('aria-selected'), 'true');
    assert.equal(new URL(page.url()).pathname, '/');

    // Section switches were never history: the next Back leaves the app.
    await page.goBack();
    // A new browser page starts at `about:blank`, so arriving there means the app has no history
    // entry left. Had the taps on Visits and Profile added entries, this Back would have stopped
    // at one of them.
    await page.waitForURL('about:blank');
    await context.close();
  });

  test('a page opened by id comes back after a reload', async () => {
    const { token, context } = await signedInPhone('0772 400102');
    // Filed through the API so that the help page has a report to list when she opens it.
    await journeys.api.call('POST', '/help/reports', token, {
      category: 'Something else',
      subject: 'The map is slow',
      text: 'The clinics map takes long to show.',
    });
    const page = await openApp(context, journeys.service.url, 'Profile');
    await page.getByRole('button', { name: 'Help and complaints' }).click();
    await page.getByRole('button', { name: 'The map is slow' }).click();
    await page.getByText('The clinics map takes long to show.').waitFor();
    assert.match(page.url(), /\/ReportThread\?id=\d+$/);

    // A reload drops what the page held in memory, which leaves the id in the address to find the
    // report by.
    await page.reload();
    await page.getByText('The clinics map takes long to show.').waitFor();
    await pageTitle(page, 'My report').waitFor();
    // Back goes to the address before it, the help page, read again from its address.
    await page.goBack();
    await page.getByText('Common questions').waitFor();
    await context.close();
  });

  test('her prescription opens the medicine reminders and stays out of the address', async () => {
    const { token, context } = await signedInPhone('0772 400103');
    const { clinic, visit } = await bookInPerson(journeys.api, token);
    const staff = await confirmVisit(journeys.api, clinic.id, visit.id);
    const prescription = 'Ferrous sulphate 200 mg once a day';
    await journeys.api.call('PUT', `/staff/visits/${visit.id}/notes`, staff, { prescription });
    await journeys.api.call('POST', `/staff/visits/${visit.id}/complete`, staff);

    const page = await openApp(context, journeys.service.url, 'Visits');
    await page.getByRole('button', { name: 'Remind me to take it' }).click();
    await page.getByRole('heading', { name: 'Your doctor wrote' }).waitFor();
    await page.getByText(prescription).last().waitFor();
    assert.equal(new URL(page.url()).pathname, '/Medicines');
    assert.equal(new URL(page.url()).search, '');
    // The browser keeps this state with the history entry, apart from the address, so an empty
    // query alone would not show that the prescription was left out.
    const history = await page.evaluate(() => JSON.stringify(window.history.state));
    // One word is enough to look for, as a copy of the whole prescription would contain it.
    assert.doesNotMatch(history, /Ferrous/);
    await context.close();
  });
});

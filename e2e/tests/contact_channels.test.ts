/*
 * Takes one signed-in patient through confirming an e-mail address on the Profile page: she asks
 * for a code, the test reads it back off the same screen, and typing it in must leave the address
 * shown as confirmed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp, patientPhone } from '../support/browser.ts';
import { setUpJourneys } from '../support/journey.ts';
import { codeOnScreen } from '../support/patient_screens.ts';

const journeys = setUpJourneys();

test('on a test server the demo confirms an e-mail address with the code shown on screen', async () => {
  const { service, browser, api } = journeys;
  const token = await api.signUpPatient('0772 123654', { name: 'Namata Joy', district: 'Jinja' });
  const context = await patientPhone(browser, { token });
  const page = await openApp(context, service.url);

  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  await page.getByRole('button', { name: 'How we contact you' }).click();
  await page.getByLabel('Your email address').fill('namata.joy@example.com');
  await page.getByRole('button', { name: 'Send me a code' }).click();
  // The code comes from the page itself, so the test needs no mailbox.
  const code = await codeOnScreen(page);

  await page.getByLabel('Code from the email').fill(code);
  await page.getByRole('button', { name: 'Confirm email' }).click();
  await page.getByText('Email confirmed.').waitFor();
  await page.getByText('namata.joy@example.com').waitFor();
  // count() looks once without waiting, so it has to follow the two waits above.
  assert.equal(await page.getByLabel('Change email address').count(), 1);
  await context.close();
});

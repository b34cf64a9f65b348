/*
 * Walks one new patient through the app in a browser: sign-up with the code on screen, a refused
 * code, a new PIN, sign-out, then sign-in by PIN. The steps share one browser context and page,
 * and each relies on the state the one before left, so their order matters. An expected button or
 * text that never appears times out and fails the test.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp, patientPhone } from '../support/browser.ts';
import { setUpJourneys } from '../support/journey.ts';
import { codeOnScreen } from '../support/patient_screens.ts';

const journeys = setUpJourneys();

test('a new patient signs up with the code on screen, chooses a PIN, and signs in with it alone', async () => {
  const context = await patientPhone(journeys.browser);
  const page = await openApp(context, journeys.service.url, 'Profile');

  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByLabel('Phone number').fill('0772 123456');
  await page.getByRole('button', { name: 'Send me the code' }).click();
  const code = await codeOnScreen(page);

  await page.getByLabel('Your name').fill('Nakato Sarah');
  await page.getByLabel('District').fill('Wakiso');
  await page.getByRole('radio', { name: '18 or over' }).click();
  await page.getByRole('checkbox').click();

  // A wrong code shows the service's own words and keeps the stage.
  const wrong = code === '000000' ? '111111' : '000000';
  // Were the real code 000000, 111111 is typed instead, so this attempt cannot match by chance.
  await page.getByLabel('Code from the text message').fill(wrong);
  await page.getByRole('button', { name: 'Create account' }).click();
  await page.getByText('That code is not right. Check it and try again.').waitFor();

  // Only the code is typed again: the name, district, age and tick must have outlasted the
  // refusal.
  await page.getByLabel('Code from the text message').fill(code);
  await page.getByRole('button', { name: 'Create account' }).click();
  await page.getByLabel('New PIN, 4 to 6 numbers').fill('4826');
  await page.getByLabel('Type it again').fill('4826');
  await page.getByRole('button', { name: 'Save PIN' }).click();

  // Back on the account menu, signed in.
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();

  // The phone remembers who owns the PIN: only the PIN is asked for.
  await page.getByLabel('PIN', { exact: true }).waitFor();
  assert.equal(await page.getByLabel('Phone number').inputValue(), '0772 123456');
  await page.getByLabel('PIN', { exact: true }).fill('4826');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByRole('button', { name: 'Sign out' }).waitFor();
  // count() reads the page at once without retrying, so the wait for "Sign out" has to come first.
  assert.equal(await page.getByRole('button', { name: 'My profile' }).count(), 1);
  await context.close();
});

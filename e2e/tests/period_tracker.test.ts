import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  _nice,
  earliestFirstDay,
  isoOf,
  monthOfIso,
  monthTitle,
  shiftMonth,
  type Month,
} from '../../app/cycle.ts';
import { dateLabel } from '../../app/format.ts';
import { openApp, patientPhone } from '../support/browser.ts';
import { setUpJourneys } from '../support/journey.ts';
import { signUpOnScreen } from '../support/patient_screens.ts';

const journeys = setUpJourneys();

const monthsBetween = (from: Month, to: Month) =>
  to.year * 12 + to.month - (from.year * 12 + from.month);

/**
 * Logs a period on the open tracker and gives the state the service answers. A `refused` day is
 * typed first, and the picker must say what it says.
 */
async function logPeriod(
  page: Page,
  first: string | null,
  last: string | null,
  refused?: { day: string; says: string },
) {
  await page.getByRole('button', { name: 'Log a period', exact: true }).click();
  const firstDay = page.getByRole('button', { name: /^First day: / });
  if (first !== null) {
    await firstDay.click();
    if (refused) {
      await chooseInPicker(page, 'First day', refused.day);
      await page.getByRole('alert').getByText(refused.says, { exact: true }).waitFor();
    }
    await chooseInPicker(page, 'First day', first);
  }
  if (last !== null) {
    await page.getByRole('button', { name: /^Last day: / }).click();
    await chooseInPicker(page, 'Last day', last);
  }
  await page.getByRole('radio', { name: 'Medium', exact: true }).click();
  const answer = page.waitForResponse(
    (response) =>
      response.url().endsWith('/api/me/cycle/periods') && response.request().method() === 'POST',
  );
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const response = await answer;
  assert.equal(response.status(), 200, await response.text());
  return (await response.json()) as { prediction: { nextStart: string } | null };
}

/** Types the day into the open date picker and confirms it. */
async function chooseInPicker(page: Page, help: string, day: string) {
  await page.getByLabel(help, { exact: true }).fill(day);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
}

test('open the tracker from My health, log two periods, see the next one, note a symptom, switch the reminder on', async () => {
  // The phone in Kampala, so its today is the service's.
  const context = await patientPhone(journeys.browser, { timezoneId: 'Africa/Kampala' });
  const page = await openApp(context, journeys.service.url);

  // Signed out, the tool opens sign-in first; back on My health, the next tap opens it.
  await page.getByRole('tab', { name: 'My health', exact: true }).click();
  await page.getByRole('button', { name: /Period tracker/ }).click();
  await signUpOnScreen(page, { phone: '0772 765432', name: 'Nansubuga Ruth', district: 'Mukono' });
  await page.getByRole('button', { name: /Period tracker/ }).click();
  await page
    .getByText('Log the first day of your last period and we will estimate the next one.')
    .waitFor();
  await page.getByText('Nothing logged yet. Tap Log a period.').waitFor();

  // Uganda is UTC+3 all year.
  const today = new Date(Date.now() + 3 * 3600_000).toISOString().slice(0, 10);
  const thisMonth = monthOfIso(today);
  // The first period began on the 3rd of last month, for five days; the second began today.
  const lastMonth = shiftMonth(thisMonth, -1);
  const earlier = isoOf(lastMonth.year, lastMonth.month, 3);
  // The browser's date field takes a typed day after today; the picker says why it will not.
  const tomorrow = new Date(Date.now() + 27 * 3600_000).toISOString().slice(0, 10);
  await logPeriod(page, earlier, isoOf(lastMonth.year, lastMonth.month, 7), {
    day: tomorrow,
    says: `Choose a day from ${dateLabel(earliestFirstDay(today))} to ${dateLabel(today)}.`,
  });
  const state = await logPeriod(page, null, null);
  await page.getByRole('button', { name: `${_nice(today)} to now, Medium flow` }).waitFor();
  await page
    .getByRole('button', {
      name: `${_nice(earlier)} to ${_nice(isoOf(lastMonth.year, lastMonth.month, 7))}, Medium flow`,
    })
    .waitFor();

  // The predicted next period, on the calendar's month that holds it.
  const nextStart = state.prediction?.nextStart;
  assert.ok(nextStart, 'two periods give a prediction');
  await page.getByText(`Around ${_nice(nextStart)}.`, { exact: false }).waitFor();
  const ahead = monthsBetween(thisMonth, monthOfIso(nextStart));
  for (let step = 0; step < ahead; step += 1) {
    await page.getByRole('button', { name: 'Next month' }).click();
  }
  await page.getByRole('heading', { name: monthTitle(monthOfIso(nextStart)) }).waitFor();
  // Days after today cannot be tapped, so the cell is found by what it reads out.
  await page.getByLabel(`${_nice(nextStart)}, Expected period`, { exact: true }).waitFor();

  // Back to today, which is marked as a period; note how she felt.
  for (let step = 0; step < ahead; step += 1) {
    await page.getByRole('button', { name: 'Previous month' }).click();
  }
  await page.getByRole('button', { name: `${_nice(today)}, Period, Today`, exact: true }).click();
  await page.getByText(`How did you feel on ${_nice(today)}?`).waitFor();
  await page.getByRole('checkbox', { name: 'Cramps', exact: true }).click();
  const noted = page.waitForResponse((response) =>
    response.url().endsWith(`/api/me/cycle/days/${today}`),
  );
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  assert.equal((await noted).status(), 200);
  await page
    .getByRole('button', { name: `${_nice(today)}, Period, Today, Symptoms noted`, exact: true })
    .waitFor();

  // The reminder switch.
  // On the web the switch is a check box inside the drawn one.
  const reminder = page.locator('input[role="switch"][aria-label="Remind me before my period"]');
  assert.equal(await reminder.isChecked(), false);
  const switched = page.waitForResponse((response) =>
    response.url().endsWith('/api/me/cycle/settings'),
  );
  await reminder.click();
  const settings = await switched;
  assert.equal(settings.status(), 200);
  assert.equal(((await settings.json()) as { reminders: boolean }).reminders, true);
  await page
    .locator('input[role="switch"][aria-label="Remind me before my period"]:checked')
    .waitFor();
  await context.close();
});

/*
 * Follows one due date from the picker to the pregnancy page and on to the health tips, which must
 * agree on the week. Dates are counted from today in Uganda, so the expected week and check-up
 * dates hold on whatever day the test runs. The due date is set on the first page and not entered
 * again, so the tips depend on that step.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { dateLabel } from '../../app/format.ts';
import { openApp, patientPhone } from '../support/browser.ts';
import { setUpJourneys } from '../support/journey.ts';

const journeys = setUpJourneys();

const DAY_MS = 24 * 60 * 60 * 1000;

/** The Uganda calendar date `days` from now (UTC+3). */
function ugandaDate(days: number): string {
  // Adding three hours before reading the UTC date gives Uganda's day: at 22:00 UTC it is already
  // 01:00 there, and the result is the next date.
  return new Date(Date.now() + 3 * 60 * 60 * 1000 + days * DAY_MS).toISOString().slice(0, 10);
}

test('she sets her due date, sees her week and check-ups, then the tips for her week', async () => {
  const token = await journeys.api.signUpPatient('+256772345678', {
    name: 'Namubiru Joan',
    district: 'Wakiso',
  });
  const context = await patientPhone(journeys.browser, { token });
  const page = await openApp(context, journeys.service.url);

  await page.getByRole('tab', { name: 'My health', exact: true }).click();
  await page.getByRole('button', { name: 'Pregnancy check-ups' }).click();
  await page.getByText('Never miss a check-up').waitFor();

  // Due in 70 days: 30 weeks today, with the week-30 check-up today.
  const due = ugandaDate(70);
  await page.getByRole('button', { name: 'Enter the due date' }).click();
  const picker = page.getByLabel('When is your baby due?');
  // The picker accepts a due date from 13 days ago up to 299 days ahead.
  assert.equal(await picker.getAttribute('min'), ugandaDate(-13));
  assert.equal(await picker.getAttribute('max'), ugandaDate(299));
  await picker.fill(due);
  await page.getByRole('button', { name: 'OK', exact: true }).click();

  // 70 days are 10 weeks, and 40 − 10 = 30.
  await page.getByText('You are about 30 weeks pregnant').waitFor();
  await page.getByText(`Baby due ${dateLabel(due)}`).waitFor();
  // The list keeps the check-ups already behind her, such as weeks 12 and 20.
  for (const week of [12, 20, 26, 30, 34, 36, 38, 40]) {
    await page.getByText(`Week ${week}`, { exact: true }).waitFor();
  }
  // Week 30 falls 10 weeks before the due date, which is today; week 40 falls on the due date
  // itself.
  await page.getByText(`Around ${dateLabel(ugandaDate(0))}`).waitFor();
  await page.getByText(`Around ${dateLabel(due)}`).waitFor();

  await page.goBack();
  await page.getByRole('button', { name: 'Health tips' }).click();
  await page.getByText('This week of your pregnancy: week 30').waitFor();
  await page.getByRole('radio', { name: 'After the birth', exact: true }).click();
  await page.getByRole('button', { name: 'Danger signs after the birth' }).click();
  await page.getByText(/Heavy bleeding, fever/).waitFor();
  // The chosen category leaves out the others; the week block stays.
  assert.equal(await page.getByRole('button', { name: 'Eat well for two' }).count(), 0);
  // This tip belongs to the week block, so it can be opened although another category is chosen.
  await page.getByRole('button', { name: 'Notice your baby moving' }).click();
  await page.getByText(/If the baby moves less than usual/).waitFor();
  await context.close();
});

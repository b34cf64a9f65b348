/*
 * Follows one patient through the help page, from a common question to a closed report, and then
 * to the download of her records. She acts in the browser while the clinic answers straight
 * through the API, so the page has to show a change it did not make itself. The steps build on one
 * another: the visit is booked before the app opens, and the report's status line goes from
 * waiting to answered to closed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { whenLabel } from '../../app/format.ts';
import { openApp, patientPhone } from '../support/browser.ts';
import { setUpJourneys } from '../support/journey.ts';
import { bookInPerson } from '../support/visits.ts';

const journeys = setUpJourneys();

test('help: read a question, report a visit, follow the answer, resolve it; download records', async () => {
  const { service, browser, api } = journeys;
  // A new patient with one booked visit, made through the service as the app would.
  const token = await api.signUpPatient('0772 123987', {
    name: 'Nansubuga Ruth',
    district: 'Mukono',
  });
  const { clinic, visit } = await bookInPerson(api, token);
  const context = await patientPhone(browser, { token });
  const page = await openApp(context, service.url);

  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  await page.getByRole('button', { name: 'Help and complaints' }).click();
  await page.getByText('Common questions').waitFor();
  await page.getByRole('button', { name: 'How do I pay?' }).click();
  await page.getByText(/approve the payment with your mobile money PIN/).waitFor();

  // A report about her visit.
  await page.getByRole('button', { name: 'Report a problem' }).click();
  // The whole label, time and "am" or "pm" included, shows in the box: it wraps, never cut.
  const visitLabel = `${clinic.name}, ${whenLabel(visit.startUtc)}`;
  const visitBox = page.getByRole('button', { name: 'Which visit? (the clinic will see it)' });
  await visitBox.click();
  await page.getByRole('radio', { name: visitLabel, exact: true }).click();
  const chosen = visitBox.getByText(visitLabel, { exact: true });
  // Text that overflows its box has a scroll size larger than its client size, so both comparisons
  // hold only when nothing is cut off in width or height.
  const fits = await chosen.evaluate(
    (text) => text.scrollWidth <= text.clientWidth && text.scrollHeight <= text.clientHeight,
  );
  assert.ok(fits, `"${visitLabel}" shows whole`);
  await page.getByLabel('Short title').fill('Nobody called me back');
  await page.getByLabel('What happened?').fill('I called the clinic twice and nobody answered.');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page.getByText('Sent. We will tell you when there is a reply.').waitFor();

  // A locator looks its element up afresh at each use, so `row` still works after the test has
  // left the help page and come back.
  const row = page.getByRole('button', { name: 'Nobody called me back' });
  await row.waitFor();
  // The anchors allow nothing but the clinic, the status and six characters without a space. The
  // backslash is doubled because the pattern is built from a template string.
  await page.getByText(new RegExp(`^${clinic.name} · Waiting for an answer · \\S{6}$`)).waitFor();
  await row.click();
  await page.getByText('I called the clinic twice and nobody answered.').waitFor();

  // The clinic answers through its own side of the service.
  const staff = await api.signInStaff(clinic.id);
  // The clinic's side finds the report by its title, to get the id that the reply's address needs.
  const reports = await api.call<{ id: number; subject: string }[]>('GET', '/staff/reports', staff);
  const report = reports.find((r) => r.subject === 'Nobody called me back');
  assert.ok(report, "the report is in the clinic's list");
  await api.call('POST', `/staff/reports/${report.id}/messages`, staff, {
    text: 'Sorry, our phone was broken. We will call you today.',
  });

  // Back on the help page the report shows the answer; its conversation holds it.
  await page.goBack();
  await page.getByText(new RegExp(`^${clinic.name} · Answered · \\S{6}$`)).waitFor();
  await row.click();
  await page.getByText('Sorry, our phone was broken. We will call you today.').waitFor();
  // The exact match finds the name standing alone, not a longer line that contains it.
  await page.getByText(clinic.name, { exact: true }).waitFor();

  await page.getByRole('button', { name: 'This is sorted. Close it' }).click();
  await page.getByText(new RegExp(`^${clinic.name} · Closed · \\S{6}$`)).waitFor();
  await page.getByLabel('Write again to reopen').waitFor();
  // Looked up once, without waiting, so the closed status and the box for writing again are
  // awaited first.
  assert.equal(await page.getByRole('button', { name: 'This is sorted. Close it' }).count(), 0);

  // Her records, through the one-use link.
  await page.goBack();
  // The first step back leaves the conversation for the help page; this one leaves the help page
  // for the page it was opened from.
  await page.goBack();
  await page.getByRole('button', { name: 'Download my records' }).click();
  await page.getByText('The link works once, for five minutes.', { exact: false }).waitFor();
  // The records open in a new page, so the wait for it has to start before the tap.
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Open my records' }).click();
  const records = await opened;
  await records.getByText('Melvira records of Nansubuga Ruth').waitFor();
  assert.match(records.url(), new RegExp(`^${service.url}/api/records/[A-Za-z0-9_-]{43}$`));
  // Once only.
  const again = await fetch(records.url());
  // The browser has already used the link, so a second request must get 410, the HTTP status for
  // something that is gone.
  assert.equal(again.status, 410);
  await context.close();
});

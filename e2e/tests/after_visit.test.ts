import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp, patientPhone } from '../support/browser.ts';
import { setUpJourneys } from '../support/journey.ts';
import { catchOpenedTabs, openedTabs } from '../support/opened_links.ts';
import { nextVisitList, reopenVisits } from '../support/patient_screens.ts';
import { bookInPerson, confirmVisit, type Facility } from '../support/visits.ts';

const resultFile = Buffer.from('%PDF-1.7\n% Full blood count: all within range\n');

const journeys = setUpJourneys();

test('the clinic adds a test with its result, medicines and a referral; the patient opens the result once and answers', async () => {
  const { service, browser, api } = journeys;
  const token = await api.signUpPatient('+256772111222');
  const { clinic, visit } = await bookInPerson(api, token);
  const visitId = visit.id;
  // Another clinic to refer to.
  const other = (await api.call<Facility[]>('GET', '/facilities')).find(
    (facility) => facility.id !== clinic.id,
  )!;

  // The clinic's side: confirm, add what follows the visit, and complete it.
  const staff = await confirmVisit(api, clinic.id, visitId);
  const order = await api.call<{ id: number }>(
    'POST',
    `/staff/visits/${visitId}/lab-orders`,
    staff,
    { testName: 'Full blood count', feeUgx: 15000 },
  );
  await api.call(
    'POST',
    `/staff/visits/${visitId}/results?title=${encodeURIComponent('Blood count result')}&labOrderId=${order.id}`,
    staff,
    resultFile,
  );
  await api.call('POST', `/staff/visits/${visitId}/prescription-items`, staff, {
    drug: 'Ferrous sulphate',
    dose: '200 mg',
    frequency: 'Once a day',
    days: 30,
  });
  await api.call('POST', `/staff/visits/${visitId}/referrals`, staff, {
    toFacilityId: other.id,
    reason: 'A scan of the womb',
  });
  await api.call('POST', `/staff/visits/${visitId}/complete`, staff);

  const context = await patientPhone(browser, { token });
  // The result opens in another tab; here the address is caught instead.
  await catchOpenedTabs(context);
  const page = await openApp(context, service.url, 'Visits');

  const card = page.getByTestId(`visit-${visitId}`);
  await card.getByText('Visit complete', { exact: true }).waitFor();
  await card.getByText('Tests your doctor asked for').waitFor();
  await card.getByText('Result ready · UGX 15000').waitFor();
  await card.getByText('Ferrous sulphate 200 mg').waitFor();
  await card.getByText('Once a day for 30 days').waitFor();
  await card.getByText(`You are referred to ${other.name}`).waitFor();
  await card.getByText('New', { exact: true }).waitFor();

  // Opening the result from its test: a fresh link, opened outside the app.
  const readAfterOpening = nextVisitList(page);
  await card.getByRole('button', { name: 'Full blood count' }).click();
  const [address] = await openedTabs(page);
  assert.ok(address.startsWith(`${service.url}/api/results/file/`), address);
  // The app reads the list again at once; the file is not fetched yet, so she has seen nothing.
  const listed = (await (await readAfterOpening).json()) as {
    id: number;
    results: { isNew: boolean }[];
  }[];
  assert.deepEqual(
    listed.find((each) => each.id === visitId)?.results.map((result) => result.isNew),
    [true],
  );
  await card.getByText('New', { exact: true }).waitFor();

  const first = await fetch(address);
  assert.equal(first.status, 200);
  assert.equal(first.headers.get('content-type'), 'application/pdf');
  assert.equal(first.headers.get('cache-control'), 'no-store');
  assert.deepEqual(Buffer.from(await first.arrayBuffer()), resultFile);
  const second = await fetch(address);
  assert.equal(second.status, 404);
  // Fetched, the result is no longer new the next time the list is read.
  await reopenVisits(page);
  await card.getByText('New', { exact: true }).waitFor({ state: 'detached' });

  // Asking for the medicines to be prepared.
  await card.getByRole('button', { name: 'Ask the clinic to prepare these' }).click();
  await page.getByText('Sent. We will tell you when it is ready.').waitFor();
  await card.getByText('The clinic is preparing these').waitFor();

  // Answering the referral: yes, then the card offers only to stop sharing.
  await card.getByRole('button', { name: 'Yes, share' }).click();
  await card.getByRole('button', { name: 'Stop sharing' }).waitFor();
  await card
    .getByText(`${other.name} can see the reason, and this visit's notes and results.`)
    .waitFor();
  assert.equal(await card.getByRole('button', { name: 'Do not share' }).count(), 0);
  const mine = await api.call<
    { id: number; referrals: { shared: boolean; answered: boolean }[] }[]
  >('GET', '/appointments/mine', token);
  const record = mine.find((each) => each.id === visitId)!;
  assert.deepEqual(
    record.referrals.map((r) => [r.shared, r.answered]),
    [[true, true]],
  );
  await context.close();
});

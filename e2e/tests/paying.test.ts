/*
 * Follows one payment from the visit card through the pay screen and back to the card and its
 * receipt. The visit is booked and confirmed through the API, and its record then supplies the
 * fee, reference and time that the screens must show. The service is started with a short settling
 * time for test charges, which leaves a stretch in which the waiting state can be watched before
 * the payment goes through.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { shillings, whenLabel } from '../../app/format.ts';
import { openApp, patientPhone } from '../support/browser.ts';
import { setUpJourneys } from '../support/journey.ts';
import { bookVisit, confirmVisit, findClinic, inPersonAfter } from '../support/visits.ts';

// A test charge goes through a few seconds after it starts, so the app follows it a while.
const journeys = setUpJourneys({ MOMO_TEST_SETTLE_SECONDS: '5' });

test('a patient pays a confirmed visit by mobile money and opens the receipt', async () => {
  const { service, browser, api } = journeys;
  const token = await api.signUpPatient('0772 765432', { name: 'Akello Grace' });
  // An in-person visit for a service with a fee.
  const { clinic, slot, code } = await findClinic(
    api,
    (clinic) => {
      // A clinic without a fee list, or a service missing from it, counts as 0 and is passed over.
      const code = clinic.services.find((each) => (clinic.fees?.[each] ?? 0) > 0);
      const slot = clinic.slots.find(inPersonAfter(0));
      // The clinic must have both the service and the time; one without the other is no match.
      return code !== undefined && slot !== undefined ? { clinic, slot, code } : undefined;
    },
    'has an open in-person time for a service with a fee',
  );
  const visit = await bookVisit(api, token, clinic, slot, code);
  // Makes the `feeUgx!` below sound, as a missing fee counts as 0 and fails here.
  assert.ok((visit.feeUgx ?? 0) > 0, 'the booked visit has a fee');
  await confirmVisit(api, visit.facilityId, visit.id);

  const context = await patientPhone(browser, { token });
  const page = await openApp(context, service.url, 'Visits');

  const card = page.getByTestId(`visit-${visit.id}`);
  // Formatted by the app's own function, so the expected text follows the app's way of writing
  // money.
  const fee = shillings(visit.feeUgx!);
  await card.getByText(`Fee ${fee}`, { exact: true }).waitFor();
  await card.getByRole('button', { name: 'Pay by mobile money' }).click();

  // The pay screen: the fee, the test-mode note, the methods and the number.
  await page.getByText('Consultation fee', { exact: true }).waitFor();
  await page.getByText('Test mode: no real money moves.').waitFor();
  await page.getByRole('radio', { name: 'Airtel Money', exact: true }).click();
  // This is not the number she signed up with, so the payment names its own phone.
  await page.getByLabel('Mobile money number').fill('0772 123456');
  await page.getByRole('button', { name: `Pay ${fee}`, exact: true }).click();
  await page
    .getByText('Approve the payment on your phone by entering your mobile money PIN there.')
    .waitFor();
  // The bar under the button keeps moving while she approves it.
  const segment = page.getByTestId('busy-bar-segment');
  // The place is measured once and then compared inside the page. `first` goes in as an argument,
  // because the page's function cannot see the test's variables.
  const first = (await segment.boundingBox())!.x;
  await page.waitForFunction(
    (from) =>
      document.querySelector('[data-testid="busy-bar-segment"]')!.getBoundingClientRect().x !==
      from,
    first,
  );
  // The charge settles 5 seconds after it starts, so 30 seconds leaves room for a slow run.
  await page.getByText('Payment received. Thank you.').waitFor({ timeout: 30_000 });

  // Back on the card, which read the list again.
  await card.getByText(`Fee ${fee}: paid`, { exact: true }).waitFor();
  // `count` does not wait, so the paid line has to be on the card first.
  assert.equal(await card.getByRole('button', { name: 'Pay by mobile money' }).count(), 0);
  await card.getByRole('button', { name: 'Receipt' }).click();

  await page.getByText('Melvira Uganda receipt', { exact: false }).waitFor();
  // Read as one string, so each expected line can be looked for wherever it stands in the receipt.
  const receipt = (await page.getByText('Melvira Uganda receipt', { exact: false }).textContent())!;
  for (const line of [
    `Reference: ${visit.reference}`,
    `Paid to: ${visit.facilityName}`,
    `Amount: ${fee}`,
    'Paid by: Airtel Money',
    `Visit: ${whenLabel(visit.startUtc)}`,
  ]) {
    assert.ok(receipt.includes(line), `the receipt has "${line}"`);
  }
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await card.getByText(`Fee ${fee}: paid`, { exact: true }).waitFor();
  await context.close();
});

/*
 * Takes an insurance card through its whole path: a signed-out visitor makes an account, saves the
 * card, books a visit and attaches the card to it, and the clinic then accepts it through the API.
 * Clinic, free time and insurer come from one lookup at the start, so the card belongs to an
 * insurer the booked clinic takes. The line on the visit must follow the claim from waiting to
 * accepted.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { insuranceLine } from '../../app/appointment.ts';
import { whenLabel } from '../../app/format.ts';
import { openApp, patientPhone } from '../support/browser.ts';
import { setUpJourneys } from '../support/journey.ts';
import {
  chooseTime,
  nextVisitList,
  openBookingForm,
  requestedVisit,
  signUpOnScreen,
} from '../support/patient_screens.ts';
import { findInsuredClinic } from '../support/visits.ts';

const journeys = setUpJourneys();

test('add a card from My health, put it on a booked visit, and see the clinic accept it', async () => {
  const { service, browser, api } = journeys;
  const { clinic, slot, insurer } = await findInsuredClinic(api);
  const context = await patientPhone(browser);
  const page = await openApp(context, service.url);

  // Signed out, the cards tool asks for an account first; the next tap opens it.
  await page.getByRole('tab', { name: 'My health', exact: true }).click();
  // Matched by the start of its name, so text after these words does no harm. The same locator
  // serves before and after the sign-up.
  const cardsTool = page.getByRole('button', { name: /^My insurance cards/ });
  await cardsTool.click();
  await signUpOnScreen(page, { phone: '0772 765432', name: 'Nabirye Ruth', district: 'Jinja' });
  await cardsTool.click();

  await page.getByText('Add a card', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Insurer', exact: true }).click();
  await page.getByRole('radio', { name: insurer, exact: true }).click();
  // Typed with spaces around it; both the saved card and the clinic's view must show MB-2041
  // without them.
  await page.getByLabel('Member number', { exact: true }).fill('  MB-2041 ');
  await page.getByLabel('Name on the card', { exact: true }).fill('Nabirye Ruth');
  await page.getByRole('button', { name: 'Save card' }).click();
  await page.getByText('Card saved.', { exact: true }).waitFor();
  await page.getByText('Member MB-2041\nNabirye Ruth').waitFor();
  await page.getByRole('button', { name: `Remove ${insurer} card` }).waitFor();
  await page.goBack();

  // Book an in-person visit at a clinic that takes that insurer.
  await openBookingForm(page, clinic, slot.doctorId);
  await chooseTime(page, slot);
  // Not awaited here: it is set up before the request is tapped and handed to requestedVisit()
  // afterwards, so it has to stay above the tap.
  const listed = nextVisitList(page);
  await page.getByRole('button', { name: `Request ${whenLabel(slot.startUtc)}` }).click();
  const visit = await requestedVisit(page, listed);

  // From the visit card: choose the saved card for this visit.
  const card = page.getByTestId(`visit-${visit.id}`);
  await card.getByRole('button', { name: 'Use insurance' }).click();
  await page.getByRole('button', { name: `${insurer}, MB-2041`, exact: true }).click();
  await page.getByText('Sent to the clinic to check.', { exact: true }).waitFor();
  // Built with the app's own insuranceLine(), so the test checks which status shows and not a copy
  // of its wording.
  await card.getByText(insuranceLine({ status: 'ToCheck', insurer }), { exact: true }).waitFor();
  await card.getByRole('button', { name: 'Use a different card' }).waitFor();

  // The clinic sees the card and accepts it.
  const staff = await api.signInStaff(clinic.id);
  const claim = await api.call<{ memberNumber: string; insurer: string; cardId: number }>(
    'GET',
    `/staff/visits/${visit.id}/insurance`,
    staff,
  );
  assert.deepEqual([claim.memberNumber, claim.insurer], ['MB-2041', insurer]);
  // The decision names the card the clinic reviewed.
  await api.call('PUT', `/staff/visits/${visit.id}/insurance`, staff, {
    status: 'Accepted',
    cardId: claim.cardId,
  });

  // The decision was made outside the browser, so the app is loaded afresh. `card` is a locator
  // and finds its element again in the new page.
  await page.reload();
  await page.getByRole('tab', { name: 'Visits', exact: true }).click();
  await card.getByText(insuranceLine({ status: 'Accepted', insurer }), { exact: true }).waitFor();
  // After acceptance the visit no longer offers another card. The accepted line is awaited first,
  // so this does not look at the old state.
  assert.equal(await card.getByRole('button', { name: 'Use a different card' }).count(), 0);
  await context.close();
});

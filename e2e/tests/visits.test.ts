import assert from 'node:assert/strict';
import { test } from 'node:test';

import { whenLabel } from '../../app/format.ts';
import { openApp, patientPhone } from '../support/browser.ts';
import { setUpJourneys } from '../support/journey.ts';
import {
  chooseTime,
  nextVisitList,
  openBookingForm,
  reopenVisits,
  requestedVisit,
  signUpOnScreen,
} from '../support/patient_screens.ts';
import { confirmVisit, findClinic, inPersonADayAhead } from '../support/visits.ts';

const journeys = setUpJourneys();

test('book signed out, sign in on the way, follow the visit through confirm, move and cancel', async () => {
  const { service, browser, api } = journeys;
  // A doctor with two in-person times at least a day ahead.
  const { clinic, first, second } = await findClinic(
    api,
    (clinic) => {
      for (const doctor of clinic.doctors) {
        const times = clinic.slots.filter(
          (slot) => slot.doctorId === doctor.id && inPersonADayAhead(slot),
        );
        if (times.length >= 2) return { clinic, first: times[0], second: times[times.length - 1] };
      }
      return undefined;
    },
    'has two open in-person times',
  );
  const context = await patientPhone(browser);
  const page = await openApp(context, service.url);

  // Find care, then the clinic's page and its booking form.
  await openBookingForm(page, clinic, first.doctorId);
  await chooseTime(page, first);

  // Signed out, "Request" opens sign-in first; after it the request goes on.
  await page.getByRole('button', { name: `Request ${whenLabel(first.startUtc)}` }).click();
  await signUpOnScreen(page, { phone: '0772 654321', name: 'Akello Grace', district: 'Kampala' });
  const listed = nextVisitList(page);
  const visit = await requestedVisit(page, listed);

  // The shell has switched to Visits, where the new card waits for the clinic.
  const card = page.getByTestId(`visit-${visit.id}`);
  await card.getByText(`Ref ${visit.reference}`, { exact: true }).waitFor();
  await card.getByText('Waiting for the facility to confirm').waitFor();

  // The clinic confirms it through the staff service.
  await confirmVisit(api, clinic.id, visit.id);

  await reopenVisits(page);
  await card.getByText('Confirmed', { exact: true }).waitFor();
  await card.getByRole('button', { name: 'Cancel appointment' }).waitFor();

  // Move it to the doctor's other time.
  await card.getByRole('button', { name: 'Change time' }).click();
  await chooseTime(page, second);
  await page.getByRole('button', { name: `Move to ${whenLabel(second.startUtc)}` }).click();
  await page.getByText(/^Moved\. Ref \S+\. We will text you when it is confirmed\.$/).waitFor();
  await card.getByRole('heading', { name: whenLabel(second.startUtc) }).waitFor();

  // Cancel it: the question first, then the card says so and offers no more changes.
  await card.getByRole('button', { name: 'Cancel appointment' }).click();
  await page.getByText('Cancel this appointment?').waitFor();
  await page.getByRole('button', { name: 'Cancel appointment' }).last().click();
  await card.getByText('Cancelled', { exact: true }).waitFor();
  assert.equal(await page.getByRole('button', { name: 'Change time' }).count(), 0);
  assert.equal(await page.getByRole('button', { name: 'Cancel appointment' }).count(), 0);
  await context.close();
});

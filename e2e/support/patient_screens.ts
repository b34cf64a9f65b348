// Steps on the app's own screens that many journeys go through on the way to what they test.
import assert from 'node:assert/strict';
import type { Page, Response } from 'playwright-core';

import { serviceName } from '../../app/facility.ts';
import { dayLabel, timeLabel, ugandaTime } from '../../app/format.ts';
import type { Clinic, Slot } from './visits.ts';

/** The code the test server shows on screen in place of the text message. */
export async function codeOnScreen(page: Page): Promise<string> {
  const pill = page.getByText(/^Test server: your code is \d{6}$/);
  await pill.waitFor();
  return (await pill.textContent())!.replace(/\D/g, '');
}

export interface NewPatient {
  phone: string;
  name: string;
  district: string;
}

/** Creates an adult's account on the open sign-in screen and passes on the PIN offer. */
export async function signUpOnScreen(page: Page, { phone, name, district }: NewPatient) {
  await page.getByLabel('Phone number', { exact: true }).fill(phone);
  await page.getByRole('button', { name: 'Send me the code' }).click();
  const code = await codeOnScreen(page);
  await page.getByLabel('Your name').fill(name);
  await page.getByLabel('District', { exact: true }).fill(district);
  await page.getByRole('radio', { name: '18 or over' }).click();
  await page.getByRole('checkbox').click();
  await page.getByLabel('Code from the text message').fill(code);
  await page.getByRole('button', { name: 'Create account' }).click();
  await page.getByRole('button', { name: 'Not now' }).click();
}

/** From Find care, opens the clinic's card and the booking form for its first service and doctor. */
export async function openBookingForm(page: Page, clinic: Clinic, doctorId: number) {
  const doctor = clinic.doctors.find((each) => each.id === doctorId)!;
  await page.getByRole('tab', { name: 'Find care', exact: true }).click();
  await page
    .getByRole('button')
    .filter({ hasText: 'Next:' })
    .filter({ hasText: clinic.name })
    .first()
    .click();
  await page
    .getByRole('radio', { name: serviceName(clinic.services[0]), exact: true })
    .first()
    .click();
  await page.getByRole('radio', { name: doctor.fullName, exact: true }).click();
}

/** Chooses the slot's day and time on the open booking form. */
export async function chooseTime(page: Page, slot: Slot) {
  const wall = ugandaTime(slot.startUtc);
  await page.getByRole('radio', { name: dayLabel(wall), exact: true }).click();
  await page.getByRole('radio', { name: timeLabel(wall), exact: true }).click();
}

/** The next read of the patient's visit list, which follows a request. */
export function nextVisitList(page: Page): Promise<Response> {
  const listed = page.waitForResponse((answer) => answer.url().endsWith('/api/appointments/mine'));
  // Awaited later; a failure before then must not surface as a stray rejection.
  listed.catch(() => undefined);
  return listed;
}

/**
 * Waits for the "Requested" note after a booking request and finds the new visit by its
 * reference in the list read after it.
 */
export async function requestedVisit(page: Page, listed: Promise<Response>) {
  const requested = page.getByText(
    /^Requested\. Ref \S+\. We will text you when it is confirmed\.$/,
  );
  await requested.waitFor();
  const reference = /Ref (\S+)\./.exec((await requested.textContent())!)![1];
  const visits = (await (await listed).json()) as { id: number; reference: string }[];
  const visit = visits.find((each) => each.reference === reference);
  assert.ok(visit, 'the new visit is in the list');
  return visit;
}

/** Leaves the Visits section and comes back, which reads the list again. */
export async function reopenVisits(page: Page) {
  await page.getByRole('tab', { name: 'Home', exact: true }).click();
  await page.getByRole('tab', { name: 'Visits', exact: true }).click();
}

/*
 * Takes a new clinic from being added to its first booking, with separate browser contexts for the
 * platform's admin, the clinic's admin and the patient. `consoleAs` signs an account in, and
 * `fillProfile` and `addDoctorWithHours` then work on the clinic admin's page. The order matters:
 * the doctor's hours supply the open times, verification puts the clinic in the patients' list,
 * and the booking gives the day off something to collide with. A second test checks from the page
 * and from the API that a front desk account is kept out of the clinic's settings.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { whenLabel } from '../../app/format.ts';
import { openApp, patientPhone } from '../support/browser.ts';
import { assertAccessible, signInOnConsole } from '../support/console.ts';
import { setUpJourneys } from '../support/journey.ts';
import { demoStaffPassword } from '../support/service_api.ts';
import {
  chooseTime,
  nextVisitList,
  requestedVisit,
  signUpOnScreen,
} from '../support/patient_screens.ts';
import { inPersonADayAhead, type Clinic } from '../support/visits.ts';

/**
 * No settings are passed, because nothing here depends on video opening times or on a payment
 * settling.
 */
const journeys = setUpJourneys();

// A one-pixel PNG, for the clinic's and the doctor's photos.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Begins with the PDF header and holds little else; the test checks that it is sent, not what is
 * in it.
 */
const PDF = Buffer.from('%PDF-1.7\n% the scanned licence\n');

/**
 * Each call opens a new context, so two accounts can be signed in at once without sharing a
 * session. The context is returned with the page because the caller has to close it. The function
 * does not wait for a certain screen; callers look for a heading or link first.
 */
async function consoleAs(browser: Browser, url: string, email: string, password: string) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  await page.goto(`${url}/clinic/`);
  await signInOnConsole(page, email, password);
  return { context, page };
}

/**
 * Shifts by three hours before cutting out the date, so 22:00 UTC, which is 01:00 in Uganda, gives
 * the following day.
 */
const ugandaDay = (iso: string) =>
  new Date(Date.parse(iso) + 3 * 3600_000).toISOString().slice(0, 10);

/**
 * Expects a page signed in as the clinic's admin and returns once the profile is reported as
 * saved.
 */
async function fillProfile(page: Page) {
  await page.getByRole('link', { name: 'Clinic profile' }).click();
  await page.getByRole('heading', { name: 'Clinic profile' }).waitFor();
  await page.getByLabel(/^Clinic photo/).setInputFiles({
    name: 'front.png',
    mimeType: 'image/png',
    buffer: PNG,
  });
  await page.getByRole('img', { name: 'Clinic photo' }).waitFor();
  await page.getByLabel('Opening hours').fill('Every day 8:00–16:00');
  // `exact` is needed because the fee field's label begins with the same words and would match as
  // well.
  await page.getByLabel('Antenatal care', { exact: true }).check();
  await page.getByLabel('Antenatal care, fee in person').fill('25000');
  // A click on the map sets the position; the numbers typed then correct it.
  await page.getByRole('application', { name: /^Map: click where the clinic's gate is/ }).click();
  // Waits until the map click has filled the latitude. Typing sooner would risk the click's value
  // landing afterwards and replacing the typed one. Because the form ties labels to inputs by id,
  // the field is reached through the label's `htmlFor`.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('label')].some(
      (label) =>
        label.textContent === 'Latitude' &&
        (document.getElementById(label.htmlFor) as HTMLInputElement | null)?.value !== '',
    ),
  );
  await page.getByLabel('Latitude').fill('0.3300');
  await page.getByLabel('Longitude').fill('32.5700');
  await assertAccessible(page, "the clinic's profile");
  await page.getByRole('button', { name: 'Save the profile' }).click();
  await page.getByText('Saved.').waitFor();
}

/**
 * Expects the clinic admin's page, and leaves a doctor with saved hours, from which the bookable
 * times used later are made.
 */
async function addDoctorWithHours(page: Page) {
  await page.getByRole('link', { name: 'Doctors' }).click();
  const adding = page.getByRole('region', { name: 'Add a doctor' });
  await adding.getByLabel('Name').fill('Dr. Ruth Akello');
  await adding.getByLabel('Specialty').fill('Midwife');
  await adding.getByRole('button', { name: 'Add the doctor' }).click();
  // The region carries the doctor's name, so finding it also shows that the doctor was added.
  const card = page.getByRole('region', { name: 'Dr. Ruth Akello' });
  await card.getByLabel(/^Doctor's photo/).setInputFiles({
    name: 'ruth.png',
    mimeType: 'image/png',
    buffer: PNG,
  });
  await card.getByRole('img', { name: "Doctor's photo" }).waitFor();
  // Every day of the week, 08:00 to 12:00 in half hours.
  for (let day = 0; day < 7; day++) await card.getByRole('button', { name: 'Add hours' }).click();
  // Seven rows have been added by now, one per press, and the test types no times into them. The
  // preview is asked for before anything is saved.
  await card.getByRole('button', { name: 'Show the open times of the next 14 days' }).click();
  const preview = card.getByLabel('Open times of the next 14 days');
  // Several days list the same times, so `first` picks one of them; the text itself shows the
  // half-hour steps.
  await preview.getByText('08:00, 08:30, 09:00').first().waitFor();
  await assertAccessible(page, 'the doctors page');
  // This button sits inside the preview, so the hours cannot be saved here without showing the
  // open times first.
  await preview.getByRole('button', { name: 'Save these hours' }).click();
  await card.getByText('Hours saved.').waitFor();
}

// The admin's and the clinic's pages both stay open throughout, and the test switches between them
// as the work passes from one to the other.
test('Melvira adds a clinic, its admin fills it in, Melvira verifies it, a patient books, a day off lists her visit', async () => {
  const { service, browser, api } = journeys;

  // Melvira's admin adds the clinic with its first admin.
  const melvira = await consoleAs(browser, service.url, 'admin@demo.melvira.ug', demoStaffPassword);
  await melvira.page.getByRole('link', { name: 'Clinics' }).click();
  const adding = melvira.page.getByRole('region', { name: 'Add a clinic' });
  await adding.getByLabel('Clinic name').fill('Ntinda Women’s Clinic');
  await adding.getByLabel('District').fill('Kampala');
  await adding.getByLabel('Address').fill('Ntinda Road 7');
  await adding.getByLabel('Phone').fill('+256 414 220011');
  await adding.getByLabel("Clinic admin's name").fill('Sarah Nambi');
  await adding.getByLabel("Clinic admin's e-mail").fill('sarah@ntinda.ug');
  await adding.getByLabel("Clinic admin's first password").fill('ntinda first password');
  await adding.getByRole('button', { name: 'Add the clinic' }).click();
  await adding.getByText('Ntinda Women’s Clinic added.').waitFor();
  // The link is waited for because the verification step later enters the clinic through it.
  await melvira.page.getByRole('link', { name: 'Ntinda Women’s Clinic' }).waitFor();
  await assertAccessible(melvira.page, 'the list of clinics');

  // Her clinic admin signs in, fills the profile and adds a doctor with hours and a photo.
  const manager = await consoleAs(browser, service.url, 'sarah@ntinda.ug', 'ntinda first password');
  await fillProfile(manager.page);
  await addDoctorWithHours(manager.page);

  // Melvira verifies the licence.
  await melvira.page.getByRole('link', { name: 'Ntinda Women’s Clinic' }).click();
  await melvira.page.getByLabel(/^Scanned licence/).setInputFiles({
    name: 'licence.pdf',
    mimeType: 'application/pdf',
    buffer: PDF,
  });
  // The upload has to be finished before the clinic is verified, so the test waits for the file to
  // be named as sent.
  await melvira.page.getByText('licence.pdf sent.').waitFor();
  await melvira.page.getByLabel('Licence number').fill('UMDPC/2026/0777');
  await melvira.page
    .getByLabel('Issuing body')
    .fill('Uganda Medical and Dental Practitioners Council');
  await melvira.page.getByLabel('Valid until').fill('2030-12-31');
  await assertAccessible(melvira.page, "a clinic's verification");
  await melvira.page.getByRole('button', { name: 'Verify the clinic' }).click();
  await melvira.page.getByText('Verified: patients find the clinic in the app now.').waitFor();

  // The clinic is in Find care with the doctor's open times, and a patient books one.
  const listed = await api.call<{ id: number; name: string }[]>('GET', '/facilities');
  // Looked up after verification by the very name typed into the form, including its curly
  // apostrophe; a straight one would not match.
  const entry = listed.find((facility) => facility.name === 'Ntinda Women’s Clinic');
  assert.ok(entry, 'the verified clinic is listed to patients');
  const clinic = await api.call<Clinic>('GET', `/facilities/${entry.id}`);
  // The day-ahead rule leaves out times that are too near; with hours on all seven weekdays, later
  // days still have some to offer.
  const slot = clinic.slots.find(inPersonADayAhead);
  assert.ok(slot, 'the doctor has open times');
  const phone = await patientPhone(browser);
  const app = await openApp(phone, service.url, 'Find care');
  const search = app.getByRole('textbox', { name: 'District, facility or doctor' });
  await search.fill('Ntinda');
  await search.press('Enter');
  // Both filters apply to the same button, so it must name this clinic and also show a next open
  // time.
  await app
    .getByRole('button')
    .filter({ hasText: 'Next:' })
    .filter({ hasText: 'Ntinda Women’s Clinic' })
    .first()
    .click();
  await app.getByRole('radio', { name: 'Antenatal care', exact: true }).first().click();
  await app.getByRole('radio', { name: 'Dr. Ruth Akello', exact: true }).click();
  await chooseTime(app, slot);
  await app.getByRole('button', { name: `Request ${whenLabel(slot.startUtc)}` }).click();
  await signUpOnScreen(app, { phone: '0772 606060', name: 'Apio Grace', district: 'Kampala' });
  const visit = await requestedVisit(app, nextVisitList(app));

  // A day off over that visit lists it for the clinic to move or cancel.
  await manager.page.reload();
  // The reload above comes first because this page was opened before the patient booked.
  const days = manager.page.getByRole('region', { name: 'Dr. Ruth Akello' });
  // The local date is used, as a UTC date could be one day early and miss the visit.
  await days.getByLabel('First day off').fill(ugandaDay(slot.startUtc));
  await days.getByRole('button', { name: 'Add the days off' }).click();
  await days.getByText(/These booked visits fall on them/).waitFor();
  // Matching the link by the visit's id proves that the booking just made is listed, not merely
  // some visit.
  await days
    .getByRole('list', { name: 'Visits to move or cancel' })
    .locator(`a[href="/clinic/visits/${visit.id}"]`)
    .waitFor();
  await Promise.all([melvira.context.close(), manager.context.close(), phone.close()]);
});

test("a front desk account cannot open the clinic's profile, and the service refuses its token", async () => {
  const { service, browser, api } = journeys;
  const [clinic] = await api.call<{ id: number }[]>('GET', '/facilities');
  assert.ok(clinic);
  const desk = await consoleAs(
    browser,
    service.url,
    `staff.${clinic.id}@demo.melvira.ug`,
    demoStaffPassword,
  );
  // Waiting for the day page first gives the zero count below its meaning, since `count` does not
  // wait for links to appear.
  await desk.page.getByRole('heading', { name: /^Today, / }).waitFor();
  assert.equal(await desk.page.getByRole('link', { name: 'Clinic profile' }).count(), 0);
  // Hiding the link is not enough, so each address is opened directly; all three have to end on
  // the day page.
  for (const path of ['profile', 'doctors', 'team']) {
    await desk.page.goto(`${service.url}/clinic/${path}`);
    await desk.page.getByRole('heading', { name: /^Today, / }).waitFor();
  }
  // Asks the API with a staff token of its own, so the refusal is shown to come from the service
  // and not from the console's menus.
  const token = await api.signInStaff(clinic.id);
  for (const path of ['profile', 'doctors', 'staff']) {
    const answer = await fetch(`${service.url}/api/staff/clinics/${clinic.id}/${path}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    // The path is the failure message, so it is clear which of the three requests was let through.
    assert.equal(answer.status, 403, path);
    // The whole body is compared, so a refusal that also carried clinic data would fail.
    assert.deepEqual(await answer.json(), {
      error: "Only the clinic's admin or Melvira can change this.",
    });
  }
  await desk.context.close();
});

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { serviceName } from '../../app/facility.ts';
import { dayLabel, timeLabel, ugandaTime, whenLabel } from '../../app/format.ts';
import { launchBrowser, returningPatient } from '../support/browser.ts';
import { startService, type RunningService } from '../support/server.ts';

const staffPassword = 'demo-staff-password';

let service: RunningService;
let browser: Browser;

before(async () => {
  service = await startService({ DEMO_STAFF_PASSWORD: staffPassword });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await service?.stop();
});

interface Slot {
  startUtc: string;
  doctorId: number;
  online: boolean;
}

interface Clinic {
  id: number;
  name: string;
  services: string[];
  doctors: { id: number; fullName: string }[];
  slots: Slot[];
}

async function call(method: string, path: string, token?: string, body?: unknown) {
  const answer = await fetch(`${service.url}/api${path}`, {
    method,
    headers: {
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  assert.ok(answer.ok, `${method} ${path} answered ${answer.status}: ${text}`);
  return text === '' ? null : (JSON.parse(text) as unknown);
}

/** A clinic with a doctor who has two in-person times at least a day ahead. */
async function clinicWithTwoTimes(): Promise<{ clinic: Clinic; first: Slot; second: Slot }> {
  const list = (await call('GET', '/facilities')) as { id: number; nextSlotUtc: string | null }[];
  const soon = Date.now() + 24 * 60 * 60 * 1000;
  for (const { id } of list.filter((facility) => facility.nextSlotUtc !== null)) {
    const clinic = (await call('GET', `/facilities/${id}`)) as Clinic;
    for (const doctor of clinic.doctors) {
      const times = clinic.slots.filter(
        (slot) => slot.doctorId === doctor.id && !slot.online && Date.parse(slot.startUtc) > soon,
      );
      if (times.length >= 2) return { clinic, first: times[0], second: times[times.length - 1] };
    }
  }
  throw new Error('No demo clinic has two open in-person times');
}

/** Chooses the slot's day and time on the open booking form. */
async function chooseTime(page: Page, slot: Slot) {
  const wall = ugandaTime(slot.startUtc);
  await page.getByRole('button', { name: dayLabel(wall), exact: true }).click();
  await page.getByRole('button', { name: timeLabel(wall), exact: true }).click();
}

async function signUp(page: Page) {
  await page.getByLabel('Phone number', { exact: true }).fill('0772 654321');
  await page.getByRole('button', { name: 'Send me the code' }).click();
  const pill = page.getByText(/^Test server: your code is \d{6}$/);
  await pill.waitFor();
  const code = (await pill.textContent())!.replace(/\D/g, '');
  await page.getByLabel('Your name').fill('Akello Grace');
  await page.getByLabel('District', { exact: true }).fill('Kampala');
  await page.getByRole('button', { name: '18 or over' }).click();
  await page.getByRole('checkbox').click();
  await page.getByLabel('Code from the text message').fill(code);
  await page.getByRole('button', { name: 'Create account' }).click();
  await page.getByRole('button', { name: 'Not now' }).click();
}

/** Leaves the Visits section and comes back, which reads the list again. */
async function reopenVisits(page: Page) {
  await page.getByRole('tab', { name: 'Home', exact: true }).click();
  await page.getByRole('tab', { name: 'Visits', exact: true }).click();
}

test('book signed out, sign in on the way, follow the visit through confirm, move and cancel', async () => {
  const { clinic, first, second } = await clinicWithTwoTimes();
  const doctor = clinic.doctors.find((d) => d.id === first.doctorId)!;
  const context = await returningPatient(browser, { viewport: { width: 400, height: 860 } });
  await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  const page = await context.newPage();
  await page.goto(service.url);

  // Find care, then the clinic's page and its booking form.
  await page.getByRole('tab', { name: 'Find care', exact: true }).click();
  await page
    .getByRole('button')
    .filter({ hasText: 'Next:' })
    .filter({ hasText: clinic.name })
    .first()
    .click();
  await page
    .getByRole('button', { name: serviceName(clinic.services[0]), exact: true })
    .first()
    .click();
  await page.getByRole('button', { name: doctor.fullName, exact: true }).click();
  await chooseTime(page, first);

  // Signed out, "Request" opens sign-in first; after it the request goes on.
  await page.getByRole('button', { name: `Request ${whenLabel(first.startUtc)}` }).click();
  await signUp(page);
  const listed = page.waitForResponse((answer) => answer.url().endsWith('/api/appointments/mine'));
  // Awaited below; a failure before then must not surface as a stray rejection.
  listed.catch(() => undefined);
  const requested = page.getByText(
    /^Requested\. Ref \S+\. We will text you when it is confirmed\.$/,
  );
  await requested.waitFor();
  const reference = /Ref (\S+)\./.exec((await requested.textContent())!)![1];

  // The shell has switched to Visits, where the new card waits for the clinic.
  const visits = (await (await listed).json()) as { id: number; reference: string }[];
  const visit = visits.find((v) => v.reference === reference);
  assert.ok(visit, 'the new visit is in the list');
  const card = page.getByTestId(`visit-${visit.id}`);
  await card.getByText(`Ref ${reference}`, { exact: true }).waitFor();
  await card.getByText('Waiting for the facility to confirm').waitFor();

  // The clinic confirms it through the staff service.
  const staff = (await call('POST', '/staff/sign-in', undefined, {
    email: `staff.${clinic.id}@demo.melvira.ug`,
    password: staffPassword,
  })) as { token: string };
  await call('POST', `/staff/visits/${visit.id}/confirm`, staff.token);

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

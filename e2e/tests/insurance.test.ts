import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { insuranceLine } from '../../app/appointment.ts';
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
  insurers: string[] | null;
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

/** A clinic that takes an insurer, with an in-person time at least a day ahead. */
async function clinicTakingCards(): Promise<{ clinic: Clinic; slot: Slot; insurer: string }> {
  const list = (await call('GET', '/facilities')) as { id: number; nextSlotUtc: string | null }[];
  const soon = Date.now() + 24 * 60 * 60 * 1000;
  for (const { id } of list.filter((facility) => facility.nextSlotUtc !== null)) {
    const clinic = (await call('GET', `/facilities/${id}`)) as Clinic;
    const slot = clinic.slots.find((s) => !s.online && Date.parse(s.startUtc) > soon);
    const insurer = clinic.insurers?.[0];
    if (slot && insurer) return { clinic, slot, insurer };
  }
  throw new Error('No demo clinic takes insurance and has an open in-person time');
}

async function signUp(page: Page) {
  await page.getByLabel('Phone number', { exact: true }).fill('0772 765432');
  await page.getByRole('button', { name: 'Send me the code' }).click();
  const pill = page.getByText(/^Test server: your code is \d{6}$/);
  await pill.waitFor();
  const code = (await pill.textContent())!.replace(/\D/g, '');
  await page.getByLabel('Your name').fill('Nabirye Ruth');
  await page.getByLabel('District', { exact: true }).fill('Jinja');
  await page.getByRole('button', { name: '18 or over' }).click();
  await page.getByRole('checkbox').click();
  await page.getByLabel('Code from the text message').fill(code);
  await page.getByRole('button', { name: 'Create account' }).click();
  await page.getByRole('button', { name: 'Not now' }).click();
}

test('add a card from My health, put it on a booked visit, and see the clinic accept it', async () => {
  const { clinic, slot, insurer } = await clinicTakingCards();
  const doctor = clinic.doctors.find((d) => d.id === slot.doctorId)!;
  const context = await returningPatient(browser, { viewport: { width: 400, height: 860 } });
  await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  const page = await context.newPage();
  await page.goto(service.url);

  // Signed out, the cards tool asks for an account first; the next tap opens it.
  await page.getByRole('tab', { name: 'My health', exact: true }).click();
  const cardsTool = page.getByRole('button', { name: 'My insurance cards', exact: true });
  await cardsTool.click();
  await signUp(page);
  await cardsTool.click();

  await page.getByText('Add a card', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Insurer', exact: true }).click();
  await page.getByRole('radio', { name: insurer, exact: true }).click();
  await page.getByLabel('Member number', { exact: true }).fill('  MB-2041 ');
  await page.getByLabel('Name on the card', { exact: true }).fill('Nabirye Ruth');
  await page.getByRole('button', { name: 'Save card' }).click();
  await page.getByText('Card saved.', { exact: true }).waitFor();
  await page.getByText('Member MB-2041\nNabirye Ruth').waitFor();
  await page.getByRole('button', { name: `Remove ${insurer} card` }).waitFor();
  await page.goBack();

  // Book an in-person visit at a clinic that takes that insurer.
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
  const wall = ugandaTime(slot.startUtc);
  await page.getByRole('button', { name: dayLabel(wall), exact: true }).click();
  await page.getByRole('button', { name: timeLabel(wall), exact: true }).click();
  const listed = page.waitForResponse((answer) => answer.url().endsWith('/api/appointments/mine'));
  listed.catch(() => undefined);
  await page.getByRole('button', { name: `Request ${whenLabel(slot.startUtc)}` }).click();
  const requested = page.getByText(
    /^Requested\. Ref \S+\. We will text you when it is confirmed\.$/,
  );
  await requested.waitFor();
  const reference = /Ref (\S+)\./.exec((await requested.textContent())!)![1];
  const visits = (await (await listed).json()) as { id: number; reference: string }[];
  const visit = visits.find((v) => v.reference === reference);
  assert.ok(visit, 'the new visit is in the list');

  // From the visit card: choose the saved card for this visit.
  const card = page.getByTestId(`visit-${visit.id}`);
  await card.getByRole('button', { name: 'Use insurance' }).click();
  await page.getByRole('button', { name: `${insurer}, MB-2041`, exact: true }).click();
  await page.getByText('Sent to the clinic to check.', { exact: true }).waitFor();
  await card.getByText(insuranceLine({ status: 'ToCheck', insurer }), { exact: true }).waitFor();
  await card.getByRole('button', { name: 'Use a different card' }).waitFor();

  // The clinic sees the card and accepts it.
  const staff = (await call('POST', '/staff/sign-in', undefined, {
    email: `staff.${clinic.id}@demo.melvira.ug`,
    password: staffPassword,
  })) as { token: string };
  const claim = (await call('GET', `/staff/visits/${visit.id}/insurance`, staff.token)) as {
    memberNumber: string;
    insurer: string;
  };
  assert.deepEqual([claim.memberNumber, claim.insurer], ['MB-2041', insurer]);
  await call('PUT', `/staff/visits/${visit.id}/insurance`, staff.token, { status: 'Accepted' });

  await page.reload();
  await page.getByRole('tab', { name: 'Visits', exact: true }).click();
  await card.getByText(insuranceLine({ status: 'Accepted', insurer }), { exact: true }).waitFor();
  assert.equal(await card.getByRole('button', { name: 'Use a different card' }).count(), 0);
  await context.close();
});

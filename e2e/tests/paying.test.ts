import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { shillings, whenLabel } from '../../app/format.ts';
import { launchBrowser, returningPatient } from '../support/browser.ts';
import { startService, type RunningService } from '../support/server.ts';

const staffPassword = 'demo-staff-password';

let service: RunningService;
let browser: Browser;

before(async () => {
  // A test charge goes through a few seconds after it starts, so the app follows it a while.
  service = await startService({
    DEMO_STAFF_PASSWORD: staffPassword,
    MOMO_TEST_SETTLE_SECONDS: '5',
  });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await service?.stop();
});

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

async function signUpThroughApi(phone: string): Promise<string> {
  const { devCode } = (await call('POST', '/auth/patient/request-code', undefined, {
    phone,
  })) as { devCode: string };
  const { token } = (await call('POST', '/auth/patient/verify', undefined, {
    phone,
    code: devCode,
    name: 'Akello Grace',
    district: 'Kampala',
    consent: true,
    ageRange: 'Adult',
  })) as { token: string };
  return token;
}

interface Clinic {
  id: number;
  services: string[];
  fees: Record<string, number>;
  slots: { startUtc: string; doctorId: number; online: boolean }[];
}

interface Visit {
  id: number;
  reference: string;
  startUtc: string;
  facilityId: number;
  facilityName: string;
  feeUgx?: number;
}

/** Books an in-person visit with a fee at the first demo clinic that has one open. */
async function bookVisitWithFee(token: string): Promise<Visit> {
  const list = (await call('GET', '/facilities')) as { id: number; nextSlotUtc: string | null }[];
  for (const { id } of list.filter((facility) => facility.nextSlotUtc !== null)) {
    const clinic = (await call('GET', `/facilities/${id}`)) as Clinic;
    const service = clinic.services.find((code) => (clinic.fees?.[code] ?? 0) > 0);
    const slot = clinic.slots.find((s) => !s.online && Date.parse(s.startUtc) > Date.now());
    if (service === undefined || slot === undefined) continue;
    return (await call('POST', '/appointments', token, {
      doctorId: slot.doctorId,
      startUtc: slot.startUtc,
      online: false,
      facilityId: clinic.id,
      service,
    })) as Visit;
  }
  throw new Error('No demo clinic has an open in-person time for a service with a fee');
}

test('a patient pays a confirmed visit by mobile money and opens the receipt', async () => {
  const token = await signUpThroughApi('0772 765432');
  const visit = await bookVisitWithFee(token);
  assert.ok((visit.feeUgx ?? 0) > 0, 'the booked visit has a fee');
  const staff = (await call('POST', '/staff/sign-in', undefined, {
    email: `staff.${visit.facilityId}@demo.melvira.ug`,
    password: staffPassword,
  })) as { token: string };
  await call('POST', `/staff/visits/${visit.id}/confirm`, staff.token);

  const context = await returningPatient(browser, { viewport: { width: 400, height: 860 } });
  await context.addInitScript((saved) => localStorage.setItem('melvira.token', saved), token);
  await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  const page = await context.newPage();
  await page.goto(service.url);
  await page.getByRole('tab', { name: 'Visits', exact: true }).click();

  const card = page.getByTestId(`visit-${visit.id}`);
  const fee = shillings(visit.feeUgx!);
  await card.getByText(`Fee ${fee}`, { exact: true }).waitFor();
  await card.getByRole('button', { name: 'Pay by mobile money' }).click();

  // The pay screen: the fee, the test-mode note, the methods and the number.
  await page.getByText('Consultation fee', { exact: true }).waitFor();
  await page.getByText('Test mode: no real money moves.').waitFor();
  await page.getByRole('button', { name: 'Airtel Money', exact: true }).click();
  await page.getByLabel('Mobile money number').fill('0772 123456');
  await page.getByRole('button', { name: `Pay ${fee}`, exact: true }).click();
  await page
    .getByText('Approve the payment on your phone by entering your mobile money PIN there.')
    .waitFor();
  await page.getByText('Payment received. Thank you.').waitFor({ timeout: 30_000 });

  // Back on the card, which read the list again.
  await card.getByText(`Fee ${fee}: paid`, { exact: true }).waitFor();
  assert.equal(await card.getByRole('button', { name: 'Pay by mobile money' }).count(), 0);
  await card.getByRole('button', { name: 'Receipt' }).click();

  await page.getByText('Melvira Uganda receipt', { exact: false }).waitFor();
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

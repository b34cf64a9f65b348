import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { launchBrowser, returningPatient } from '../support/browser.ts';
import { startService, type RunningService } from '../support/server.ts';

const staffPassword = 'demo-staff-password';
const resultFile = Buffer.from('%PDF-1.7\n% Full blood count: all within range\n');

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

async function call(
  method: string,
  path: string,
  token?: string,
  body?: unknown,
  query = '',
): Promise<Record<string, unknown>> {
  const bytes = Buffer.isBuffer(body) ? new Uint8Array(body) : null;
  const answer = await fetch(`${service.url}/api${path}${query}`, {
    method,
    headers: {
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body === undefined
        ? {}
        : { 'Content-Type': bytes !== null ? 'application/pdf' : 'application/json' }),
    },
    body: body === undefined ? undefined : (bytes ?? JSON.stringify(body)),
  });
  const text = await answer.text();
  assert.ok(answer.ok, `${method} ${path} answered ${answer.status}: ${text}`);
  return text === '' ? {} : (JSON.parse(text) as Record<string, unknown>);
}

/** A new patient signed up through the service, as the sign-in screen would. */
async function signUp(): Promise<string> {
  const phone = '+256772111222';
  const { devCode } = await call('POST', '/auth/patient/request-code', undefined, { phone });
  const { token } = await call('POST', '/auth/patient/verify', undefined, {
    phone,
    code: devCode,
    name: 'Nakato Sarah',
    district: 'Kampala',
    language: 'English',
    consent: true,
    ageRange: 'Adult',
  });
  return String(token);
}

interface Clinic {
  id: number;
  name: string;
  services: string[];
  slots: { startUtc: string; doctorId: number; online: boolean }[];
}

/** Books the first open in-person time of a clinic that has one; another clinic to refer to. */
async function bookSomewhere(token: string) {
  const list = (await call('GET', '/facilities')) as unknown as {
    id: number;
    name: string;
    nextSlotUtc: string | null;
  }[];
  for (const { id } of list.filter((facility) => facility.nextSlotUtc !== null)) {
    const clinic = (await call('GET', `/facilities/${id}`)) as unknown as Clinic;
    const slot = clinic.slots.find((each) => !each.online);
    if (!slot) continue;
    const visit = await call('POST', '/appointments', token, {
      doctorId: slot.doctorId,
      startUtc: slot.startUtc,
      online: false,
      facilityId: clinic.id,
      service: clinic.services[0],
    });
    const other = list.find((facility) => facility.id !== clinic.id)!;
    return { clinic, visitId: Number(visit.id), other };
  }
  throw new Error('No demo clinic has an open in-person time');
}

test('the clinic adds a test with its result, medicines and a referral; the patient opens the result once and answers', async () => {
  const token = await signUp();
  const { clinic, visitId, other } = await bookSomewhere(token);

  // The clinic's side: confirm, add what follows the visit, and complete it.
  const staff = String(
    (
      await call('POST', '/staff/sign-in', undefined, {
        email: `staff.${clinic.id}@demo.melvira.ug`,
        password: staffPassword,
      })
    ).token,
  );
  await call('POST', `/staff/visits/${visitId}/confirm`, staff);
  const order = await call('POST', `/staff/visits/${visitId}/lab-orders`, staff, {
    testName: 'Full blood count',
    feeUgx: 15000,
  });
  await call(
    'POST',
    `/staff/visits/${visitId}/results`,
    staff,
    resultFile,
    `?title=${encodeURIComponent('Blood count result')}&labOrderId=${String(order.id)}`,
  );
  await call('POST', `/staff/visits/${visitId}/prescription-items`, staff, {
    drug: 'Ferrous sulphate',
    dose: '200 mg',
    frequency: 'Once a day',
    days: 30,
  });
  await call('POST', `/staff/visits/${visitId}/referrals`, staff, {
    toFacilityId: other.id,
    reason: 'A scan of the womb',
  });
  await call('POST', `/staff/visits/${visitId}/complete`, staff);

  const context = await returningPatient(browser, { viewport: { width: 400, height: 860 } });
  await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  await context.addInitScript((saved) => localStorage.setItem('melvira.token', saved), token);
  // The result opens in another tab; here the address is caught instead.
  await context.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = ((address: string) => {
      opened.push(address);
      return {} as Window;
    }) as typeof window.open;
  });
  const page = await context.newPage();
  await page.goto(service.url);
  await page.getByRole('tab', { name: 'Visits', exact: true }).click();

  const card = page.getByTestId(`visit-${visitId}`);
  await card.getByText('Visit complete', { exact: true }).waitFor();
  await card.getByText('Tests your doctor asked for').waitFor();
  await card.getByText('Result ready · UGX 15000').waitFor();
  await card.getByText('Ferrous sulphate 200 mg').waitFor();
  await card.getByText('Once a day for 30 days').waitFor();
  await card.getByText(`You are referred to ${other.name}`).waitFor();
  await card.getByText('New', { exact: true }).waitFor();

  // Opening the result from its test: a fresh link, opened outside the app.
  await card.getByRole('button', { name: 'Full blood count' }).click();
  await page.waitForFunction(() => (window as unknown as { opened: string[] }).opened.length > 0);
  const [address] = await page.evaluate(() => (window as unknown as { opened: string[] }).opened);
  assert.ok(address.startsWith(`${service.url}/api/results/file/`), address);
  // Opened, the result is no longer new.
  await card.getByText('New', { exact: true }).waitFor({ state: 'detached' });

  const first = await fetch(address);
  assert.equal(first.status, 200);
  assert.equal(first.headers.get('content-type'), 'application/pdf');
  assert.equal(first.headers.get('cache-control'), 'no-store');
  assert.deepEqual(Buffer.from(await first.arrayBuffer()), resultFile);
  const second = await fetch(address);
  assert.equal(second.status, 404);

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
  const mine = (await call('GET', '/appointments/mine', token)) as unknown as {
    id: number;
    referrals: { shared: boolean; answered: boolean }[];
  }[];
  const record = mine.find((visit) => visit.id === visitId)!;
  assert.deepEqual(
    record.referrals.map((r) => [r.shared, r.answered]),
    [[true, true]],
  );
  await context.close();
});

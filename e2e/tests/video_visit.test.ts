import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { launchBrowser, returningPatient } from '../support/browser.ts';
import { startService, type RunningService } from '../support/server.ts';

const staffPassword = 'demo-staff-password';
const consent =
  'I agree to see the doctor by video. I know a doctor cannot examine me this way and may ask me to come in.';

let service: RunningService;
let browser: Browser;

before(async () => {
  service = await startService({
    DEMO_STAFF_PASSWORD: staffPassword,
    // The demo's open times lie days ahead; here the room opens as soon as the visit is confirmed.
    VIDEO_OPENS_MINUTES_EARLY: String(14 * 24 * 60),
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

interface Clinic {
  id: number;
  services: string[];
  onlineFees: Record<string, number> | null;
  slots: { startUtc: string; doctorId: number; online: boolean }[];
}

/** A clinic giving a service by video with no fee to pay, and one of its video times. */
async function freeVideoTime() {
  const list = (await call('GET', '/facilities')) as { id: number; nextSlotUtc: string | null }[];
  for (const { id } of list.filter((facility) => facility.nextSlotUtc !== null)) {
    const clinic = (await call('GET', `/facilities/${id}`)) as Clinic;
    const service = Object.entries(clinic.onlineFees ?? {}).find(([, fee]) => fee === 0)?.[0];
    const slot = clinic.slots.find((s) => s.online);
    if (service && slot) return { clinic, service, slot };
  }
  throw new Error('No demo clinic offers a free video visit');
}

/** Catches the addresses the app opens in a new tab, so the page stays where it is. */
function catchOpenedTabs(): void {
  const opened: string[] = [];
  (window as unknown as { openedTabs: string[] }).openedTabs = opened;
  window.open = ((address: string | URL) => {
    opened.push(String(address));
    return {} as Window;
  }) as typeof window.open;
}

test('prepare a confirmed video visit, wait, and join once the clinic says the doctor is ready', async () => {
  const { clinic, service: code, slot } = await freeVideoTime();

  // A patient signs up and books the video time; the clinic confirms it.
  const phone = '0772 987654';
  const asked = (await call('POST', '/auth/patient/request-code', undefined, { phone })) as {
    devCode: string;
  };
  const signedIn = (await call('POST', '/auth/patient/verify', undefined, {
    phone,
    code: asked.devCode,
    name: 'Nansubuga Ruth',
    district: 'Kampala',
    language: 'English',
    consent: true,
    ageRange: 'Adult',
  })) as { token: string };
  const visit = (await call('POST', '/appointments', signedIn.token, {
    doctorId: slot.doctorId,
    startUtc: slot.startUtc,
    online: true,
    facilityId: clinic.id,
    service: code,
  })) as { id: number };
  const staff = (await call('POST', '/staff/sign-in', undefined, {
    email: `staff.${clinic.id}@demo.melvira.ug`,
    password: staffPassword,
  })) as { token: string };
  await call('POST', `/staff/visits/${visit.id}/confirm`, staff.token);

  const context = await returningPatient(browser, { viewport: { width: 400, height: 860 } });
  await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  await context.addInitScript(catchOpenedTabs);
  await context.addInitScript(
    (saved) => localStorage.setItem('melvira.token', saved),
    signedIn.token,
  );
  const page = await context.newPage();
  await page.goto(service.url);
  await page.getByRole('tab', { name: 'Visits', exact: true }).click();
  const card = page.getByTestId(`visit-${visit.id}`);
  await card.getByRole('button', { name: 'Go to waiting room' }).click();

  // Preparing: what is wrong, and the consent.
  await page.getByText('Before you see the doctor').waitFor();
  await page.getByLabel('What would you like help with?').fill('  Missed my pills for two days  ');
  await page.getByRole('button', { name: 'I am ready' }).click();
  await page.getByText('Tick the box to agree to a video visit.').waitFor();
  await page.getByRole('checkbox', { name: consent }).click();
  await page.getByRole('button', { name: 'I am ready' }).click();

  // The waiting room: open, the doctor not there yet, so no way to join.
  await page.getByText('You are in the waiting room').waitFor();
  assert.equal(await page.getByRole('button', { name: 'Join video call' }).count(), 0);

  // The clinic sees what she said, then says the doctor is ready; the room follows.
  const room = (await call('GET', `/staff/visits/${visit.id}/video`, staff.token)) as {
    reason: string;
    agreed: boolean;
  };
  assert.deepEqual([room.reason, room.agreed], ['Missed my pills for two days', true]);
  await call('POST', `/staff/visits/${visit.id}/video/ready`, staff.token);
  await page.getByText('Your doctor is ready').waitFor({ timeout: 20_000 });

  await page.getByRole('button', { name: 'Join video call' }).click();
  await page.waitForFunction(
    () => (window as unknown as { openedTabs: string[] }).openedTabs.length > 0,
  );
  const opened = await page.evaluate(
    () => (window as unknown as { openedTabs: string[] }).openedTabs,
  );
  const patientCall = (await call('GET', `/appointments/${visit.id}/call`, signedIn.token)) as {
    url: string;
  };
  assert.deepEqual(opened, [patientCall.url]);
  assert.match(patientCall.url, /^https:\/\/meet\.melvira\.test\/melvira-[\w-]{24}$/);
  await context.close();
});

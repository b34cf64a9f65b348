import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { whenLabel } from '../../app/format.ts';
import { shortened } from '../../app/help.ts';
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

/** A new patient with one booked visit, made through the service as the app would. */
async function patientWithVisit() {
  const phone = '0772 123987';
  const asked = (await call('POST', '/auth/patient/request-code', undefined, { phone })) as {
    devCode: string;
  };
  const signedIn = (await call('POST', '/auth/patient/verify', undefined, {
    phone,
    code: asked.devCode,
    name: 'Nansubuga Ruth',
    district: 'Mukono',
    language: 'English',
    consent: true,
    ageRange: 'Adult',
  })) as { token: string };
  const list = (await call('GET', '/facilities')) as { id: number; nextSlotUtc: string | null }[];
  for (const { id } of list.filter((facility) => facility.nextSlotUtc !== null)) {
    const clinic = (await call('GET', `/facilities/${id}`)) as {
      id: number;
      name: string;
      services: string[];
      slots: { startUtc: string; doctorId: number; online: boolean }[];
    };
    const slot = clinic.slots.find((s) => !s.online);
    if (!slot) continue;
    const visit = (await call('POST', '/appointments', signedIn.token, {
      doctorId: slot.doctorId,
      startUtc: slot.startUtc,
      online: false,
      facilityId: clinic.id,
      service: clinic.services[0],
    })) as { id: number };
    return { token: signedIn.token, clinic, visitId: visit.id, startUtc: slot.startUtc };
  }
  throw new Error('No demo clinic has an open in-person time');
}

test('help: read a question, report a visit, follow the answer, resolve it; download records', async () => {
  const { token, clinic, startUtc } = await patientWithVisit();
  const context = await returningPatient(browser, { viewport: { width: 400, height: 860 } });
  await context.addInitScript((saved) => localStorage.setItem('melvira.token', saved), token);
  const page = await context.newPage();
  await page.goto(service.url);

  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  await page.getByRole('button', { name: 'Help and complaints' }).click();
  await page.getByText('Common questions').waitFor();
  await page.getByRole('button', { name: 'How do I pay?' }).click();
  await page.getByText(/approve the payment with your mobile money PIN/).waitFor();

  // A report about her visit.
  await page.getByRole('button', { name: 'Report a problem' }).click();
  await page.getByRole('button', { name: 'Which visit? (the clinic will see it)' }).click();
  await page
    .getByRole('radio', { name: shortened(`${clinic.name}, ${whenLabel(startUtc)}`) })
    .click();
  await page.getByLabel('Short title').fill('Nobody called me back');
  await page.getByLabel('What happened?').fill('I called the clinic twice and nobody answered.');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page.getByText('Sent. We will tell you when there is a reply.').waitFor();

  const row = page.getByRole('button', { name: 'Nobody called me back' });
  await row.waitFor();
  await page.getByText(new RegExp(`^${clinic.name} · Waiting for an answer · \\S{6}$`)).waitFor();
  await row.click();
  await page.getByText('I called the clinic twice and nobody answered.').waitFor();

  // The clinic answers through its own side of the service.
  const staff = (await call('POST', '/staff/sign-in', undefined, {
    email: `staff.${clinic.id}@demo.melvira.ug`,
    password: staffPassword,
  })) as { token: string };
  const reports = (await call('GET', '/staff/reports', staff.token)) as {
    id: number;
    subject: string;
  }[];
  const report = reports.find((r) => r.subject === 'Nobody called me back');
  assert.ok(report, "the report is in the clinic's list");
  await call('POST', `/staff/reports/${report.id}/messages`, staff.token, {
    text: 'Sorry, our phone was broken. We will call you today.',
  });

  // Back on the help page the report shows the answer; its conversation holds it.
  await page.goBack();
  await page.getByText(new RegExp(`^${clinic.name} · Answered · \\S{6}$`)).waitFor();
  await row.click();
  await page.getByText('Sorry, our phone was broken. We will call you today.').waitFor();
  await page.getByText(clinic.name, { exact: true }).waitFor();

  await page.getByRole('button', { name: 'This is sorted. Close it' }).click();
  await page.getByText(new RegExp(`^${clinic.name} · Closed · \\S{6}$`)).waitFor();
  await page.getByLabel('Write again to reopen').waitFor();
  assert.equal(await page.getByRole('button', { name: 'This is sorted. Close it' }).count(), 0);

  // Her records, through the one-use link.
  await page.goBack();
  await page.goBack();
  await page.getByRole('button', { name: 'Download my records' }).click();
  await page.getByText('The link works once, for five minutes.', { exact: false }).waitFor();
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Open my records' }).click();
  const records = await opened;
  await records.getByText('Melvira records of Nansubuga Ruth').waitFor();
  assert.match(records.url(), new RegExp(`^${service.url}/api/records/[A-Za-z0-9_-]{43}$`));
  // Once only.
  const again = await fetch(records.url());
  assert.equal(again.status, 410);
  await context.close();
});

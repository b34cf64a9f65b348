import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { dateLabel } from '../../app/format.ts';
import { launchBrowser, returningPatient } from '../support/browser.ts';
import { startService, type RunningService } from '../support/server.ts';

let service: RunningService;
let browser: Browser;

before(async () => {
  service = await startService();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await service?.stop();
});

const DAY_MS = 24 * 60 * 60 * 1000;

/** The Uganda calendar date `days` from now (UTC+3). */
function ugandaDate(days: number): string {
  return new Date(Date.now() + 3 * 60 * 60 * 1000 + days * DAY_MS).toISOString().slice(0, 10);
}

async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const answer = await fetch(`${service.url}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await answer.text();
  assert.ok(answer.ok, `${path} answered ${answer.status}: ${text}`);
  return JSON.parse(text) as Record<string, unknown>;
}

async function signUp(phone: string): Promise<string> {
  const { devCode } = await post('/auth/patient/request-code', { phone });
  const { token } = await post('/auth/patient/verify', {
    phone,
    code: devCode,
    name: 'Namubiru Joan',
    district: 'Wakiso',
    language: 'English',
    consent: true,
    ageRange: 'Adult',
  });
  return String(token);
}

test('she sets her due date, sees her week and check-ups, then the tips for her week', async () => {
  const token = await signUp('+256772345678');
  const context = await returningPatient(browser, { viewport: { width: 400, height: 860 } });
  await context.addInitScript((saved) => localStorage.setItem('melvira.token', saved), token);
  const page = await context.newPage();
  await page.goto(service.url);

  await page.getByRole('tab', { name: 'My health', exact: true }).click();
  await page.getByRole('button', { name: 'Pregnancy check-ups' }).click();
  await page.getByText('Never miss a check-up').waitFor();

  // Due in 70 days: 30 weeks today, with the week-30 check-up today.
  const due = ugandaDate(70);
  await page.getByRole('button', { name: 'Enter the due date' }).click();
  const picker = page.getByLabel('When is your baby due?');
  assert.equal(await picker.getAttribute('min'), ugandaDate(-13));
  assert.equal(await picker.getAttribute('max'), ugandaDate(299));
  await picker.fill(due);
  await page.getByRole('button', { name: 'OK', exact: true }).click();

  await page.getByText('You are about 30 weeks pregnant').waitFor();
  await page.getByText(`Baby due ${dateLabel(due)}`).waitFor();
  for (const week of [12, 20, 26, 30, 34, 36, 38, 40]) {
    await page.getByText(`Week ${week}`, { exact: true }).waitFor();
  }
  await page.getByText(`Around ${dateLabel(ugandaDate(0))}`).waitFor();
  await page.getByText(`Around ${dateLabel(due)}`).waitFor();

  await page.goBack();
  await page.getByRole('button', { name: 'Health tips' }).click();
  await page.getByText('This week of your pregnancy: week 30').waitFor();
  await page.getByRole('button', { name: 'After the birth', exact: true }).click();
  await page.getByRole('button', { name: 'Danger signs after the birth' }).click();
  await page.getByText(/Heavy bleeding, fever/).waitFor();
  // The chosen category leaves out the others; the week block stays.
  assert.equal(await page.getByRole('button', { name: 'Eat well for two' }).count(), 0);
  await page.getByRole('button', { name: 'Notice your baby moving' }).click();
  await page.getByText(/If the baby moves less than usual/).waitFor();
  await context.close();
});

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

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

/** A new patient signed up through the service, as the sign-in screen would. */
async function signUp(phone: string): Promise<string> {
  const { devCode } = (await call('POST', '/auth/patient/request-code', undefined, {
    phone,
  })) as { devCode: string };
  const { token } = (await call('POST', '/auth/patient/verify', undefined, {
    phone,
    code: devCode,
    name: 'Namubiru Joan',
    district: 'Kampala',
    language: 'English',
    consent: true,
    ageRange: 'Adult',
  })) as { token: string };
  return token;
}

/** Books the first open in-person time of any demo clinic for the patient. */
async function bookSomewhere(token: string): Promise<{ id: number; facilityId: number }> {
  const list = (await call('GET', '/facilities')) as { id: number; nextSlotUtc: string | null }[];
  for (const { id } of list.filter((facility) => facility.nextSlotUtc !== null)) {
    const clinic = (await call('GET', `/facilities/${id}`)) as {
      services: string[];
      slots: { startUtc: string; doctorId: number; online: boolean }[];
    };
    const slot = clinic.slots.find((s) => !s.online);
    if (slot === undefined) continue;
    const visit = (await call('POST', '/appointments', token, {
      doctorId: slot.doctorId,
      startUtc: slot.startUtc,
      online: false,
      facilityId: id,
      service: clinic.services[0],
    })) as { id: number };
    return { id: visit.id, facilityId: id };
  }
  throw new Error('No demo clinic has an open in-person time');
}

/** Leaves the Visits section and comes back, which reads the list again. */
async function reopenVisits(page: Page) {
  await page.getByRole('tab', { name: 'Home', exact: true }).click();
  await page.getByRole('tab', { name: 'Visits', exact: true }).click();
}

test('she writes to the clinic, reads its reply, and rates the visit once it is complete', async () => {
  const patient = await signUp('0772 987123');
  const visit = await bookSomewhere(patient);
  const staff = (
    (await call('POST', '/staff/sign-in', undefined, {
      email: `staff.${visit.facilityId}@demo.melvira.ug`,
      password: staffPassword,
    })) as { token: string }
  ).token;
  await call('POST', `/staff/visits/${visit.id}/confirm`, staff);

  const context = await returningPatient(browser, { viewport: { width: 400, height: 860 } });
  await context.addInitScript((saved) => localStorage.setItem('melvira.token', saved), patient);
  const page = await context.newPage();
  await page.goto(service.url);
  await page.getByRole('tab', { name: 'Visits', exact: true }).click();
  const card = page.getByTestId(`visit-${visit.id}`);
  await card.getByText('Confirmed', { exact: true }).waitFor();

  // She writes; the conversation is read again with her message in it.
  await card.getByRole('button', { name: 'Message the clinic' }).click();
  await page.getByText('No messages yet.').waitFor();
  await page.getByLabel('Write a message').fill('  May I bring my sister along?  ');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page.getByText('May I bring my sister along?', { exact: true }).waitFor();
  await page.getByText(/^You, /).waitFor();
  assert.equal(await page.getByLabel('Write a message').inputValue(), '');
  await page.goBack();
  await card.waitFor();

  // The clinic reads it and replies through its own side.
  const seen = (await call('GET', `/staff/visits/${visit.id}/messages`, staff)) as {
    messages: { fromClinic: boolean; text: string }[];
  };
  assert.deepEqual(seen.messages, [
    { ...seen.messages[0], fromClinic: false, text: 'May I bring my sister along?' },
  ]);
  await call('POST', `/staff/visits/${visit.id}/messages`, staff, {
    text: 'Yes, she is welcome.',
  });

  // The card counts the unread reply until she opens the conversation.
  await reopenVisits(page);
  const unread = card.getByRole('button', { name: 'New message from the clinic' });
  await unread.getByText('1', { exact: true }).waitFor();
  await unread.click();
  await page.getByText('Yes, she is welcome.', { exact: true }).waitFor();
  await page.getByText(/^Clinic, /).waitFor();
  await page.goBack();
  await card.getByRole('button', { name: 'Message the clinic' }).waitFor();

  // Once the clinic marks it complete she rates it, and the card shows her rating.
  await call('POST', `/staff/visits/${visit.id}/complete`, staff);
  await reopenVisits(page);
  await card.getByRole('button', { name: 'Rate this visit' }).click();
  await page.getByText('How was your visit?').waitFor();
  await page.getByRole('button', { name: '4 stars', exact: true }).click();
  await page.getByLabel('Anything to add? (optional)').fill('The nurses were kind.');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page.getByText('Thank you for your rating.').waitFor();
  await card.getByRole('button', { name: 'You gave 4 of 5. Change' }).waitFor();

  const facility = (await call('GET', `/facilities/${visit.facilityId}/reviews`)) as unknown;
  assert.ok(
    JSON.stringify(facility).includes('The nurses were kind.'),
    'the comment shows on the clinic’s reviews',
  );
  await context.close();
});

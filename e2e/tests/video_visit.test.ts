import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp, patientPhone } from '../support/browser.ts';
import { setUpJourneys } from '../support/journey.ts';
import { catchOpenedTabs, openedTabs } from '../support/opened_links.ts';
import { bookVisit, confirmVisit, findClinic } from '../support/visits.ts';

const consent =
  'I agree to see the doctor by video. I know a doctor cannot examine me this way and may ask me to come in.';

// The demo's open times lie days ahead; here the room opens as soon as the visit is confirmed.
const journeys = setUpJourneys({ VIDEO_OPENS_MINUTES_EARLY: String(14 * 24 * 60) });

test('prepare a confirmed video visit, wait, and join once the clinic says the doctor is ready', async () => {
  const { service, browser, api } = journeys;
  // A clinic giving a service by video with no fee to pay, and one of its video times.
  const { clinic, code, slot } = await findClinic(
    api,
    (clinic) => {
      const code = Object.entries(clinic.onlineFees ?? {}).find(([, fee]) => fee === 0)?.[0];
      const slot = clinic.slots.find((each) => each.online);
      return code && slot ? { clinic, code, slot } : undefined;
    },
    'offers a free video visit',
  );

  // A patient signs up and books the video time; the clinic confirms it.
  const token = await api.signUpPatient('0772 987654', { name: 'Nansubuga Ruth' });
  const visit = await bookVisit(api, token, clinic, slot, code);
  const staff = await confirmVisit(api, clinic.id, visit.id);

  const context = await patientPhone(browser, { token });
  await catchOpenedTabs(context);
  const page = await openApp(context, service.url, 'Visits');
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
  const room = await api.call<{ reason: string; agreed: boolean }>(
    'GET',
    `/staff/visits/${visit.id}/video`,
    staff,
  );
  assert.deepEqual([room.reason, room.agreed], ['Missed my pills for two days', true]);
  await api.call('POST', `/staff/visits/${visit.id}/video/ready`, staff);
  await page.getByText('Your doctor is ready').waitFor({ timeout: 20_000 });

  await page.getByRole('button', { name: 'Join video call' }).click();
  const opened = await openedTabs(page);
  const patientCall = await api.call<{ url: string }>(
    'GET',
    `/appointments/${visit.id}/call`,
    token,
  );
  assert.deepEqual(opened, [patientCall.url]);
  assert.match(patientCall.url, /^https:\/\/meet\.melvira\.test\/melvira-[\w-]{24}$/);
  await context.close();
});

/*
 * Plays a patient in the browser and the clinic through the staff API against one running service,
 * to check their messages, the visit's rating and the size of the message box. Each test signs up
 * a patient and books an in-person visit through the API, then opens the app with that patient's
 * token. In the first test the steps lean on each other: the clinic's reply makes the unread
 * count, and completing the visit comes before the rating. The tests share the service, browser
 * and API client in `journeys`, and each closes the context it opened.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator } from 'playwright-core';

import { openApp, patientPhone } from '../support/browser.ts';
import { setUpJourneys } from '../support/journey.ts';
import { reopenVisits } from '../support/patient_screens.ts';
import { bookInPerson, confirmVisit } from '../support/visits.ts';

const journeys = setUpJourneys();

test('she writes to the clinic, reads its reply, and rates the visit once it is complete', async () => {
  const { service, browser, api } = journeys;
  const patient = await api.signUpPatient('0772 987123', { name: 'Namubiru Joan' });
  const { visit } = await bookInPerson(api, patient);
  // Confirming also gives the staff credential that the later calls under `/staff/visits/` are
  // made with.
  const staff = await confirmVisit(api, visit.facilityId, visit.id);

  const context = await patientPhone(browser, { token: patient });
  const page = await openApp(context, service.url, 'Visits');
  const card = page.getByTestId(`visit-${visit.id}`);
  await card.getByText('Confirmed', { exact: true }).waitFor();

  // She writes; the conversation is read again with her message in it.
  await card.getByRole('button', { name: 'Message the clinic' }).click();
  await page.getByText('No messages yet.').waitFor();
  // The spaces at both ends are typed on purpose. Playwright evens out white space when it matches
  // text, so the check that they were trimmed is the exact comparison of what the staff side
  // reads.
  await page.getByLabel('Write a message').fill('  May I bring my sister along?  ');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page.getByText('May I bring my sister along?', { exact: true }).waitFor();
  await page.getByText(/^You, /).waitFor();
  // `inputValue` reads once without retrying, so it comes after her message is on screen.
  assert.equal(await page.getByLabel('Write a message').inputValue(), '');
  await page.goBack();
  await card.waitFor();

  // The clinic reads it and replies through its own side.
  const seen = await api.call<{ messages: { fromClinic: boolean; text: string }[] }>(
    'GET',
    `/staff/visits/${visit.id}/messages`,
    staff,
  );
  // Spreading the real message carries over the fields the test cannot foresee, and the two named
  // ones are then compared for real. The list holds one message, so an empty list or a message
  // stored twice fails too.
  assert.deepEqual(seen.messages, [
    { ...seen.messages[0], fromClinic: false, text: 'May I bring my sister along?' },
  ]);
  await api.call('POST', `/staff/visits/${visit.id}/messages`, staff, {
    text: 'Yes, she is welcome.',
  });

  // The card counts the unread reply until she opens the conversation.
  await reopenVisits(page);
  const unread = card.getByRole('button', { name: 'New message from the clinic' });
  // One reply was sent, so the count inside the button is 1.
  await unread.getByText('1', { exact: true }).waitFor();
  await unread.click();
  await page.getByText('Yes, she is welcome.', { exact: true }).waitFor();
  await page.getByText(/^Clinic, /).waitFor();
  await page.goBack();
  // The button has its plain name back, which shows that opening the conversation cleared the
  // unread count.
  await card.getByRole('button', { name: 'Message the clinic' }).waitFor();

  // Once the clinic marks it complete she rates it, and the card shows her rating.
  await api.call('POST', `/staff/visits/${visit.id}/complete`, staff);
  await reopenVisits(page);
  // Kept before the dialog opens, to compare with the address while it is open.
  const visitsAddress = page.url();
  await card.getByRole('button', { name: 'Rate this visit' }).click();
  await page.getByText('How was your visit?').waitFor();
  // The question stands over the visits list: no page of its own opened under it.
  assert.equal(page.url(), visitsAddress);
  await page.getByRole('heading', { name: 'My appointments' }).waitFor();
  assert.ok(await card.isVisible(), 'the visit card is still under the dialog');
  await page.getByRole('radio', { name: '4 stars', exact: true }).click();
  await page.getByLabel('Anything to add? (optional)').fill('The nurses were kind.');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page.getByText('Thank you for your rating.').waitFor();
  await card.getByRole('button', { name: 'You gave 4 of 5. Change' }).waitFor();

  const facility = await api.call('GET', `/facilities/${visit.facilityId}/reviews`);
  // Searching the whole answer as text keeps the check free of which field holds the comment.
  assert.ok(
    JSON.stringify(facility).includes('The nurses were kind.'),
    'the comment shows on the clinic’s reviews',
  );
  await context.close();
});

/** The box's height and how its frame and focus ring are drawn. */
function boxLook(box: Locator) {
  // The function runs inside the page, where `getComputedStyle` exists; just the plain object it
  // returns comes back to the test.
  return box.evaluate((area) => {
    const look = getComputedStyle(area);
    return {
      height: area.getBoundingClientRect().height,
      ring: look.outlineWidth,
      frame: `${look.borderTopWidth} ${look.borderTopColor}`,
    };
  });
}

test('the message box grows from one line to four, then scrolls, in the app’s own frame', async () => {
  const { service, browser, api } = journeys;
  const patient = await api.signUpPatient('0772 987124', { name: 'Akello Sarah' });
  const { visit } = await bookInPerson(api, patient);
  const context = await patientPhone(browser, { token: patient });
  const page = await openApp(context, service.url, 'Visits');
  await page
    .getByTestId(`visit-${visit.id}`)
    .getByRole('button', { name: 'Message the clinic' })
    .click();
  const box = page.getByLabel('Write a message');
  await box.waitFor();

  // One line of 20 inside 8 of space and a 1-pixel frame.
  const idle = await boxLook(box);
  assert.deepEqual(idle, { height: 38, ring: '0px', frame: '1px rgb(197, 184, 209)' });

  await box.fill('Can I come with my sister and my baby? The baby is three months old.');
  const focused = await boxLook(box);
  // Two lines of 20 with the same 18 around them make 58. The frame is 2 pixels thick by now, yet
  // the thicker frame adds nothing to the height.
  assert.equal(focused.height, 58, 'two lines');
  // `fill` focuses the box, and focus shows as a thicker, darker frame while the browser's own
  // ring stays at zero width.
  assert.deepEqual([focused.ring, focused.frame], ['0px', '2px rgb(106, 27, 154)']);

  // Twelve times 30 characters is 360, far more than four lines hold. The height stops at 4 × 20 +
  // 18 = 98.
  await box.fill('Please tell me what to bring. '.repeat(12));
  assert.equal((await boxLook(box)).height, 98, 'four lines at most');
  assert.ok(
    await box.evaluate((area) => area.scrollHeight > area.clientHeight),
    'the rest scrolls inside the box',
  );

  await box.fill('');
  // The height has to follow the text down as well as up; a box that could just grow would still
  // be 98 here.
  assert.equal((await boxLook(box)).height, 38, 'back to one line');
  await context.close();
});

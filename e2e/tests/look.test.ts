// The look as the browser draws it, measured where react-native-web once drew it otherwise.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { openApp, patientPhone } from '../support/browser.ts';
import { setUpJourneys } from '../support/journey.ts';
import { bookVisit, confirmVisit, findInsuredClinic } from '../support/visits.ts';

const journeys = setUpJourneys();

const box = async (locator: Locator) => (await locator.boundingBox())!;

/** The line under the top bar that holds `title`: a bottom border as wide as the screen. */
function barLine(title: Locator): Promise<string> {
  return title.evaluate((heading) => {
    const at = heading.getBoundingClientRect();
    for (const element of document.querySelectorAll('div')) {
      const look = getComputedStyle(element);
      const bar = element.getBoundingClientRect();
      const under = bar.top <= at.top && bar.bottom >= at.bottom && bar.bottom - at.bottom < 40;
      if (under && bar.width === window.innerWidth && look.borderBottomWidth !== '0px') {
        return `${look.borderBottomWidth} ${look.borderBottomColor}`;
      }
    }
    return 'none';
  });
}

async function openTool(page: Page, tool: string) {
  await page.getByRole('tab', { name: 'My health', exact: true }).click();
  await page.getByRole('button', { name: tool }).first().click();
}

test('signed out, the "Sign in" prompt stands in the middle of the account menu; its fields draw no ring', async () => {
  const context = await patientPhone(journeys.browser);
  const page = await openApp(context, journeys.service.url, 'Profile');
  const prompt = await box(page.getByRole('button', { name: 'Sign in', exact: true }));
  assert.equal(Math.round(prompt.x + prompt.width / 2), 200);

  // Its fields show focus by their own frame, without the browser's ring inside it.
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  const phone = page.getByLabel('Phone number', { exact: true });
  await phone.focus();
  assert.equal(await phone.evaluate((field) => getComputedStyle(field).outlineWidth), '0px');
  await context.close();
});

test('page bars, switches, the tracker, pregnancy and the visit card, as the app draws them', async () => {
  const { service, browser, api } = journeys;
  const token = await api.signUpPatient('0772 135791', { name: 'Nansubuga Mary' });
  const context = await patientPhone(browser, { token });
  const page = await openApp(context, service.url, 'Profile');

  // A page's top bar has the same 1-pixel line as a section's.
  const sectionLine = await barLine(page.getByRole('heading', { name: 'Profile', exact: true }));
  await page.getByRole('button', { name: 'How we contact you' }).click();
  const pageTitle = page.getByRole('heading', { name: 'How we contact you' });
  await pageTitle.waitFor();
  assert.equal(sectionLine, '1px rgb(234, 220, 240)');
  assert.equal(await barLine(pageTitle), sectionLine);

  // The texts switch is on (her number is confirmed): a white thumb on the purple track.
  // The switch's own check box, beside the track and the thumb.
  const texts = page.locator('input[role="switch"][aria-label="Text message"]');
  assert.equal(await texts.isChecked(), true);
  const thumb = await texts.evaluate(
    (input) => getComputedStyle(input.previousElementSibling!).backgroundColor,
  );
  assert.equal(thumb, 'rgb(255, 255, 255)');
  await page.goBack();

  // The tracker's scroll buttons stand above its floating button.
  await openTool(page, 'Period tracker');
  const logButton = await box(page.getByRole('button', { name: 'Log a period', exact: true }));
  const scrollDown = await box(page.getByRole('button', { name: 'Scroll down' }));
  assert.ok(scrollDown.y + scrollDown.height <= logButton.y, 'the hint is clear of the button');
  await page.goBack();

  // The pregnancy invitation keeps its button off the emergency note.
  await openTool(page, 'Pregnancy check-ups');
  const enter = await box(page.getByRole('button', { name: 'Enter the due date' }));
  const note = await box(page.getByText(/^Bleeding, severe pain/));
  assert.ok(note.y - (enter.y + enter.height) >= 16, 'space between the button and the note');
  await page.goBack();

  // On a visit whose card the clinic accepted, the lines under the insurance start with its text.
  const { clinic, slot, insurer } = await findInsuredClinic(api);
  const insurers = await api.call<{ id: number; name: string }[]>('GET', '/insurers');
  const { id: cardId } = await api.call<{ id: number }>('POST', '/insurance-cards', token, {
    insurerId: insurers.find((each) => each.name === insurer)!.id,
    memberNumber: 'MB-77',
    holderName: 'Nansubuga Mary',
    expiresOn: null,
  });
  const visit = await bookVisit(api, token, clinic, slot);
  const staff = await confirmVisit(api, visit.facilityId, visit.id);
  await api.call('PUT', `/appointments/${visit.id}/insurance`, token, { cardId });
  await api.call('PUT', `/staff/visits/${visit.id}/insurance`, staff, {
    status: 'Accepted',
    cardId,
  });
  await page.getByRole('tab', { name: 'Visits', exact: true }).click();
  const card = page.getByTestId(`visit-${visit.id}`);
  const claim = await box(card.getByText(`${insurer}: accepted`));
  const extra = await box(card.getByText('Ask the clinic if there is anything extra to pay.'));
  assert.equal(extra.x, claim.x);
  await context.close();
});

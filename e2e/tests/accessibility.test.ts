// What assistive tools and large text make of the patient app in Chromium: axe-core on each
// main screen, the shared pieces' states in the browser's accessibility tree, and the screens at
// twice the text size.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { AxeResults } from 'axe-core';
import type { BrowserContext, Page } from 'playwright-core';

import { shillings } from '../../app/format.ts';
import { openApp, patientPhone } from '../support/browser.ts';
import { setUpJourneys } from '../support/journey.ts';
import { openBookingForm } from '../support/patient_screens.ts';
import {
  bookInPerson,
  bookVisit,
  confirmVisit,
  findClinic,
  inPersonAfter,
  type Clinic,
} from '../support/visits.ts';

const journeys = setUpJourneys();
/**
 * Kept as text because it is evaluated inside the page. An ES module has no `require` of its own,
 * so one is made here to find the package's file.
 */
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);
/**
 * Where `assertFits` leaves a full-page picture of each screen it measures.
 */
const shots = path.join(import.meta.dirname, '..', 'artifacts', 'large_text');

/** axe-core's serious and critical findings on the page as it is, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Evaluated over the debugging protocol, which the page's script policy does not govern.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // Runs in the page and boils the findings down to strings there, as only serialisable values
  // come back. Each line holds the rule's id and the selectors of the elements that break it;
  // lesser impacts are dropped.
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: () => Promise<AxeResults> } }).axe;
    const { violations } = await axe.run();
    return violations
      .filter((found) => found.impact === 'serious' || found.impact === 'critical')
      .map(
        (found) => `${found.id}: ${found.nodes.map((node) => node.target.join(' ')).join(', ')}`,
      );
  });
}

/**
 * Comparing with an empty list, rather than checking a count, puts the findings themselves in the
 * failure message.
 */
async function assertClean(page: Page, screen: string) {
  assert.deepEqual(await seriousViolations(page), [], `${screen} has no serious violations`);
}

/** A clinic with an in-person time and a doctor, for the booking form. */
function bookableClinic(): Promise<{ clinic: Clinic; doctorId: number }> {
  // The doctor is taken from the open slot, not from the clinic's list of doctors, so the one
  // chosen on the form is known to have a time ahead.
  return findClinic(
    journeys.api,
    (clinic) => {
      const slot = clinic.slots.find(inPersonAfter(0));
      return slot && { clinic, doctorId: slot.doctorId };
    },
    'has an open in-person time',
  );
}

/** A signed-in patient with a confirmed visit that has a fee, and that visit. */
async function patientWithPayableVisit(phone: string) {
  // Everything is set up through the service, so the app finds the visit already confirmed when it
  // first opens.
  const { api } = journeys;
  const token = await api.signUpPatient(phone, { name: 'Nakato Ruth' });
  const { clinic, slot, code } = await findClinic(
    api,
    (clinic) => {
      // A clinic without fees, or without one for this service, counts as 0 and is passed over.
      // With fees of 0 for the first service and 30000 for the second, the second is picked.
      const code = clinic.services.find((each) => (clinic.fees?.[each] ?? 0) > 0);
      const slot = clinic.slots.find(inPersonAfter(0));
      return code !== undefined && slot !== undefined ? { clinic, slot, code } : undefined;
    },
    'has an open in-person time for a service with a fee',
  );
  // The service has to be passed on: left out, `bookVisit` takes the clinic's first one, which may
  // have no fee.
  const visit = await bookVisit(api, token, clinic, slot, code);
  await confirmVisit(api, visit.facilityId, visit.id);
  return { token, visit };
}

/** A property of the node Chromium's accessibility tree holds for `role` named `name`. */
async function axProperty(page: Page, role: string, name: string, property: string) {
  const cdp = await page.context().newCDPSession(page);
  try {
    // Depth 0 fetches just the document node, which is enough, since the query below searches the
    // whole tree under it.
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodes } = await cdp.send('Accessibility.queryAXTree', {
      nodeId: root.nodeId,
      role,
      accessibleName: name,
    });
    // Two matches would make the answer depend on their order, and none would leave nothing to
    // read, so both fail here with the role and name.
    assert.equal(nodes.length, 1, `one ${role} named "${name}"`);
    const found = (nodes[0].properties ?? []).find((each) => each.name === property);
    // The value keeps the type the protocol gives it: `checked` arrives as the string 'true' or
    // 'false', `expanded` as a boolean. Strict comparisons in the tests must use the matching
    // type. A property the node does not have gives undefined.
    return found?.value.value as unknown;
  } finally {
    // Detached even when the assertion above fails, so no debugging session is left on the page.
    await cdp.detach();
  }
}

/** The names of every node of `role` in Chromium's accessibility tree. */
async function axNames(page: Page, role: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodes } = await cdp.send('Accessibility.queryAXTree', { nodeId: root.nodeId, role });
    // A node without a name gives an empty string, so the list has one entry per node.
    return nodes.map((node) => String(node.name?.value ?? ''));
  } finally {
    await cdp.detach();
  }
}

describe('axe-core finds nothing serious', () => {
  test('welcome, home, find care, sign-in, my health, emergency and a facility with its booking form', async () => {
    const { browser, service } = journeys;
    // A bare context starts with empty storage, so the app opens on its welcome screen. The later
    // screens use `patientPhone` instead.
    const firstVisit = await browser.newContext({ viewport: { width: 400, height: 860 } });
    const welcome = await firstVisit.newPage();
    await welcome.goto(service.url);
    await welcome.getByRole('button', { name: 'Get started' }).waitFor();
    await assertClean(welcome, 'Welcome');
    await firstVisit.close();

    const context = await patientPhone(browser);
    const page = await openApp(context, service.url);
    await page.getByRole('heading', { name: "Women's health services" }).waitFor();
    await assertClean(page, 'Home');

    await page.getByRole('tab', { name: 'Find care', exact: true }).click();
    await page.getByRole('button').filter({ hasText: 'Next:' }).first().waitFor();
    await assertClean(page, 'Find care');
    // A clinic card reads its lines, without the icons' private-use characters.
    const cards = (await axNames(page, 'button')).filter((name) => name.includes('Next:'));
    // Without this check an empty list would let the loop below pass without testing a single
    // name.
    assert.ok(cards.length > 0, 'the cards are buttons named by their lines');
    // Covers the private-use range of the basic plane and the two private-use planes above it. The
    // `u` flag is needed for the five- and six-digit code points.
    for (const name of cards) assert.doesNotMatch(name, /[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFF}]/u);

    const { clinic, doctorId } = await bookableClinic();
    await openBookingForm(page, clinic, doctorId);
    // Waits for the button to be in the page, whether or not it is visible yet, as a sign that the
    // form has been drawn.
    await page.getByRole('button', { name: /^Request/ }).waitFor({ state: 'attached' });
    await assertClean(page, 'A facility page with the booking form');
    await page.goBack();

    await page.getByRole('tab', { name: 'My health', exact: true }).click();
    await page.getByRole('button', { name: 'Period tracker' }).first().waitFor();
    await assertClean(page, 'My health');

    await page.getByRole('tab', { name: 'Profile', exact: true }).click();
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByLabel('Phone number', { exact: true }).waitFor();
    await assertClean(page, 'Sign-in');
    await page.goBack();

    await page.getByRole('tab', { name: 'Home', exact: true }).click();
    await page.getByRole('button', { name: 'Emergency', exact: true }).click();
    await page.getByRole('heading', { name: 'Police emergency line' }).waitFor();
    await page.getByTestId('hospital').first().waitFor();
    await assertClean(page, 'Emergency');
    await context.close();
  });

  test('signed in: visits with a visit, and profile', async () => {
    const { browser, service, api } = journeys;
    const token = await api.signUpPatient('0772 246810', { name: 'Apio Joy' });
    // Booked before the app opens, so the first read of the list already holds the visit.
    const { visit } = await bookInPerson(api, token);
    const context = await patientPhone(browser, { token });
    const page = await openApp(context, service.url, 'Visits');
    await page.getByTestId(`visit-${visit.id}`).waitFor();
    await assertClean(page, 'Visits');

    await page.getByRole('tab', { name: 'Profile', exact: true }).click();
    await page.getByRole('button', { name: 'How we contact you' }).waitFor();
    await assertClean(page, 'Profile');
    await context.close();
  });
});

test('ticks, choices and open drop-downs reach the accessibility tree', async () => {
  const { browser, service, api } = journeys;
  const token = await api.signUpPatient('0772 864200', { district: 'Mbarara' });
  const context = await patientPhone(browser, {
    token,
    geolocation: { latitude: -0.6072, longitude: 30.6545 },
    permissions: ['geolocation'],
  });
  const page = await openApp(context, service.url);

  // A tick box.
  await page.getByRole('button', { name: 'Emergency', exact: true }).click();
  const sign = 'Heavy bleeding from the vagina';
  await page.getByRole('checkbox', { name: sign }).click();
  // Checked after ticking and again after unticking, so a state that is announced once and then
  // goes stale is caught too.
  assert.equal(await axProperty(page, 'checkbox', sign, 'checked'), 'true');
  await page.getByRole('checkbox', { name: sign }).click();
  assert.equal(await axProperty(page, 'checkbox', sign, 'checked'), 'false');

  // A drop-down says whether it is open and what it holds; its options are radio buttons.
  const hospital = "Ankole Rose Women's Hospital";
  await page
    .getByTestId('hospital')
    .filter({ hasText: hospital })
    .getByRole('button', { name: `Tell ${hospital} I'm coming` })
    .click();
  const happening = 'What is happening?';
  assert.equal(await axProperty(page, 'button', happening, 'expanded'), false);
  await page.getByRole('button', { name: happening }).click();
  assert.equal(await axProperty(page, 'button', happening, 'expanded'), true);
  await page.getByRole('radio', { name: 'Labour or birth' }).click();
  // Choosing an option closes the list by itself; no second click on the button comes in between.
  assert.equal(await axProperty(page, 'button', happening, 'expanded'), false);
  const valueText = page.getByRole('button', { name: happening });
  // The choice is read from the button's value text, while the button is still found by its
  // question.
  assert.equal(await valueText.getAttribute('aria-valuetext'), 'Labour or birth');
  await page.goBack();

  // The booking form's choices: "Me" starts chosen; a service and a doctor read as chosen.
  const { clinic, doctorId } = await bookableClinic();
  await openBookingForm(page, clinic, doctorId);
  assert.equal(await axProperty(page, 'radio', 'Me', 'checked'), 'true');
  assert.equal(await axProperty(page, 'radio', 'Someone else', 'checked'), 'false');
  const doctor = clinic.doctors.find((each) => each.id === doctorId)!;
  assert.equal(await axProperty(page, 'radio', doctor.fullName, 'checked'), 'true');
  // Both radios are read after the switch: the new choice must be announced and the old one
  // withdrawn.
  await page.getByRole('radio', { name: 'Someone else', exact: true }).click();
  assert.equal(await axProperty(page, 'radio', 'Someone else', 'checked'), 'true');
  assert.equal(await axProperty(page, 'radio', 'Me', 'checked'), 'false');
  await context.close();
});

/**
 * Texts that spill out of their box or are clipped by it, and words broken across two lines:
 * one line each, empty when every text fits.
 */
function unfitTexts(page: Page): Promise<string[]> {
  // The whole callback is sent to the browser, so it can use page globals and its own variables
  // but nothing from this module. It visits each text node, works out the frame the text must stay
  // in, then measures the text word by word.
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const box = node.parentElement!;
      // Blank nodes and text hidden from assistive tools, such as decorative icons, are not
      // judged.
      if (text.trim() === '' || box.closest('[aria-hidden="true"]') !== null) continue;
      const own = box.getBoundingClientRect();
      if (own.width === 0 || getComputedStyle(box).visibility === 'hidden') continue;
      // Within the text's box, the box that holds it (a button, a tile, a pill) and the screen,
      // unless a strip that scrolls sideways holds it.
      const holder = box.parentElement!.getBoundingClientRect();
      // The search starts at the parent and climbs to the root, so a scrolling strip counts
      // however far up it is.
      let sideways = false;
      for (let up = box.parentElement; up !== null; up = up.parentElement) {
        if (/auto|scroll/.test(getComputedStyle(up).overflowX)) sideways = true;
      }
      // The tightest edge wins. With the text's box at 20 to 380, its holder at 24 to 376 and a
      // 400 px window, the frame is 24 to 376. Inside a sideways strip the window's edges drop
      // out, but the box and holder still count. The top is not checked.
      const frame = {
        left: Math.max(own.left, holder.left, sideways ? -Infinity : 0),
        right: Math.min(own.right, holder.right, sideways ? Infinity : window.innerWidth),
        bottom: Math.min(own.bottom, holder.bottom),
      };
      // Clipped: the box hides part of its text.
      if (box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1) {
        // One pixel of slack absorbs rounding: content 101 px wide in a 100 px box passes, 102 px
        // is reported.
        found.push(`clipped: "${text}"`);
      }
      // Word by word, as the spaces that end wrapped lines hang outside the box.
      const range = document.createRange();
      for (const word of text.matchAll(/\S+/g)) {
        // The offsets are positions in the node's own text, so the words must be matched in the
        // untrimmed string.
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const lines = [...range.getClientRects()];
        // A word on one line has one top; a word split over two lines has two. Rounding keeps tops
        // of 100.2 and 100.4 as one, while 100 and 138 count as two.
        if (new Set(lines.map((line) => Math.round(line.top))).size > 1) {
          found.push(`broken word: "${word[0]}" in "${text}"`);
        }
        // Uses the same pixel of slack: with a right edge of 376, a word ending at 376.8 fits and
        // one ending at 377.5 spills.
        const outside = lines.some(
          (line) =>
            line.left < frame.left - 1 ||
            line.right > frame.right + 1 ||
            line.bottom > frame.bottom + 1,
        );
        if (outside) found.push(`spills: "${word[0]}" in "${text}"`);
      }
    }
    return found;
  });
}

/**
 * The app opened with the browser's text size at twice the usual (32 px for 16), the setting a
 * reader changes, before the app's first paint.
 */
async function openAtTwiceTheText(context: BrowserContext, section?: string): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Has to come before `goto`, so the first layout already uses the larger size.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  await page.goto(journeys.service.url);
  if (section !== undefined) await page.getByRole('tab', { name: section, exact: true }).click();
  return page;
}

async function assertFits(page: Page, screen: string) {
  // `recursive` also makes this harmless when the folder exists from an earlier screen.
  mkdirSync(shots, { recursive: true });
  // Taken before the assertion, so a failing screen leaves its picture behind as well.
  await page.screenshot({ path: path.join(shots, `${screen}.png`), fullPage: true });
  assert.deepEqual(await unfitTexts(page), [], `${screen} at twice the text size`);
}

test('at twice the text size, home, the booking form, sign-in and the pay screen fit their words', async () => {
  const { token, visit } = await patientWithPayableVisit('0772 975310');
  const context = await patientPhone(journeys.browser, { token });
  const page = await openAtTwiceTheText(context);
  await page.getByRole('heading', { name: "Women's health services" }).waitFor();
  // Proves the setting reached the page. Otherwise the checks below could pass at the ordinary
  // text size and say nothing about large text.
  assert.equal(
    await page.evaluate(() => getComputedStyle(document.documentElement).fontSize),
    '32px',
  );
  await assertFits(page, 'home');

  const { clinic, doctorId } = await bookableClinic();
  await openBookingForm(page, clinic, doctorId);
  await page.getByRole('button', { name: /^Request/ }).waitFor({ state: 'attached' });
  await assertFits(page, 'booking_form');
  await page.goBack();

  await page.getByRole('tab', { name: 'Visits', exact: true }).click();
  const card = page.getByTestId(`visit-${visit.id}`);
  // The amount goes through the app's own formatter, so the exact match follows its wording. The
  // visit was booked for a service with a fee, hence the `!`.
  await card.getByText(`Fee ${shillings(visit.feeUgx!)}`, { exact: true }).waitFor();
  await card.getByRole('button', { name: 'Pay by mobile money' }).click();
  await page.getByLabel('Mobile money number').waitFor();
  await assertFits(page, 'pay');
  await context.close();

  // Sign-in needs a patient without a token, so it gets a context of its own, and the font size
  // has to be set again for its new page.
  const signedOut = await patientPhone(journeys.browser);
  const signIn = await openAtTwiceTheText(signedOut, 'Profile');
  await signIn.getByRole('button', { name: 'Sign in', exact: true }).click();
  await signIn.getByLabel('Phone number', { exact: true }).waitFor();
  await assertFits(signIn, 'sign_in');
  await signedOut.close();
});

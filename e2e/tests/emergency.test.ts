/*
 * Drives the emergency page in a browser placed near Mbarara: signed out, signed in, and with the
 * network cut. Each test makes its own context, reaches the page through the same opening helper
 * and closes the context at the end, while the service, browser and API client in `journeys` are
 * shared. Calls and texts are checked by the addresses the page hands over, which the support
 * helpers collect from the moment a context is made.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { patientPhone } from '../support/browser.ts';
import { setUpJourneys } from '../support/journey.ts';
import { catchHandedOverAddresses, handedOverAddresses } from '../support/opened_links.ts';
import type { Facility } from '../support/visits.ts';

const journeys = setUpJourneys();

// Near Mbarara town.
const mbarara = { latitude: -0.6072, longitude: 30.6545 };
/**
 * The offline test waits for this exact text, so a new wording in the app has to be copied here.
 */
const failureText =
  'Could not load the list. Go to the nearest hospital, or call the numbers above.';
const warning = 'This can be dangerous. Go to a hospital now.';

async function newContext(token?: string): Promise<BrowserContext> {
  // Leaving out `token` gives a signed-out visitor. The position is both set and permitted,
  // because a page cannot read the one without the other.
  const context = await patientPhone(journeys.browser, {
    token,
    geolocation: mbarara,
    permissions: ['geolocation'],
  });
  // Done before the context reaches a test, so no tap on a call or text button can come ahead of
  // it.
  await catchHandedOverAddresses(context);
  return context;
}

/** Opens the app, goes to Find care and taps "Emergency" in its top bar. */
async function openEmergency(context: BrowserContext, { offline = false } = {}): Promise<Page> {
  const page = await context.newPage();
  await page.goto(journeys.service.url);
  await page.getByRole('tab', { name: 'Find care', exact: true }).click();
  // Cut after the app has loaded, before the page asks for anything.
  if (offline) await context.setOffline(true);
  await page.getByRole('button', { name: 'Emergency', exact: true }).click();
  // This heading marks the page as open. It does not depend on the hospital list, so the wait also
  // ends when the network is cut.
  await page.getByRole('heading', { name: 'Police emergency line' }).waitFor();
  return page;
}

async function facilityId(name: string): Promise<number> {
  // Looks the id up by name, so the tests need no fixed ids. An unknown name stops at the
  // assertion below with that name in the message, instead of sending an undefined id onwards.
  const list = await journeys.api.call<Facility[]>('GET', '/facilities');
  const found = list.find((facility) => facility.name === name);
  assert.ok(found, `${name} is listed`);
  return found.id;
}

/** Each hospital card's name and its distance in km, top to bottom. */
async function hospitalCards(
  page: Page,
): Promise<{ name: string; km: number | null; emergency: boolean }[]> {
  const cards = page.getByTestId('hospital');
  // allInnerTexts() does not wait and gives an empty array when nothing matches, so one card has
  // to be there first.
  await cards.first().waitFor();
  const texts = await cards.allInnerTexts();
  return texts.map((text) => {
    // The hospital's name has to be the first line of the card's text for `lines[0]` to hold it.
    const lines = text.split('\n').map((line) => line.trim());
    // A card with "· 2.4 km away" gives 2.4. Without a distance there is no match, `km` is
    // undefined here and becomes null in the result, which keeps it apart from a real 0.
    const km = /· ([\d.]+) km away/.exec(text)?.[1];
    return {
      name: lines[0],
      km: km === undefined ? null : Number(km),
      emergency: text.includes('Says it takes emergencies day and night'),
    };
  });
}

/**
 * Returns as soon as Save is tapped, without checking that the contact was kept. The callers find
 * that out by tapping the "Send my location" button that carries the contact's name or number.
 */
async function addTrustedContact(page: Page, name: string, phone: string): Promise<void> {
  await page.getByRole('button', { name: 'Add someone to tell' }).click();
  await page.getByText('Who should we help you tell?').waitFor();
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByLabel('Phone number').fill(phone);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
}

describe('the emergency page', () => {
  test('danger signs, the nearest hospitals and a text to a trusted person', async () => {
    const context = await newContext();
    const page = await openEmergency(context);

    await page.getByRole('checkbox', { name: 'Fits, or fainting' }).click();
    await page.getByText(warning).waitFor();
    // Once a danger sign is ticked, the advice for people with none of them must be gone. The
    // warning is awaited first because count() does not wait.
    assert.equal(await page.getByText('If none of these, but you are worried').count(), 0);

    // The list read near the position: emergencies first, nearest first.
    await page
      .getByText(/km away/)
      .first()
      .waitFor();
    // Read only after a distance has shown: a card still without one would come back with `km`
    // null and fail the check below.
    const cards = await hospitalCards(page);
    assert.ok(cards.length >= 1 && cards.length <= 6, `${cards.length} cards`);
    assert.equal(cards[0].name, "Ankole Rose Women's Hospital");
    // Each group keeps the service's nearest-first order.
    const emergencies = cards.filter((card) => card.emergency);
    const others = cards.filter((card) => !card.emergency);
    // Putting the emergency cards in front of the others must change nothing. Cards in the order
    // E1, E2, O1 pass; E1, O1, E2 would be rebuilt as E1, E2, O1 and fail.
    assert.deepEqual(cards, [...emergencies, ...others]);
    for (const group of [emergencies, others]) {
      const km = group.map((card) => card.km);
      assert.ok(
        km.every((value) => value !== null),
        'every card says how far it is',
      );
      // sort() works in place, so it gets a copy; sorting `km` itself would compare the array with
      // itself and pass in any order. Distances 1.2, 3.4, 3.1 sort to 1.2, 3.1, 3.4 and fail. An
      // empty group passes.
      assert.deepEqual(
        km,
        [...km].sort((a, b) => a! - b!),
      );
    }

    await addTrustedContact(page, 'Mama Rose', '0772 123 456');
    await page.getByRole('button', { name: 'Send my location to Mama Rose' }).click();
    const [sms] = await handedOverAddresses(page, { startingWith: 'sms:' });
    // The phone number loses its spaces and the message is percent-encoded. The comma between
    // latitude and longitude is encoded twice: first to %2C inside the map address, then its
    // percent sign again with the whole message, which gives %252C.
    assert.equal(
      sms,
      'sms:0772123456?body=I%20need%20help.%20My%20location%3A%20https%3A%2F%2Fwww.google.com%2Fmaps%3Fq%3D-0.6072%252C30.6545',
    );
    await context.close();
  });

  test('signed in, a heads-up to a hospital gives a reference', async () => {
    const context = await newContext(
      await journeys.api.signUpPatient('0772 654321', { district: 'Mbarara' }),
    );
    const page = await openEmergency(context);
    const card = page.getByTestId('hospital').filter({ hasText: "Ankole Rose Women's Hospital" });
    await card
      .getByRole('button', { name: "Tell Ankole Rose Women's Hospital I'm coming" })
      .click();
    await page.getByText("Tell Ankole Rose Women's Hospital you're coming").waitFor();
    await page.getByRole('button', { name: 'What is happening?' }).click();
    await page.getByRole('radio', { name: 'Bleeding in pregnancy' }).click();
    // Typed with spaces around it, yet the request below must carry the bare number 20.
    await page.getByLabel('Minutes until you arrive (if you know)').fill(' 20 ');
    await page.getByLabel('Anything else (optional)').fill('Coming with my sister');
    // The note typed above is 21 characters long, spaces included.
    await page.getByText('21/200').waitFor();

    // The wait is set up before the tap and awaited after it; started later, it could miss a
    // request that had already gone out.
    const sent = page.waitForRequest((request) =>
      request.url().endsWith('/api/emergency/heads-up'),
    );
    await page.getByRole('button', { name: 'Send now' }).click();
    // postData() is the raw body, so this compares strings: the app has to send these four keys in
    // this order, with nothing added.
    assert.equal(
      (await sent).postData(),
      JSON.stringify({
        facilityId: await facilityId("Ankole Rose Women's Hospital"),
        reason: 'Bleeding in pregnancy',
        etaMinutes: 20,
        note: 'Coming with my sister',
      }),
    );
    await page.getByText("Ankole Rose Women's Hospital has been told.").waitFor();
    const result = await page.getByText(/^Reference /).innerText();
    // Only the shape is checked: any run of characters without a space passes as the reference,
    // and any text as the number to call.
    assert.match(result, /^Reference \S+\. Now go\. Call them on .+ if you can\./);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    assert.equal(await page.getByText('has been told.').count(), 0);
    await context.close();
  });

  test('with the network cut the numbers, signs and trusted contact still work', async () => {
    const context = await newContext();
    const page = await openEmergency(context, { offline: true });
    await page.getByText(failureText).waitFor();
    await page.getByRole('button', { name: 'Call 999' }).waitFor();
    // Tapped before the text message is sent, because the addresses are read below in the order of
    // the taps: the call first, then the text.
    await page.getByRole('button', { name: 'Call 112' }).click();
    await page.getByRole('checkbox', { name: 'Difficulty breathing' }).click();
    await page.getByText(warning).waitFor();

    // With no name given, the button that sends the location shows the phone number instead.
    await addTrustedContact(page, '', '0701 000 111');
    await page.getByRole('button', { name: 'Send my location to 0701 000 111' }).click();
    const [call, sms] = await handedOverAddresses(page, { atLeast: 2 });
    assert.equal(call, 'tel:112');
    assert.match(sms, /^sms:0701000111\?body=I%20need%20help\.%20/);
    await context.close();
  });
});

/*
 * Drives the clinic console in one browser context and, where the patient's side matters, the app
 * in another, both against the service that `journeys` provides. A test first brings about a
 * visit, a report or a heads-up through the API or on the app's screens, then acts on it at the
 * desk. The outcome is read back from the patient's side or from a second desk, so a change has to
 * pass through the service to be seen. Each test signs up its patient under a phone number no
 * other test here uses. The ids returned during set-up lead to the right line, card or page later.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { whenLabel } from '../../app/format.ts';
import { openApp, patientPhone } from '../support/browser.ts';
import { assertAccessible, lineOf, openConsole, signInOnConsole } from '../support/console.ts';
import { setUpJourneys } from '../support/journey.ts';
import type { ServiceApi } from '../support/service_api.ts';
import { catchOpenedTabs, openedTabs } from '../support/opened_links.ts';
import {
  chooseTime,
  nextVisitList,
  openBookingForm,
  reopenVisits,
  requestedVisit,
  signUpOnScreen,
} from '../support/patient_screens.ts';
import {
  bookVisit,
  confirmVisit,
  findClinic,
  findInsuredClinic,
  inPersonADayAhead,
  type Facility,
} from '../support/visits.ts';

// The demo's open times lie days ahead; here a video room opens as soon as the visit is confirmed.
const journeys = setUpJourneys({
  VIDEO_OPENS_MINUTES_EARLY: String(14 * 24 * 60),
  MOMO_TEST_SETTLE_SECONDS: '0',
});

/** A demo clinic with an open in-person time at least a day ahead, and that time. */
const inPersonTime = (api: ServiceApi) =>
  findClinic(
    api,
    (clinic) => {
      // `find` gives undefined when no slot passes, and `&&` hands that on, so the clinic counts
      // as no match. Otherwise slot and clinic come back as a pair, which keeps callers from
      // booking a time at the wrong clinic.
      const slot = clinic.slots.find(inPersonADayAhead);
      return slot && { clinic, slot };
    },
    'has an open in-person time a day ahead',
  );

// Follows one request from the app to the desk and back. The visit id read from the app's screen
// ties the two sides together: it finds the line in the console, the card in the app and the
// visit's own page.
test('a request booked in the app stands first in the console, is confirmed there, and the app says so', async () => {
  const { service, browser, api } = journeys;
  // The time is picked through the API before the app opens, so the test knows which doctor and
  // start to choose on screen and which label the button must then carry.
  const { clinic, slot } = await inPersonTime(api);
  const phone = await patientPhone(browser);
  const app = await openApp(phone, service.url);
  await openBookingForm(app, clinic, slot.doctorId);
  await chooseTime(app, slot);
  // The label comes from the app's own `whenLabel`, so the button is found only if the form took
  // over the chosen start time.
  await app.getByRole('button', { name: `Request ${whenLabel(slot.startUtc)}` }).click();
  await signUpOnScreen(app, { phone: '0772 444555', name: 'Atim Esther', district: 'Gulu' });
  const visit = await requestedVisit(app, nextVisitList(app));

  // A wrong password gets its plain answer; the right one opens the day.
  const laptop = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const desk = await laptop.newPage();
  await desk.goto(`${service.url}/clinic/`);
  await assertAccessible(desk, 'the sign-in page');
  // The third argument replaces the password the helper uses when none is given; the second
  // sign-in leaves it out and is expected to succeed.
  await signInOnConsole(desk, `staff.${clinic.id}@demo.melvira.ug`, 'not the password');
  await desk.getByText('The e-mail address or password is not right.').waitFor();
  await signInOnConsole(desk, `staff.${clinic.id}@demo.melvira.ug`);

  // The request of another day stands first, counted in the header and the tab's title.
  const requests = desk.getByRole('region', { name: /^New requests/ });
  // A locator is looked up anew at each use, so it can be made before the line is on the page and
  // still serves after the list changes.
  const line = lineOf(desk, visit.id);
  await requests.getByRole('link', { name: 'Atim Esther' }).waitFor();
  await desk.getByRole('link', { name: /Today/ }).getByLabel('1 new requests').waitFor();
  // The title is compared whole, which pins the count to exactly one. The label match above
  // accepts part of a text, so "11 new requests" would pass there.
  await desk.waitForFunction(() => document.title === '(1) Today · Melvira clinic');
  await assertAccessible(desk, 'the day');

  // Confirmed from the keyboard: the button takes the focus and Enter presses it.
  await line.getByRole('button', { name: /^Confirm: Atim Esther at / }).focus();
  // Nothing is clicked here. If the button could not take the focus, Enter would not confirm the
  // visit and the next wait would time out.
  await desk.keyboard.press('Enter');
  await requests.getByText('No requests are waiting for an answer.').waitFor();
  // With no request left the title drops the bracketed number altogether instead of showing "(0)".
  await desk.waitForFunction(() => document.title === 'Today · Melvira clinic');

  // The patient's card, read again, says the clinic confirmed.
  await reopenVisits(app);
  // `exact` asks for an element whose whole text is "Confirmed", so a longer sentence containing
  // the word does not pass.
  await app.getByTestId(`visit-${visit.id}`).getByText('Confirmed', { exact: true }).waitFor();

  // The visit's own page, with what the desk can add, passes the same check.
  await desk.goto(`${service.url}/clinic/visits/${visit.id}`);
  await desk.getByRole('heading', { name: `Visit ${visit.reference}: Atim Esther` }).waitFor();
  await assertAccessible(desk, "the visit's page");
  await laptop.close();
  await phone.close();
});

// Set-up goes through the API in the order the visit needs: book, confirm, pay, then give reason
// and consent for the call. After that console and app stay open side by side, and each step at
// the desk must show up on the phone.
test('a paid video visit is marked ready and ended from the console, and the waiting room follows', async () => {
  const { service, browser, api } = journeys;
  const { clinic, code, slot } = await findClinic(
    api,
    (clinic) => {
      // Takes the first service whose online fee is above zero, since a free one would leave
      // nothing to pay. With fees { a: 0, b: 20000 } the code is "b"; with no online fees at all
      // the empty object gives undefined.
      const code = Object.entries(clinic.onlineFees ?? {}).find(([, fee]) => fee > 0)?.[0];
      const slot = clinic.slots.find((each) => each.online);
      // Both parts are required: a fee without an online slot, or a slot without a fee, makes the
      // search pass over this clinic.
      return code && slot ? { clinic, code, slot } : undefined;
    },
    'offers a video visit with a fee',
  );
  const token = await api.signUpPatient('0772 333444', { name: 'Nabirye Joan' });
  const visit = await bookVisit(api, token, clinic, slot, code);
  await confirmVisit(api, clinic.id, visit.id);
  const payment = await api.call<{ id: string }>('POST', `/appointments/${visit.id}/pay`, token, {
    method: 'MtnMomo',
    phone: '0772 333444',
  });
  // The answer is not looked at here; that the payment went through is proved by the "Paid" wait
  // on the console's day page.
  await api.call('GET', `/payments/${payment.id}`, token);
  await api.call('PUT', `/appointments/${visit.id}/video`, token, {
    reason: 'Pain after the operation',
    consent: true,
  });

  const { context: laptop, page: desk } = await openConsole(browser, service.url, clinic.id);
  // The visit's day in Kampala (UTC+3) shows it paid.
  const day = new Date(Date.parse(slot.startUtc) + 3 * 3600_000).toISOString().slice(0, 10);
  // Three hours are added before the date is cut out, because the day in Kampala can be ahead of
  // the UTC day. A slot at 21:30 UTC starts at 00:30 the next day there, and the unshifted date
  // would open the day before.
  await desk.goto(`${service.url}/clinic/?day=${day}`);
  await lineOf(desk, visit.id).getByText('Paid').waitFor();
  await desk.goto(`${service.url}/clinic/visits/${visit.id}`);
  // Kept for the rest of the test: the visit's page is not loaded again, so the later texts have
  // to appear in this same region.
  const call = desk.getByRole('region', { name: 'Video call' });
  await call.getByText('Pain after the operation').waitFor();

  const phone = await patientPhone(browser, { token });
  const app = await openApp(phone, service.url, 'Visits');
  await app
    .getByTestId(`visit-${visit.id}`)
    .getByRole('button', { name: 'Go to waiting room' })
    .click();
  // The patient has to be waiting before the doctor is marked ready; otherwise the test would not
  // show that an already open waiting room changes.
  await app.getByText('You are in the waiting room').waitFor();

  await call.getByRole('button', { name: 'The doctor is ready' }).click();
  await call.getByText('The doctor is ready; the patient can join.').waitFor();
  // Nothing is tapped on the phone, so the app must learn of the change by itself; the wait allows
  // it up to 20 seconds.
  await app.getByText('Your doctor is ready').waitFor({ timeout: 20_000 });

  await call.getByRole('button', { name: 'End the call' }).click();
  await call.getByText('The call has ended.').waitFor();
  await app.getByText('The call has ended').waitFor({ timeout: 20_000 });
  await laptop.close();
  await phone.close();
});

// Sends a result through the console's form and compares the bytes the patient gets with the bytes
// that were chosen, so the whole way from upload to opening is covered.
test('a result sent from the console opens from the patient’s card', async () => {
  const { service, browser, api } = journeys;
  const { clinic, slot } = await inPersonTime(api);
  const token = await api.signUpPatient('0772 222333', { name: 'Kyomuhendo Sarah' });
  const visit = await bookVisit(api, token, clinic, slot);
  await confirmVisit(api, clinic.id, visit.id);

  const { context: laptop, page: desk } = await openConsole(browser, service.url, clinic.id);
  await desk.goto(`${service.url}/clinic/visits/${visit.id}`);
  // A saved note stays in its field as saved.
  const notes = desk.getByRole('region', { name: 'Notes and follow-up' });
  await notes.getByLabel('Note to the patient').fill('Drink plenty of water.');
  await notes.getByRole('button', { name: 'Save notes' }).click();
  await notes.getByText('Notes saved.').waitFor();
  // `inputValue` reads the field once without waiting for a particular text, so it comes after
  // "Notes saved.", when a form that clears itself on saving would already be empty.
  assert.equal(
    await notes.getByLabel('Note to the patient').inputValue(),
    'Drink plenty of water.',
  );

  const results = desk.getByRole('region', { name: 'Results' });
  // A file the service would refuse is named before anything is sent.
  await results.getByLabel('Title').fill('Urine test');
  // The file exists only in memory; Playwright hands its name, type and bytes to the input as if
  // it had been picked from disk.
  await results.getByLabel(/^File/).setInputFiles({
    name: 'notes.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('not a result'),
  });
  await results.getByRole('button', { name: 'Send the result' }).click();
  await results
    .getByText('This kind of file cannot be sent. Choose a PDF, or a JPEG, PNG or WebP picture.')
    .waitFor();
  // Kept in a variable because the same bytes are the expected value at the end of the test.
  const pdf = Buffer.from('%PDF-1.7\n% Urine test: clear\n');
  // Choosing again replaces the refused file. The title is not typed a second time, so the success
  // message naming "Urine test" also shows that the refusal left the form's entries alone.
  await results.getByLabel(/^File/).setInputFiles({
    name: 'urine.pdf',
    mimeType: 'application/pdf',
    buffer: pdf,
  });
  await results.getByRole('button', { name: 'Send the result' }).click();
  await results.getByText('“Urine test” was sent to the patient.').waitFor();
  // Checked before the phone opens the result, while the console must still report it as unopened.
  await results.getByText('not opened yet', { exact: false }).waitFor();

  const phone = await patientPhone(browser, { token });
  // Set up on the context before the app's page is opened, so that it is in place when the result
  // button is pressed.
  await catchOpenedTabs(phone);
  const app = await openApp(phone, service.url, 'Visits');
  await app.getByTestId(`visit-${visit.id}`).getByRole('button', { name: 'Urine test' }).click();
  const [address] = await openedTabs(app);
  // Fetched from Node, outside the browser and without an Authorization header, so the address has
  // to be enough by itself to get the file.
  const opened = await fetch(address);
  // Strict `deepEqual` also compares types, so the ArrayBuffer is wrapped in a Buffer first; then
  // the content is compared byte by byte.
  assert.deepEqual(Buffer.from(await opened.arrayBuffer()), pdf);
  await laptop.close();
  await phone.close();
});

// Keeps the hospital's console open on its inbox while the patient sends the heads-up, then looks
// at the same inbox as another clinic.
test('a heads-up sent from the app stands out in the open console without a reload; another clinic sees none of it', async () => {
  const { service, browser, api } = journeys;
  const list = await api.call<Facility[]>('GET', '/facilities');
  const hospital = list.find((facility) => facility.name === "Ankole Rose Women's Hospital")!;
  // Any facility with a different id will do, as it stands for a desk that must see nothing.
  const other = list.find((facility) => facility.id !== hospital.id)!;
  const { context: laptop, page: desk } = await openConsole(browser, service.url, hospital.id);
  await desk.getByRole('link', { name: /^Inbox/ }).click();
  // Seeing the empty inbox first shows that the page had loaded and that the alert appearing later
  // comes from this test's heads-up.
  await desk.getByText('No heads-ups in the last 24 hours.').waitFor();

  const token = await api.signUpPatient('0772 111222', { name: 'Ainembabazi Rose' });
  // The position alone is not enough: without the geolocation permission the page would not be
  // allowed to read it.
  const phone = await patientPhone(browser, {
    token,
    geolocation: { latitude: -0.6072, longitude: 30.6545 },
    permissions: ['geolocation'],
  });
  const app = await openApp(phone, service.url, 'Find care');
  await app.getByRole('button', { name: 'Emergency', exact: true }).click();
  // Several hospitals may be on the emergency page, so the card is narrowed by name before its
  // button is pressed.
  await app
    .getByTestId('hospital')
    .filter({ hasText: hospital.name })
    .getByRole('button', { name: `Tell ${hospital.name} I'm coming` })
    .click();
  await app.getByRole('button', { name: 'What is happening?' }).click();
  await app.getByRole('radio', { name: 'Labour or birth' }).click();
  await app.getByLabel('Minutes until you arrive (if you know)').fill('15');
  await app.getByRole('button', { name: 'Send now' }).click();
  await app.getByText(`${hospital.name} has been told.`).waitFor();

  // The console was not reloaded: the heads-up arrives on its own and cannot be missed.
  const alert = desk.getByRole('alert', { name: 'Emergency heads-up' });
  await alert.getByText('Labour or birth').waitFor({ timeout: 20_000 });
  // Name, number and the 15 minutes typed on the phone must stand together in one text, so the
  // desk gets them as sent.
  await alert.getByText(/Ainembabazi Rose, 0772 111222, arriving in about 15 min/).waitFor();
  // The list of the last 24 hours holds the heads-up as well as the alert does, marked "New" until
  // the desk answers it.
  await desk
    .getByRole('region', { name: 'Heads-ups of the last 24 hours' })
    .getByText('New', { exact: true })
    .waitFor();
  await assertAccessible(desk, 'the inbox with a heads-up');
  await alert.getByRole('button', { name: 'Seen — we are ready' }).click();
  // "detached" waits until the alert is gone from the document, not merely hidden.
  await alert.waitFor({ state: 'detached' });

  // The front desk of another clinic sees neither the heads-up nor the patient's visits.
  const { context: otherDesk, page: elsewhere } = await openConsole(browser, service.url, other.id);
  await elsewhere.getByRole('link', { name: /^Inbox/ }).click();
  await elsewhere.getByText('No heads-ups in the last 24 hours.').waitFor();
  // `count` answers at once, so zero means something only after the wait above has shown that the
  // inbox is loaded.
  assert.equal(await elsewhere.getByText('Ainembabazi Rose').count(), 0);
  await otherDesk.close();
  await laptop.close();
  await phone.close();
});

// Uses a single desk of a clinic that does not own the visit. First it tries to reach the visit by
// list and by address; then its session is ended from outside to see what survives, and finally it
// signs out on purpose.
test("another clinic's staff cannot open a visit; an ended session keeps her page and what she typed", async () => {
  const { service, browser, api } = journeys;
  // The inner function keeps the patient's token to itself; the name `token` is used further down
  // for the staff session.
  const { visit, clinic } = await (async () => {
    const token = await api.signUpPatient('0772 666777', { name: 'Auma Brenda' });
    const found = await inPersonTime(api);
    return { clinic: found.clinic, visit: await bookVisit(api, token, found.clinic, found.slot) };
  })();
  const list = await api.call<Facility[]>('GET', '/facilities');
  const other = list.find((facility) => facility.id !== clinic.id)!;

  const { context: laptop, page: elsewhere } = await openConsole(browser, service.url, other.id);
  assert.equal(
    await elsewhere
      .getByRole('region', { name: /^New requests/ })
      .getByText('Auma Brenda')
      .count(),
    0,
  );
  // Opening the visit by its address bypasses the lists, so the refusal has to come from the visit
  // page. It reads as "not found", and the patient's name must not appear with it.
  await elsewhere.goto(`${service.url}/clinic/visits/${visit.id}`);
  await elsewhere.getByText('This visit was not found.').waitFor();
  assert.equal(await elsewhere.getByText('Auma Brenda').count(), 0);

  // What she typed is kept in the tab while she works.
  await elsewhere.getByRole('link', { name: 'Book a visit' }).click();
  await elsewhere.getByLabel('Her phone number').fill('0772 313131');

  // The session ends elsewhere (signed out on the service); the next call sends her to sign in,
  // signing in again returns her to the page she was going to, and what she typed is still there.
  const token = await elsewhere.evaluate(
    () => JSON.parse(sessionStorage.getItem('melvira.clinic.session')!).token as string,
  );
  // The token is revoked through the API while the tab still holds it, so the console can notice
  // only when a later call is turned down.
  await api.call('POST', '/staff/sign-out', token);
  await elsewhere.getByRole('link', { name: /^Inbox/ }).click();
  // The wait is a long one because the message depends on a call being refused first, not on the
  // click alone.
  await elsewhere
    .getByText('Your session ended. Sign in again to carry on where you were.')
    .waitFor({ timeout: 40_000 });
  await signInOnConsole(elsewhere, `staff.${other.id}@demo.melvira.ug`);
  // Landing on "Inbox" rather than on the day page shows that the link pressed before the sign-in
  // was remembered.
  await elsewhere.getByRole('heading', { name: 'Inbox' }).waitFor();
  await elsewhere.getByRole('link', { name: 'Book a visit' }).click();
  assert.equal(await elsewhere.getByLabel('Her phone number').inputValue(), '0772 313131');

  // Signing out forgets it: the next person at this computer starts afresh.
  await elsewhere.getByRole('button', { name: 'Sign out' }).click();
  // The same account signs in again, so an empty field afterwards is the effect of signing out and
  // not of a change of user.
  await signInOnConsole(elsewhere, `staff.${other.id}@demo.melvira.ug`);
  await elsewhere.getByRole('heading', { name: /^Today, / }).waitFor();
  await elsewhere.getByRole('link', { name: 'Book a visit' }).click();
  assert.equal(await elsewhere.getByLabel('Her phone number').inputValue(), '');
  await laptop.close();
});

test('Melvira support answers and closes a report about Melvira itself in the console', async () => {
  const { service, browser, api } = journeys;
  const token = await api.signUpPatient('0772 888999', { name: 'Nakimuli Faith' });
  // A null `appointmentId` files the report without a visit, which fits a complaint about the app
  // itself.
  const filed = await api.call<{ id: number; reference: string }>('POST', '/help/reports', token, {
    category: 'The app is not working',
    subject: 'The map stays grey',
    text: 'The map does not show on my phone.',
    appointmentId: null,
  });

  const laptop = await browser.newContext({ viewport: { width: 1024, height: 768 } });
  const desk = await laptop.newPage();
  await desk.goto(`${service.url}/clinic`);
  await signInOnConsole(desk, 'support@demo.melvira.ug');
  await desk.getByRole('heading', { name: 'Reports' }).waitFor();
  await desk.getByRole('link', { name: /The map stays grey/ }).click();
  await desk.getByText('The map does not show on my phone.').waitFor();
  await assertAccessible(desk, 'a report');

  await desk.getByLabel('Answer').fill('Please update the app; the map is fixed.');
  await desk.getByRole('button', { name: 'Send the answer' }).click();
  // The answer's text may match in more than one place, and Playwright refuses to wait on several
  // matches; `last` settles on the final one.
  await desk
    .getByText('Please update the app; the map is fixed.', { exact: true })
    .last()
    .waitFor();
  await desk.getByRole('button', { name: 'Close the report' }).click();
  await desk.getByRole('heading', { name: /Closed$/ }).waitFor();

  const seen = await api.call<{ status: string; messages: { side: string; text: string }[] }>(
    'GET',
    `/help/reports/${filed.id}`,
    token,
  );
  // The console's heading says "Closed", while the service gives the patient the status "Resolved"
  // for the same state.
  assert.equal(seen.status, 'Resolved');
  // Comparing the full list checks the order and the sender of each message, and an extra or
  // doubled message would fail too.
  assert.deepEqual(
    seen.messages.map(({ side, text }) => [side, text]),
    [
      ['Patient', 'The map does not show on my phone.'],
      ['Melvira support', 'Please update the app; the map is fixed.'],
    ],
  );
  await laptop.close();
});

test('when two desks answer one request, the second hears why it cannot and sees the visit as it is', async () => {
  const { service, browser, api } = journeys;
  const { clinic, slot } = await inPersonTime(api);
  const token = await api.signUpPatient('0772 121212', { name: 'Apio Susan' });
  const visit = await bookVisit(api, token, clinic, slot);
  // Each desk gets a console of its own, so the first one's answer is not simply shared through
  // the same page.
  const first = await openConsole(browser, service.url, clinic.id);
  const second = await openConsole(browser, service.url, clinic.id);
  const secondLine = lineOf(second.page, visit.id);
  // The second desk must have the unanswered request on screen before the first confirms it;
  // loaded later, it would have nothing to decline.
  await secondLine.getByRole('button', { name: /^Decline: Apio Susan/ }).waitFor();

  // Listening starts before the click and is awaited after it, so even a very quick response
  // cannot be missed.
  const confirmed = first.page.waitForResponse((answer) =>
    answer.url().endsWith(`/api/staff/visits/${visit.id}/confirm`),
  );
  await lineOf(first.page, visit.id)
    .getByRole('button', { name: /^Confirm: Apio Susan/ })
    .click();
  // Waiting for the 200 makes sure the confirmation is settled at the service before the second
  // desk tries to decline.
  assert.equal((await confirmed).status(), 200);

  // The second desk still shows the request; declining it now is refused in the service's words,
  // which stay on the page while the fresh list no longer holds the answered request.
  await secondLine.getByRole('button', { name: /^Decline: Apio Susan/ }).click();
  await secondLine.getByLabel('Why decline? (optional)').fill('No doctor that day');
  await secondLine.getByRole('button', { name: 'Decline the request' }).click();
  await second.page
    .getByText('This visit is already confirmed, so it cannot be declined.')
    .waitFor();
  await secondLine.waitFor({ state: 'detached' });
  // Both the patient's name and the reason must be in the same element, so the desk can still tell
  // which request was meant after its line is gone.
  await second.page
    .getByText('Apio Susan, ', { exact: false })
    .filter({ hasText: 'already confirmed' })
    .waitFor();
  await first.context.close();
  await second.context.close();
});

test('the desk books a caller new to Melvira by her number; she finds the visit when she signs in', async () => {
  const { service, browser, api } = journeys;
  const { clinic, slot } = await inPersonTime(api);
  const doctor = clinic.doctors.find((each) => each.id === slot.doctorId)!;
  // After the shift the text reads as Kampala wall time: 06:30 UTC becomes "09:30" at characters
  // 11 to 16. Its closing Z is no longer true, so the value is meant for cutting out day and time
  // and must not be parsed again.
  const wall = new Date(Date.parse(slot.startUtc) + 3 * 3600_000).toISOString();
  const { context: laptop, page: desk } = await openConsole(browser, service.url, clinic.id);
  await desk.getByRole('link', { name: 'Book a visit' }).click();
  const who = desk.getByRole('region', { name: 'Who' });
  const when = desk.getByRole('region', { name: 'What and when' });

  // Each missing part is named at its field; nothing typed is lost.
  await who.getByLabel('Her phone number').fill('0772 50');
  // One press has to bring up all three messages, not just the first problem found.
  await desk.getByRole('button', { name: 'Book and confirm' }).click();
  await who.getByText('Enter a Ugandan mobile number, such as 0772 123456.').waitFor();
  await when.getByText('Choose the service.').waitFor();
  await when.getByText('Choose an open time.').waitFor();
  await assertAccessible(desk, 'the booking form with its errors');

  await who.getByLabel('Her phone number').fill('0772 505050');
  await desk.getByRole('button', { name: 'Book and confirm' }).click();
  await when.getByText('Choose an open time.').waitFor();
  await when.getByLabel('Service').selectOption(clinic.services[0]);
  await when.getByLabel('Day', { exact: true }).fill(wall.slice(0, 10));
  // Two doctors can have the same time open, so the block is narrowed by name first. The pattern
  // is tied to the start of the label, which may go on after the time.
  await when
    .locator('.doctor-times')
    .filter({ hasText: doctor.fullName })
    .getByRole('radio', { name: new RegExp(`^${wall.slice(11, 16)}`) })
    .check();
  // A number new to Melvira needs her name: the service says so, and the form keeps its entries.
  await desk.getByRole('button', { name: 'Book and confirm' }).click();
  await desk.getByText('This number has no Melvira account yet. Enter her name.').waitFor();
  // Just the name is added before the next press, so the booking can succeed only if number,
  // service, day and time were kept.
  await who.getByLabel('Her name (for a number new to Melvira)').fill('Adong Mercy');
  await desk.getByRole('button', { name: 'Book and confirm' }).click();
  await desk.getByText(/^Booked and confirmed: Adong Mercy, /).waitFor();

  // She signs in with that number and the code, and the visit is hers.
  const token = await api.signUpPatient('0772 505050');
  const mine = await api.call<{ startUtc: string; status: string }[]>(
    'GET',
    '/appointments/mine',
    token,
  );
  // Exactly one visit is expected, which also proves that the refused presses before it booked
  // nothing.
  assert.deepEqual(
    mine.map((visit) => [visit.startUtc, visit.status]),
    [[slot.startUtc, 'Confirmed']],
  );

  await desk.getByRole('link', { name: 'Numbers' }).click();
  await desk.getByRole('heading', { name: /^The clinic, / }).waitFor();
  await assertAccessible(desk, 'the numbers');
  await laptop.close();
});

test('the desk reads the card put on a visit, with its photo, and rejects it with a note the patient reads', async () => {
  const { service, browser, api } = journeys;
  const { clinic, slot, insurer } = await findInsuredClinic(api);
  const token = await api.signUpPatient('0772 737373', { name: 'Namugga Harriet' });
  // The clinic search gives the insurer's name while the card needs its id, so the list is used to
  // go from one to the other.
  const insurers = await api.call<{ id: number; name: string }[]>('GET', '/insurers');
  const card = await api.call<{ id: number }>('POST', '/insurance-cards', token, {
    insurerId: insurers.find((each) => each.name === insurer)!.id,
    memberNumber: 'JH-7731',
    holderName: 'Namugga Harriet',
  });
  // The smallest PNG there is: one pixel.
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
  // The body is raw picture bytes with its own content type, so the request is made with a plain
  // `fetch` and carries the patient's token itself.
  const photo = await fetch(`${service.url}/api/insurance-cards/${card.id}/photo`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'image/png' },
    body: new Uint8Array(png),
  });
  // The service's reply is used as the failure message, so a refused upload tells its reason.
  assert.ok(photo.ok, await photo.text());
  const visit = await bookVisit(api, token, clinic, slot);
  // The card is put on the visit after booking and before the console opens, so the desk finds it
  // on the first load.
  await api.call('PUT', `/appointments/${visit.id}/insurance`, token, { cardId: card.id });

  const { context: laptop, page: desk } = await openConsole(browser, service.url, clinic.id);
  await desk.goto(`${service.url}/clinic/visits/${visit.id}`);
  const insurance = desk.getByRole('region', { name: 'Insurance' });
  await insurance.getByText('JH-7731').waitFor();
  await insurance.getByRole('img', { name: 'The insurance card' }).waitFor();
  await assertAccessible(desk, 'a visit with an insurance card');

  // A rejection needs its note; with it, the patient reads why.
  await insurance.getByRole('button', { name: 'Reject the card' }).click();
  await insurance.getByText('Write why the card is not accepted. The patient reads it.').waitFor();
  await insurance.getByLabel(/^Note to the patient/).fill('The card expired last month.');
  await insurance.getByRole('button', { name: 'Reject the card' }).click();
  await insurance.getByText('Card rejected').waitFor();
  const [claimed] = (
    await api.call<{ id: number; insurance?: { status: string; note: string | null } }[]>(
      'GET',
      '/appointments/mine',
      token,
    )
  ).filter((each) => each.id === visit.id);
  // If the visit or its insurance is absent the left side is undefined, and the test fails on the
  // comparison instead of a TypeError.
  assert.deepEqual(claimed?.insurance && [claimed.insurance.status, claimed.insurance.note], [
    'Rejected',
    'The card expired last month.',
  ]);
  await laptop.close();
});

/*
 * Drives the whole Emergency page through its rendered text and buttons, with a local recording
 * server answering its requests and a fake platform standing in for location, links and secure
 * storage. A test first sets the server's handler and the fakes, then opens the page, because the
 * list, the position and the stored contact are read on opening. It then checks what is shown,
 * which requests arrived and which addresses were opened. Tests about timing hold a server
 * response back and answer it later by hand.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ServerResponse } from 'http';

import { Api } from '../api';
import { fakePlatform } from '../platform/fakes';
import { nodeFetch, reply, type Handler } from '../test/recording_server';
import {
  bodyText,
  lastRequest,
  renderPage,
  shownMessage,
  signedInApi,
  startRecordingServer,
} from '../test/screen_harness';

const server = startRecordingServer();
/**
 * The order counts: the page's checkboxes are compared with this list as a whole, and the tick
 * test picks signs by their index here.
 */
const dangerSigns = [
  'Heavy bleeding from the vagina',
  'Severe headache, with blurred vision or swollen face or hands',
  'Fits, or fainting',
  'Severe pain in the belly',
  'The baby has stopped moving, or moves much less',
  'Waters have broken, or labour pains before the baby is due',
  'Fever with shaking, or feeling very weak',
  'Difficulty breathing',
];

/**
 * Builds one facility as the server would send it, with values that follow from the id: id 3 gives
 * latitude 0.33 and phone numbers ending in 3, so a test can tell whose number was dialled. Fields
 * in `more` replace the defaults, which describe a place that takes emergencies.
 */
const hospital = (id: number, name: string, more: Record<string, unknown> = {}) => ({
  id,
  name,
  district: 'Kampala',
  services: ['AntenatalCare'],
  rating: null,
  nextSlotUtc: null,
  distanceKm: null,
  latitude: 0.3 + id / 100,
  longitude: 32.5,
  emergencyCare: true,
  emergencyPhone: `+256 700 00000${id}`,
  phone: `+256 414 00000${id}`,
  ...more,
});

/**
 * Differs from the text for an empty list by its first sentence, so a test can tell a failed read
 * from an answer without hospitals.
 */
const failureText =
  'Could not load the list. Go to the nearest hospital, or call the numbers above.';
const warning =
  'This can be dangerous. Go to a hospital now. Do not wait for a booking or for it to pass. Ask someone to take you, or call the numbers above.';
const calm = 'If none of these, but you are worried, still call a clinic.';

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Cutting four characters drops "/api", so "/api/facilities?for=emergency" is compared as
 * "/facilities?for=emergency", the form in which the page builds it.
 */
const hospitalReads = () =>
  server.requests.filter((r) => r.path.startsWith('/api/facilities')).map((r) => r.path.slice(4));
/**
 * Names in the order shown, and an empty list when there are no cards. Each card must hold exactly
 * one heading, or `getByRole` throws.
 */
const cardNames = () =>
  screen
    .queryAllByTestId('hospital')
    .map((card) => within(card).getByRole('heading').props.children);
const opened = () => fakePlatform().links.opened;

/** Waits until the hospital section has its answer (both answers when a position is allowed). */
async function listSettled() {
  // With a position allowed, the page reads once without it and again with it. Waiting for the
  // spinner alone could end between the two, with the first list still on show.
  if (fakePlatform().location.answerRequestWith === 'granted') {
    await waitFor(() => expect(hospitalReads()).toHaveLength(2));
  }
  // The spinner goes on success, on an empty answer and on failure, so this wait suits all three.
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

/** Opens the page; the list is read without a position unless the test allows one. */
async function openEmergency(api: Api = new Api({ fetch: nodeFetch }), { settle = true } = {}) {
  // The police heading shows that the page itself is up, whatever the list does. Pass `settle:
  // false` when a test holds back an answer or the position, since the wait for the list could not
  // end then.
  await renderPage(api, 'Emergency');
  await screen.findByText('Police emergency line');
  if (settle) await listSettled();
}

// Refused by default, which means a single read of the list. A test that needs a position must
// change this before it opens the page.
beforeEach(() => {
  fakePlatform().location.answerRequestWith = 'denied';
});

describe('the page', () => {
  test('its sections in order under the "Emergency" top bar', async () => {
    server.handler = reply(200, [hospital(1, 'Mulago Hospital')]);
    await openEmergency();
    await screen.findByText('Mulago Hospital');
    // Takes the last header in the tree, because other screens of the stack may have headers of
    // their own.
    const title = screen.UNSAFE_root.findAll(
      (node: { type: unknown }) => node.type === 'RNSScreenStackHeaderConfig',
    ).pop()?.props.title;
    expect(title).toBe('Emergency');
    const headers = screen.getAllByRole('heading').map((h) => h.props.children);
    // Compares just the last five headings, so any that come before the page's sections do not
    // matter.
    expect(headers.slice(-5)).toEqual([
      'Police emergency line',
      'Do I need help now?',
      'Tell someone where I am',
      'Go to a hospital',
      'Mulago Hospital',
    ]);
    expect(
      screen.getByText(
        'Bleeding, severe pain or reduced baby movement? Do not wait for a booking. Go to the nearest hospital now.',
      ),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Get help now' })).toBeNull();
    expect(screen.getByText('Call before you travel if you can.')).toBeTruthy();
  });

  test('the danger signs in order; one or several ticks show the single warning', async () => {
    await openEmergency();
    const boxes = screen.getAllByRole('checkbox');
    expect(boxes.map((box) => box.props.accessibilityLabel)).toEqual(dangerSigns);
    expect(screen.getByText(calm)).toBeTruthy();
    expect(screen.queryByText(warning)).toBeNull();

    // Looks the box up afresh on each use, so the checked state read after a press is the present
    // one.
    const sign = (index: number) => screen.getByRole('checkbox', { name: dangerSigns[index] });
    fireEvent.press(sign(0));
    expect(sign(0)).toBeChecked();
    expect(screen.getByText(warning)).toBeTruthy();
    expect(screen.queryByText(calm)).toBeNull();
    fireEvent.press(sign(4));
    fireEvent.press(sign(7));
    // Three signs are ticked by now, yet the warning must stand there once and not once per sign.
    expect(screen.getAllByText(warning)).toHaveLength(1);

    // Unticking the first two leaves index 7 ticked, so the warning has to stay. The calm text may
    // return only when the last tick is gone.
    for (const index of [0, 4]) fireEvent.press(sign(index));
    expect(screen.getByText(warning)).toBeTruthy();
    fireEvent.press(sign(7));
    expect(sign(7)).not.toBeChecked();
    expect(screen.getByText(calm)).toBeTruthy();
    expect(screen.queryByText(warning)).toBeNull();
  });

  test.each([
    ['Call 999', 'tel:999'],
    ['Call 112', 'tel:112'],
  ])('"%s" dials %s, and says so when nothing takes it', async (label, address) => {
    await openEmergency();
    await act(() => fireEvent.press(button(label)));
    expect(opened()).toEqual([address]);
    // Makes the fake phone report that nothing took the link. The message uses the button's label
    // in lower case, as in "Could not open call 999 on this phone."
    fakePlatform().links.answer = false;
    await act(() => fireEvent.press(button(label)));
    expect(shownMessage()).toBe(`Could not open ${label.toLowerCase()} on this phone.`);
  });

  test('with no connection the numbers, signs and contact work; the list says where to go', async () => {
    // Closes the connection without a reply, so the request itself fails instead of returning an
    // error status.
    server.handler = (_request, response) => response.destroy();
    // Location does not depend on the server, so the text message further down can still carry the
    // position while both list reads fail.
    fakePlatform().location.answerRequestWith = 'granted';
    await openEmergency();
    expect(screen.getByText(failureText)).toBeTruthy();

    fireEvent.press(screen.getByRole('checkbox', { name: 'Fits, or fainting' }));
    expect(screen.getByText(warning)).toBeTruthy();
    await act(() => fireEvent.press(button('Call 112')));
    await saveContact('Auntie Grace', '0772 111222');
    await act(() => fireEvent.press(screen.getByText('Send my location to Auntie Grace')));
    // The map link is encoded inside an address that is encoded again: the comma between the
    // coordinates first becomes %2C, and its percent sign then turns that into %252C.
    expect(opened()).toEqual([
      'tel:112',
      'sms:0772111222?body=I%20need%20help.%20My%20location%3A%20https%3A%2F%2Fwww.google.com%2Fmaps%3Fq%3D0.3476%252C32.5825',
    ]);
  });
});

describe('nearby hospitals', () => {
  test('emergencies first, then obstetrics, at most six; cards with pill, call and directions', async () => {
    server.handler = reply(200, [
      hospital(1, 'Maternity Only', {
        emergencyCare: false,
        services: ['Obstetrics'],
        distanceKm: 1.5,
      }),
      hospital(2, 'Family Planning Only', { emergencyCare: false, services: ['FamilyPlanning'] }),
      ...[3, 4, 5, 6, 7, 8, 9].map((id) => hospital(id, `Hospital ${id}`)),
      hospital(10, 'Maternity Two', { emergencyCare: false, services: ['Obstetrics'] }),
    ]);
    await openEmergency();
    await screen.findByText('Hospital 3');
    // Seven facilities take emergencies, ids 3 to 9. They go ahead of the others in the order the
    // server sent them, and the limit of six cuts off Hospital 9 and both maternity places.
    expect(cardNames()).toEqual([3, 4, 5, 6, 7, 8].map((id) => `Hospital ${id}`));
  });

  test('a card: emergency number or phone, directions, and the right pill', async () => {
    server.handler = reply(200, [
      hospital(1, 'Maternity Only', {
        emergencyCare: false,
        services: ['Obstetrics'],
        emergencyPhone: null,
        distanceKm: 1.5,
      }),
      hospital(3, 'Mulago Hospital'),
    ]);
    await openEmergency();
    await screen.findByText('Mulago Hospital');
    // The server sent the maternity place first; taking emergencies moves Mulago ahead of it. The
    // other stays on the list because it offers obstetrics.
    expect(cardNames()).toEqual(['Mulago Hospital', 'Maternity Only']);
    const [mulago, maternity] = screen.getAllByTestId('hospital').map((card) => within(card));
    // Without a distance the line holds the district alone; with 1.5 it reads "Kampala · 1.5 km
    // away".
    expect(mulago.getByText('Kampala')).toBeTruthy();
    expect(mulago.getByText('Says it takes emergencies day and night')).toBeTruthy();
    expect(maternity.getByText('Kampala · 1.5 km away')).toBeTruthy();
    expect(maternity.getByText('Call first to check they are open')).toBeTruthy();

    // Each card's buttons name its hospital.
    await act(() => fireEvent.press(mulago.getByRole('button', { name: 'Call Mulago Hospital' })));
    // This facility has no emergency number, so the button must fall back to its ordinary phone.
    // In both cases the spaces are gone from the dialled address.
    await act(() =>
      fireEvent.press(maternity.getByRole('button', { name: 'Call Maternity Only' })),
    );
    await act(() =>
      fireEvent.press(maternity.getByRole('button', { name: 'Directions Maternity Only' })),
    );
    expect(opened()).toEqual([
      'tel:+256700000003',
      'tel:+256414000001',
      'https://www.google.com/maps/dir/?api=1&destination=0.31%2C32.5',
    ]);
  });

  // The second case has a facility in the answer, but with neither emergency care nor obstetrics.
  // It is filtered out, so the page must show the same text as for an empty answer.
  test.each([
    ['an empty answer', reply(200, [])],
    ['only clinics for other care', reply(200, [hospital(2, 'X', { emergencyCare: false })])],
  ])('%s: go to the nearest hospital', async (_name, handler) => {
    server.handler = handler;
    await openEmergency();
    expect(
      await screen.findByText('Go to the nearest hospital, or call the numbers above.'),
    ).toBeTruthy();
  });

  test('a late position replaces the first list, and the first answer is then dropped', async () => {
    const location = fakePlatform().location;
    location.answerRequestWith = 'granted';
    // The promise below hands its resolver to `fix` as soon as it is created, so the test decides
    // when the position arrives. The empty function only gives the variable a value until then.
    let fix: (position: { latitude: number; longitude: number }) => void = () => {};
    jest.spyOn(location, 'current').mockReturnValue(new Promise((resolve) => (fix = resolve)));
    const held: ServerResponse[] = [];
    server.handler = (request, response) => {
      // The exact path matches the read without a position, which is left unanswered. The read
      // with coordinates has a longer path and gets its answer at once.
      if (request.path === '/api/facilities?for=emergency') held.push(response);
      else reply(200, [hospital(5, 'Nearest Hospital', { distanceKm: 0.8 })])(request, response);
    };
    // Waiting for the list here would hang, because the second read cannot start before `fix` is
    // called.
    await openEmergency(undefined, { settle: false });
    await waitFor(() => expect(held).toHaveLength(1));
    expect(screen.getByRole('progressbar')).toBeTruthy();

    await act(async () => fix({ latitude: 0.3476, longitude: 32.5825 }));
    expect(await screen.findByText('Nearest Hospital')).toBeTruthy();
    expect(hospitalReads()).toEqual([
      '/facilities?for=emergency',
      '/facilities?for=emergency&lat=0.3476&lng=32.5825',
    ]);

    await act(async () => {
      // Answers the old read directly through its held response; the empty object merely fills the
      // request parameter.
      reply(200, [hospital(6, 'Far Hospital')])({} as never, held[0]);
      // Gives the late answer real time to reach the page. Without the pause the check below could
      // pass simply because nothing had arrived yet.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(cardNames()).toEqual(['Nearest Hospital']);
  });

  test('the first list stays when the position is refused', async () => {
    server.handler = reply(200, [hospital(3, 'Mulago Hospital')]);
    await openEmergency();
    await screen.findByText('Mulago Hospital');
    // Comparing the whole list proves that a refusal causes no second read.
    expect(hospitalReads()).toEqual(['/facilities?for=emergency']);
  });
});

describe('the heads-up', () => {
  // One facility for each case of the button: with an emergency number, with an ordinary phone
  // only, and one that takes no emergencies.
  const list = [
    hospital(3, 'Mulago Hospital'),
    hospital(4, 'Kawempe Hospital', { emergencyPhone: null }),
    hospital(1, 'Maternity Only', { emergencyCare: false, services: ['Obstetrics'] }),
  ];
  // Answers the heads-up with a reference and anything else with the list, so a single handler
  // serves the page from opening to sending.
  const sent: Handler = (request, response) =>
    request.path === '/api/emergency/heads-up'
      ? reply(201, { reference: 'HU-7K2' })(request, response)
      : reply(200, list)(request, response);
  // Each card's button names its hospital.
  const tellThem = /^Tell .+ I'm coming$/;

  // Signs in first, since the button is missing otherwise, and presses the one on the named card.
  // Once it returns, the list has been read, so a test may replace the handler for the sending
  // alone.
  async function openSheet(name: string) {
    server.handler = sent;
    await openEmergency(await signedInApi());
    await screen.findByText(name);
    const card = screen.getAllByTestId('hospital').find((c) => within(c).queryByText(name))!;
    await act(() =>
      fireEvent.press(within(card).getByRole('button', { name: `Tell ${name} I'm coming` })),
    );
    await screen.findByText(`Tell ${name} you're coming`);
  }

  test('offered only signed in, and only where emergencies are taken', async () => {
    server.handler = reply(200, list);
    await openEmergency();
    await screen.findByText('Mulago Hospital');
    expect(screen.queryAllByRole('button', { name: tellThem })).toHaveLength(0);
    // Removes the signed-out page, so that the searches below see just the signed-in one.
    screen.unmount();

    await openEmergency(await signedInApi());
    await screen.findByText('Mulago Hospital');
    const offered = screen
      .getAllByTestId('hospital')
      .filter((card) => within(card).queryByRole('button', { name: tellThem }) !== null)
      .map((card) => within(card).getByRole('heading').props.children);
    // Maternity Only is left out even for a signed-in patient, because it does not take
    // emergencies.
    expect(offered).toEqual(['Mulago Hospital', 'Kawempe Hospital']);
  });

  // Columns: reason, minutes as typed, note as typed, then the minutes and note expected in the
  // request. " 15 " is sent as the number 15, "soon" as null, and a note of spaces as null.
  test.each([
    ['Labour or birth', ' 15 ', '', 15, null],
    [
      'Baby is not moving',
      'soon',
      '  Second baby, came early before  ',
      null,
      'Second baby, came early before',
    ],
    ['Other urgent', '', '   ', null, null],
  ])(
    'reason %s, minutes "%s", note "%s" send %s and %s',
    async (reason, minutes, note, etaMinutes, sentNote) => {
      await openSheet('Mulago Hospital');
      // The first reason is already chosen when the sheet opens. Leaving it alone in that case
      // checks that the default is really sent.
      if (reason !== 'Labour or birth') {
        fireEvent.press(button('What is happening?'));
        fireEvent.press(screen.getByRole('radio', { name: reason }));
      }
      fireEvent.changeText(
        screen.getByLabelText('Minutes until you arrive (if you know)'),
        minutes,
      );
      fireEvent.changeText(screen.getByLabelText('Anything else (optional)'), note);
      await act(() => fireEvent.press(button('Send now')));
      await screen.findByText('Mulago Hospital has been told.');
      // Compared as text, so the order of the four keys counts as well as their values, and an
      // unknown value must be sent as null and not left out.
      expect(bodyText(lastRequest(server, 'POST', '/api/emergency/heads-up'))).toBe(
        JSON.stringify({ facilityId: 3, reason, etaMinutes, note: sentNote }),
      );
    },
  );

  test('the reasons in order, the first chosen; dismissing the list keeps the reason', async () => {
    await openSheet('Mulago Hospital');
    const dropDown = button('What is happening?');
    expect(dropDown.props.accessibilityValue).toEqual({ text: 'Labour or birth' });
    fireEvent.press(dropDown);
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      'Labour or birth',
      'Bleeding in pregnancy',
      'Heavy bleeding after birth',
      'Baby is not moving',
      'Severe pain',
      'Fits or severe headache',
      'Other urgent',
    ]);
    // A second press on the same button closes the list without a choice.
    fireEvent.press(dropDown);
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(button('What is happening?').props.accessibilityValue).toEqual({
      text: 'Labour or birth',
    });
  });

  test('the note is held to 200 characters with a counter', async () => {
    await openSheet('Mulago Hospital');
    const field = screen.getByLabelText('Anything else (optional)');
    // The limit is checked on the property, because `fireEvent.changeText` passes on any text
    // without applying it. The counter is checked separately: "Twins" has five letters, hence
    // 5/200.
    expect(field.props.maxLength).toBe(200);
    expect(screen.getByText('0/200')).toBeTruthy();
    fireEvent.changeText(field, 'Twins');
    expect(screen.getByText('5/200')).toBeTruthy();
  });

  // Mulago has an emergency number and Kawempe does not, so the result must name the ordinary
  // phone for the second.
  test.each([
    ['Mulago Hospital', '+256 700 000003'],
    ['Kawempe Hospital', '+256 414 000004'],
  ])('the result for %s names %s', async (name, phone) => {
    await openSheet(name);
    const held: ServerResponse[] = [];
    // Keeps the heads-up open so the sheet can be looked at while it is sending; other requests
    // are answered as before.
    server.handler = (request, response) =>
      request.method === 'POST' ? held.push(response) : sent(request, response);
    await act(() => fireEvent.press(button('Send now')));
    await waitFor(() => expect(held).toHaveLength(1));
    // While the call runs the button is disabled, so a second press cannot send the same heads-up
    // twice.
    expect(button('Send now')).toBeDisabled();
    await act(async () => reply(201, { reference: 'HU-7K2' })({} as never, held[0]));
    expect(await screen.findByText(`${name} has been told.`)).toBeTruthy();
    expect(
      screen.getByText(
        `Reference HU-7K2. Now go. Call them on ${phone} if you can. If you get worse on the way, call 999 or 112.`,
      ),
    ).toBeTruthy();
    await act(() => fireEvent.press(button('Close')));
    expect(screen.queryByText(`${name} has been told.`)).toBeNull();
  });

  test('a refusal shows its text and keeps the form; closing forgets it', async () => {
    await openSheet('Mulago Hospital');
    server.handler = (request, response) =>
      request.method === 'POST'
        ? reply(429, { error: 'Call the hospital instead.' })(request, response)
        : reply(200, list)(request, response);
    // Typed before the refusal, so that the check after it can show the form was kept and can be
    // sent again.
    fireEvent.changeText(screen.getByLabelText('Minutes until you arrive (if you know)'), '20');
    await act(() => fireEvent.press(button('Send now')));
    await waitFor(() => expect(shownMessage()).toBe('Call the hospital instead.'));
    expect(screen.getByLabelText('Minutes until you arrive (if you know)').props.value).toBe('20');
    expect(button('Send now')).toBeEnabled();

    fireEvent.press(button('Close the sheet'));
    expect(screen.queryByText("Tell Mulago Hospital you're coming")).toBeNull();
    const card = screen.getAllByTestId('hospital')[0];
    await act(() =>
      fireEvent.press(
        within(card).getByRole('button', { name: "Tell Mulago Hospital I'm coming" }),
      ),
    );
    // The reopened sheet starts blank: the 20 typed before went with the sheet that was closed.
    expect(screen.getByLabelText('Minutes until you arrive (if you know)').props.value).toBe('');
  });
});

/** Fills and saves the trusted-contact dialog from the card's present state. */
async function saveContact(name: string, phone: string) {
  // "Change" is there once a contact is stored. The query gives null when it is missing, and the
  // invitation to add someone is used instead; if neither is shown, the helper throws.
  const open =
    screen.queryByRole('button', { name: 'Change' }) ?? screen.getByText('Add someone to tell');
  await act(() => fireEvent.press(open));
  await screen.findByText('Who should we help you tell?');
  expect(screen.getByText('Saved on this phone only.')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Name'), name);
  fireEvent.changeText(screen.getByLabelText('Phone number'), phone);
  await act(() => fireEvent.press(button('Save')));
}

describe('the trusted contact', () => {
  const store = () => fakePlatform().secureStore;

  test('saved trimmed under its two keys; a blank name shows the phone', async () => {
    await openEmergency();
    expect(
      await screen.findByText('A relative or friend who can come, or call for help'),
    ).toBeTruthy();
    // The spaces around the phone number are trimmed while those inside it stay as typed. A name
    // of spaces only leaves the phone to stand in its place on the card.
    await saveContact('  ', ' 0772 123 456 ');
    expect(store().values.get('emergency_contact_name')).toBe('');
    expect(store().values.get('emergency_contact_phone')).toBe('0772 123 456');
    expect(await screen.findByText('Send my location to 0772 123 456')).toBeTruthy();
    expect(screen.getByText('Opens a text for you to send')).toBeTruthy();

    // Saves over an existing contact, so the helper goes through "Change" this time.
    await saveContact(' Mama Rose ', '0772 123 456');
    expect(store().values.get('emergency_contact_name')).toBe('Mama Rose');
    expect(screen.getByText('Send my location to Mama Rose')).toBeTruthy();
  });

  test('read from the phone when the page opens; Cancel changes nothing', async () => {
    // Must be in the store before the page opens, as the page reads the contact then.
    store().values.set('emergency_contact_name', 'Mama Rose');
    store().values.set('emergency_contact_phone', '0772123456');
    await openEmergency();
    expect(await screen.findByText('Send my location to Mama Rose')).toBeTruthy();
    await act(() => fireEvent.press(button('Change')));
    expect(screen.getByLabelText('Name').props.value).toBe('Mama Rose');
    fireEvent.changeText(screen.getByLabelText('Name'), 'Someone else');
    await act(() => fireEvent.press(button('Cancel')));
    expect(screen.getByText('Send my location to Mama Rose')).toBeTruthy();
    // Checks the store as well as the card, so a cancelled edit is known to have reached neither.
    expect(store().values.get('emergency_contact_name')).toBe('Mama Rose');
  });

  test('saving an empty phone brings back "Add someone to tell"; the card no longer sends', async () => {
    store().values.set('emergency_contact_phone', '0772123456');
    await openEmergency();
    await screen.findByText('Send my location to 0772123456');
    // Spaces alone count as no phone, and without a phone there is no contact, whatever was stored
    // before.
    await saveContact('', '   ');
    expect(await screen.findByText('Add someone to tell')).toBeTruthy();
    // The same card now opens the dialog. The empty list of opened links at the end proves that no
    // message was started.
    await act(() => fireEvent.press(button('Add someone to tell')));
    expect(await screen.findByText('Who should we help you tell?')).toBeTruthy();
    expect(opened()).toEqual([]);
  });

  // A refused location does not stop the message: it still opens, with words saying that the
  // position could not be found. The stored phone has spaces, which the address must not have.
  test.each([
    [
      'with a position',
      'granted',
      'sms:0772123456?body=I%20need%20help.%20My%20location%3A%20https%3A%2F%2Fwww.google.com%2Fmaps%3Fq%3D0.3476%252C32.5825',
    ],
    [
      'location refused',
      'denied',
      'sms:0772123456?body=I%20need%20help.%20I%20could%20not%20get%20my%20location.',
    ],
  ] as const)('the text message %s', async (_name, permission, address) => {
    store().values.set('emergency_contact_name', 'Mama Rose');
    store().values.set('emergency_contact_phone', '0772 123 456');
    fakePlatform().location.answerRequestWith = permission;
    await openEmergency();
    const card = await screen.findByText('Send my location to Mama Rose');
    await act(() => fireEvent.press(card));
    // The position is asked for before the link opens, so the address may come a little after the
    // press.
    await waitFor(() => expect(opened()).toEqual([address]));
    expect(shownMessage()).toBeNull();
  });

  test('no messages app: says so', async () => {
    store().values.set('emergency_contact_phone', '0772123456');
    fakePlatform().links.answer = false;
    await openEmergency();
    const card = await screen.findByText('Send my location to 0772123456');
    await act(() => fireEvent.press(card));
    await waitFor(() => expect(shownMessage()).toBe('Could not open messages on this phone.'));
  });

  // The rejection applies to the first read alone, so the test depends on the name being read
  // before the phone.
  test('a failed read counts as nothing stored, for both keys', async () => {
    store().values.set('emergency_contact_phone', '0772123456');
    // Only the name's read fails; the phone that could be read is not used either.
    jest.spyOn(store(), 'read').mockRejectedValueOnce(new Error('store read failed'));
    await openEmergency();
    expect(await screen.findByText('Add someone to tell')).toBeTruthy();
  });

  test('a failed write skips the phone, yet the card shows what was entered', async () => {
    await openEmergency();
    await screen.findByText('Add someone to tell');
    // Fails the first write alone, which is the name's. A later write would work, so the missing
    // phone key shows that it was never tried.
    jest.spyOn(store(), 'write').mockRejectedValueOnce(new Error('store write failed'));
    await saveContact('Mama Rose', '0772123456');
    // The card follows what was entered and not the store, so the contact can still be used while
    // the page is open.
    expect(await screen.findByText('Send my location to Mama Rose')).toBeTruthy();
    expect(store().values.has('emergency_contact_name')).toBe(false);
    expect(store().values.has('emergency_contact_phone')).toBe(false);
  });
});

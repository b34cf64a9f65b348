/*
 * Drives the booking page through its rendered controls and checks both what it shows and the
 * exact JSON it sends to a local recording server. Each test sets the server's handler before it
 * opens a page, because the page reads the facility as it opens. It then presses choices by their
 * accessible names and looks at the recorded requests, the last message and the result the page
 * closed with. The cases go from choosing and requesting through the waiting list and moving a
 * visit to what the find-care screen does after a booking. The sign-in page is a stub, while the
 * other pages come from the real page table.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Api } from '../api';
import { pageTable } from '../page_table';
import { PageStack, useClosePage, type PageEntry, type PageParams } from '../pages';
import { MainButton, WithMessages } from '../pieces';
import { fakePlatform } from '../platform/fakes';
import { nodeFetch, reply, type Handler } from '../test/recording_server';
import { mengoVisit } from '../test/visits';
import {
  bodyText,
  calls,
  lastRequest,
  renderPage,
  routes,
  servingVisits,
  shownMessage,
  signedInApi,
  startRecordingServer,
} from '../test/screen_harness';
import { FindScreen } from './find_screen';

/**
 * Shared by the whole file: a test puts its own routes into handler and later reads what arrived
 * from requests.
 */
const server = startRecordingServer();

/**
 * Without a photo the card falls back on initials, which the first test reads.
 */
const nakato = {
  id: 1,
  fullName: 'Dr. Sarah Nakato',
  photo: null,
  specialty: 'Obstetrician',
  languages: 'English, Luganda',
};
/**
 * No slot in the fixtures carries id 2, so choosing this doctor is the way to reach the "No open
 * times" text.
 */
const okello = { ...nakato, id: 2, fullName: 'Amina Okello', specialty: 'Midwife' };
// Uganda is UTC+3: 06:00 UTC is 9:00 am there.
const fri9 = '2030-03-08T06:00:00Z';
/**
 * The one slot with online set to true, so the one that brings up the video tiles.
 */
const fri10 = '2030-03-08T07:00:00Z';
/**
 * Same clock time as fri9 on another day, so a time that wrongly survived a change of day would
 * still find a match.
 */
const sat9 = '2030-03-09T06:00:00Z';
/**
 * With a single service and a single doctor the form can choose both by itself. The two fees
 * differ, 50000 in person and 0 online, so the fee text tells which mode is in force.
 */
const clinic = {
  id: 5,
  name: 'Nsambya Clinic',
  services: ['AntenatalCare'],
  rating: null,
  ratings: 0,
  latitude: null,
  longitude: null,
  emergencyCare: false,
  phone: '+256 700 123456',
  address: 'Nsambya Road',
  photo: null,
  openingHours: null,
  insurers: null,
  fees: { AntenatalCare: 50000 },
  onlineFees: { AntenatalCare: 0 },
  doctors: [nakato],
  slots: [
    { startUtc: fri9, doctorId: 1, online: false },
    { startUtc: fri10, doctorId: 1, online: true },
    { startUtc: sat9, doctorId: 1, online: false },
  ],
};
/**
 * Two services and two doctors leave nothing for the form to choose by itself. Slots and fees are
 * still the clinic's, so the second service has no fee.
 */
const twoOfEach = {
  ...clinic,
  services: ['AntenatalCare', 'FamilyPlanning'],
  doctors: [nakato, okello],
};
/**
 * Taken from the clock so that the children stay under 18 in whatever year the tests run: born 17
 * years back, they are 16 or 17.
 */
const thisYear = new Date().getFullYear();
/**
 * Apart from id and name the two differ in declared alone, so a difference in the form comes from
 * that flag.
 */
const family = [
  { id: 41, name: 'Aisha', relationship: 'Daughter', birthYear: thisYear - 17, declared: false },
  { id: 42, name: 'Grace', relationship: 'Daughter', birthYear: thisYear - 17, declared: true },
];

/** Stands in for the sign-in page: signs in and closes with true, or is left without a result. */
function StubSignIn({ api }: { api: Api }) {
  const close = useClosePage();
  // The order matters: the token goes into the store, restore lets the api pick it up, and only
  // then does the page close. Closing first would let the form go on with an api that has no token
  // yet.
  const finish = async () => {
    fakePlatform().secureStore.values.set('token', 'tok-new');
    await api.restore();
    close(true);
  };
  return (
    <>
      <MainButton label="Finish signing in" onPress={() => void finish()} />
      <MainButton label="Leave sign-in" onPress={() => close()} />
    </>
  );
}
const stubSignIn: PageEntry = {
  title: () => 'Sign in',
  render: (_params, { api }) => <StubSignIn api={api} />,
};
/**
 * The later key wins in a spread, so SignIn is the stub and the rest of the table stays real.
 */
const pages = { ...pageTable, SignIn: stubSignIn };

/**
 * Waits for the clinic's heading, so a test starts with the facility loaded. Tests about moving a
 * visit pass their own params.
 */
async function openFacility(api: Api, params: PageParams['Facility'] = { id: 5 }) {
  await renderPage(api, 'Facility', params, pages);
  await screen.findByRole('heading', { name: 'Nsambya Clinic' });
}

/**
 * A new api into which no token has been restored, which is what makes the form treat her as
 * signed out.
 */
const signedOut = () => new Api({ fetch: nodeFetch });
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The async act lets promises started by the press settle before the next line. An answer from the
 * server can take longer, so tests wait for it with findBy or waitFor.
 */
const press = (name: string | RegExp) =>
  act(async () => {
    fireEvent.press(button(name));
  });
// The form's choices (who, service, doctor, day, time, how) read as radio buttons.
const choice = (name: string) => screen.getByRole('radio', { name });
const choose = (name: string) =>
  act(async () => {
    fireEvent.press(choice(name));
  });
/**
 * Also false when there is no such radio button at all, so a false here does not prove that the
 * choice is on screen.
 */
const selected = (name: string) => screen.queryByRole('radio', { name, checked: true }) !== null;
/**
 * True needs a button with this very name that is disabled, so one check covers label and state.
 * False can also mean that no button has the name.
 */
const disabled = (name: string | RegExp) =>
  screen.queryByRole('button', { name, disabled: true }) !== null;
/**
 * The button's label changes with the form's state, so it is found by the start of any of its
 * wordings.
 */
const requestButton = () => button(/^(Request|Move to|Choose a new time|Sending)/);
/**
 * Gives the raw text rather than a parsed object, so the expected strings below also fix the order
 * of the fields.
 */
const postBody = (path: string) => bodyText(lastRequest(server, 'POST', `/api${path}`));
const closedWith = (result: string) => screen.findByText(`Page closed with ${result}`);

/**
 * A doctor must be chosen already, as the days come from that doctor's slots, and the day goes
 * first because the times appear under it.
 */
async function chooseFri9() {
  await choose('Fri 8 Mar');
  await choose('9:00 am');
}

describe('what the form chooses and shows', () => {
  test('one service and one doctor start chosen; the days and times follow the doctor', async () => {
    server.handler = routes({ 'GET /api/facilities/5': clinic });
    await openFacility(signedOut());
    expect(selected('Antenatal care')).toBe(true);
    expect(selected('Dr. Sarah Nakato')).toBe(true);
    // "Dr." is no initial.
    expect(screen.getByText('SN', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Consultation fee: UGX 50,000')).toBeTruthy();
    expect(requestButton().props.accessibilityLabel).toBe('Request appointment');
    // Service and doctor are settled, but without a time the label names none and the button stays
    // off.
    expect(disabled('Request appointment')).toBe(true);
    expect(screen.queryByRole('heading', { name: 'Open times' })).toBeNull();

    await choose('Fri 8 Mar');
    expect(screen.getByRole('heading', { name: 'Open times' })).toBeTruthy();
    expect(screen.queryByRole('radio', { name: 'Sat 9 Mar' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: '10:00 am' })).toBeTruthy();
    await choose('9:00 am');
    expect(disabled('Request Fri 8 Mar, 9:00 am')).toBe(false);

    // Another day clears the time.
    await choose('Sat 9 Mar');
    // Saturday has a 9:00 am as well, yet the label drops back to the bare wording: the time was
    // cleared, not carried over.
    expect(requestButton().props.accessibilityLabel).toBe('Request appointment');
    expect(screen.queryByRole('button', { name: '10:00 am' })).toBeNull();
  });

  test('two services and two doctors: nothing is chosen, another doctor clears day and time', async () => {
    server.handler = routes({ 'GET /api/facilities/5': twoOfEach });
    await openFacility(signedOut());
    expect(selected('Antenatal care')).toBe(false);
    expect(selected('Family planning')).toBe(false);
    // Days belong to a doctor, so none are offered before one is chosen; the fee below waits for
    // the service in the same way.
    expect(screen.queryByRole('heading', { name: 'Day' })).toBeNull();
    expect(screen.queryByText(/Consultation fee/)).toBeNull();

    await choose('Dr. Sarah Nakato');
    await chooseFri9();
    // Day and time are chosen and already in the label, but the missing service keeps the button
    // off.
    expect(disabled('Request Fri 8 Mar, 9:00 am')).toBe(true);
    await choose('Antenatal care');
    expect(disabled('Request Fri 8 Mar, 9:00 am')).toBe(false);

    await choose('Amina Okello');
    expect(screen.getByText('AO', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Open times' })).toBeNull();
    expect(screen.getByText('No open times in the next two weeks.')).toBeTruthy();
    expect(requestButton().props.accessibilityLabel).toBe('Request appointment');
  });

  test('a time that offers video shows the tiles; "Video call" switches to the video fee', async () => {
    server.handler = routes({ 'GET /api/facilities/5': clinic });
    await openFacility(signedOut());
    await chooseFri9();
    // The 9:00 am slot is not an online one, so there is no question to ask.
    expect(screen.queryByText('How would you like to be seen?')).toBeNull();

    await choose('10:00 am');
    expect(selected('In person')).toBe(true);
    await choose('Video call');
    expect(selected('Video call')).toBe(true);
    // An online fee of 0 is put into words instead of "UGX 0".
    expect(screen.getByText('No consultation fee for a video visit')).toBeTruthy();
    expect(
      screen.getByText('You need internet and a private place. Any fee is paid before the call.'),
    ).toBeTruthy();

    // Back to a time without video: no tiles, and the in-person fee again.
    await choose('9:00 am');
    expect(screen.queryByRole('button', { name: 'Video call' })).toBeNull();
    expect(screen.getByText('Consultation fee: UGX 50,000')).toBeTruthy();
  });

  test('someone else needs a name; "Save them" shows only with an account', async () => {
    server.handler = routes({ 'GET /api/facilities/5': clinic });
    await openFacility(signedOut());
    await chooseFri9();
    await choose('Someone else');
    expect(screen.getByText('We send texts about this visit to your phone.')).toBeTruthy();
    expect(screen.queryByRole('checkbox', { name: 'Save them for next time' })).toBeNull();
    expect(disabled('Request Fri 8 Mar, 9:00 am')).toBe(true);
    // Three blanks count as no name, so the button has to stay off.
    await act(() => fireEvent.changeText(screen.getByLabelText('Their name'), '   '));
    expect(disabled('Request Fri 8 Mar, 9:00 am')).toBe(true);
    await act(() => fireEvent.changeText(screen.getByLabelText('Their name'), 'Amina'));
    expect(disabled('Request Fri 8 Mar, 9:00 am')).toBe(false);
    // Going back to "Me" takes the name field away, and with it the need for a name.
    await choose('Me');
    expect(screen.queryByLabelText('Their name')).toBeNull();
  });
});

describe('requesting', () => {
  test('signed out: sign-in opens, and once it closes with true the request goes on', async () => {
    server.handler = routes({
      'GET /api/facilities/5': clinic,
      'POST /api/appointments': { reference: 'MV-7K2' },
    });
    await openFacility(signedOut());
    await chooseFri9();
    await press('Request Fri 8 Mar, 9:00 am');
    await press('Finish signing in');

    await closedWith('true');
    // A visit for herself carries no family member and no guardian fields.
    expect(postBody('/appointments')).toBe(
      `{"doctorId":1,"startUtc":"${fri9}","online":false,"facilityId":5,"service":"AntenatalCare"}`,
    );
    // Shows that the request used the token gained halfway through, not the signed-out state the
    // page opened with.
    expect(lastRequest(server, 'POST', '/api/appointments').headers.authorization).toBe(
      'Bearer tok-new',
    );
    expect(shownMessage()).toBe('Requested. Ref MV-7K2. We will text you when it is confirmed.');
  });

  test('signed out and sign-in left: nothing is sent and the page stays', async () => {
    server.handler = routes({ 'GET /api/facilities/5': clinic });
    await openFacility(signedOut());
    await chooseFri9();
    await press('Request Fri 8 Mar, 9:00 am');
    await press('Leave sign-in');
    expect(await screen.findByRole('heading', { name: 'Nsambya Clinic' })).toBeTruthy();
    // The facility was read, yet the list is empty: calls leaves reads out, so this says that
    // nothing was changed on the server.
    expect(calls(server)).toEqual([]);
    expect(disabled('Request Fri 8 Mar, 9:00 am')).toBe(false);
  });

  test('someone else, saved as a child: the person first, then the booking with her id', async () => {
    // Does nothing until the booking request arrives; the handler then swaps in the function that
    // sends the answer.
    let release = () => {};
    server.handler = routes({
      'GET /api/facilities/5': clinic,
      'POST /api/family': { id: 77 },
      'POST /api/appointments': ((request, response) => {
        // Keeps the answer back instead of sending it, so the form stays in its sending state long
        // enough to be checked.
        release = () => reply(200, { reference: 'MV-9' })(request, response);
      }) as Handler,
    });
    await openFacility(await signedInApi());
    await chooseFri9();
    await choose('Someone else');
    // The blanks around the name are deliberate: the body checked below carries it trimmed.
    await act(() => fireEvent.changeText(screen.getByLabelText('Their name'), '  Amina Nakato '));
    await act(() =>
      fireEvent.press(screen.getByRole('checkbox', { name: 'Save them for next time' })),
    );
    await act(() => fireEvent.press(screen.getByRole('checkbox', { name: 'They are under 18' })));

    // The declaration is asked before anything is sent.
    await press('Request Fri 8 Mar, 9:00 am');
    // The button can be pressed without the declaration; the press then answers with this message
    // and sends nothing.
    expect(shownMessage()).toBe('Say who you are to the child, and confirm you may book for them.');
    await choose('Mother');
    expect(calls(server)).toEqual([]);
    await act(() =>
      fireEvent.press(screen.getByRole('checkbox', { name: /^I am their parent or guardian/ })),
    );

    await press('Request Fri 8 Mar, 9:00 am');
    // The order in the list is the point: the booking needs the id that the family request
    // returns, so it cannot go first.
    await waitFor(() =>
      expect(calls(server)).toEqual(['POST /api/family', 'POST /api/appointments']),
    );
    // Holds because the booking is still unanswered; with an immediate reply the page could be
    // closed by now.
    expect(disabled('Sending...')).toBe(true);
    expect(postBody('/family')).toBe(
      '{"name":"Amina Nakato","guardianRelationship":"Mother","guardianDeclared":true}',
    );
    // The 77 comes from the answer to the family request. The declaration goes with the booking
    // too, not just with the saved person.
    expect(postBody('/appointments')).toBe(
      `{"doctorId":1,"startUtc":"${fri9}","online":false,"facilityId":5,"service":"AntenatalCare",` +
        '"familyMemberId":77,"guardianRelationship":"Mother","guardianDeclared":true}',
    );
    // Sends the held answer inside act, so that the updates it sets off are applied before the
    // page's result is read.
    await act(async () => release());
    await closedWith('true');
    expect(shownMessage()).toBe('Requested. Ref MV-9. We will text you when it is confirmed.');
  });

  // Each row gives a title, the person to choose, whether the declaration is asked for, and the
  // end of the expected body from the family member's id to the closing brace.
  test.each([
    [
      'an undeclared child asks for the declaration',
      'Aisha',
      true,
      ',"familyMemberId":41,"guardianRelationship":"Father","guardianDeclared":true}',
    ],
    ['a declared child does not', 'Grace', false, ',"familyMemberId":42}'],
  ])('family members: %s', async (_case, name, asked, tail) => {
    server.handler = routes({
      'GET /api/facilities/5': clinic,
      'GET /api/family': family,
      'GET /api/waiting': [],
      'POST /api/appointments': { reference: 'MV-3' },
    });
    await openFacility(await signedInApi());
    // The family arrives by a request of its own, so the clinic's heading does not mean that these
    // choices are there yet.
    await screen.findByRole('radio', { name });
    await choose(name);
    expect(screen.getByText('We send texts about this visit to your phone.')).toBeTruthy();
    expect(screen.queryByText('Who are you to this child?') !== null).toBe(asked);
    if (asked) {
      await choose('Father');
      await act(() =>
        fireEvent.press(screen.getByRole('checkbox', { name: /^I am their parent or guardian/ })),
      );
    }
    await choose('Fri 8 Mar');
    await choose('10:00 am');
    await choose('Video call');
    await press('Request Fri 8 Mar, 10:00 am');
    await closedWith('true');
    expect(postBody('/appointments')).toBe(
      `{"doctorId":1,"startUtc":"${fri10}","online":true,"facilityId":5,"service":"AntenatalCare"${tail}`,
    );
  });

  test('tried again after a lost answer, the same booking carries the same key', async () => {
    // Cutting the connection leaves the form unable to tell whether the booking was made. The
    // route calls whatever answer holds at that moment, so the test can change the outcome without
    // setting the routes again.
    let answer: Handler = (_request, response) => response.destroy();
    server.handler = routes({
      'GET /api/facilities/5': clinic,
      'POST /api/appointments': ((request, response) => answer(request, response)) as Handler,
    });
    await openFacility(await signedInApi());
    await chooseFri9();
    await press('Request Fri 8 Mar, 9:00 am');
    expect(
      await screen.findByText('Cannot reach Melvira. Check your internet connection.'),
    ).toBeTruthy();

    answer = reply(201, { reference: 'MV-4' });
    // Day and time are chosen once more after the failure, so the key has to follow from the
    // booking being the same and not from an untouched form.
    await chooseFri9();
    await press('Request Fri 8 Mar, 9:00 am');
    await closedWith('true');
    // Read from the raw requests because the key travels in a header; Node gives header names in
    // lower case.
    const keys = server.requests
      .filter((request) => request.path === '/api/appointments')
      .map((request) => request.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[A-Za-z0-9_.:-]{8,100}$/);
    // Equal keys let a server recognise the second request as a repeat of the first instead of a
    // second booking.
    expect(keys[1]).toBe(keys[0]);
  });

  test('a refusal shows its text, clears the time and loads the open times again', async () => {
    server.handler = routes({
      'GET /api/facilities/5': clinic,
      'POST /api/appointments': reply(409, { error: 'That time was just taken.' }),
    });
    await openFacility(await signedInApi());
    await chooseFri9();
    await choose('Someone else');
    await act(() => fireEvent.changeText(screen.getByLabelText('Their name'), 'Amina'));
    await press('Request Fri 8 Mar, 9:00 am');

    expect(await screen.findByText('That time was just taken.')).toBeTruthy();
    await screen.findByRole('heading', { name: 'Nsambya Clinic' });
    const facilityReads = server.requests.filter((r) => r.path === '/api/facilities/5');
    // One read on opening and one after the refusal, which brings in the times as they stand now.
    expect(facilityReads).toHaveLength(2);
    expect(requestButton().props.accessibilityLabel).toBe('Request appointment');
    // The person and the day survive; only the time goes.
    expect(screen.getByLabelText('Their name').props.value).toBe('Amina');
    expect(selected('Fri 8 Mar')).toBe(true);
    // The booking page is still open, so it has given no result; the line may be hidden behind it,
    // hence includeHiddenElements.
    expect(
      screen.getByText('Page closed with none yet', { includeHiddenElements: true }),
    ).toBeTruthy();
  });
});

describe('the waiting list', () => {
  test('with an entry: the bell line and "Stop waiting"; each change reads the entries again', async () => {
    // Entry 12 matches this clinic and doctor, while 13 belongs to another clinic and must not be
    // the one that gets deleted. The handlers read the variable at each request, so a change to it
    // shows in the next answer.
    let entries: unknown[] = [
      { id: 12, facilityId: 5, doctorId: 1 },
      { id: 13, facilityId: 6, doctorId: 2 },
    ];
    server.handler = routes({
      'GET /api/facilities/5': { ...clinic, slots: [] },
      'GET /api/waiting': ((request, response) =>
        reply(200, entries)(request, response)) as Handler,
      'DELETE /api/waiting/12': ((request, response) => {
        // Emptied before the reply goes out, so the read that follows the deletion cannot still
        // find the entry.
        entries = [];
        reply(204)(request, response);
      }) as Handler,
    });
    await openFacility(await signedInApi());
    expect(screen.getByText('No open times in the next two weeks.')).toBeTruthy();
    expect(await screen.findByText('We will tell you when a time opens.')).toBeTruthy();

    await press('Stop waiting');
    expect(await screen.findByRole('button', { name: 'Tell me when a time opens' })).toBeTruthy();
    expect(screen.queryByText('We will tell you when a time opens.')).toBeNull();

    await press('Tell me when a time opens');
    await waitFor(() =>
      expect(calls(server)).toEqual(['DELETE /api/waiting/12', 'POST /api/waiting']),
    );
    expect(postBody('/waiting')).toBe('{"facilityId":5,"doctorId":1}');
    // Three reads: one on opening, one after the deletion and one after joining again.
    await waitFor(() =>
      expect(
        server.requests.filter((r) => r.path === '/api/waiting' && r.method === 'GET'),
      ).toHaveLength(3),
    );
  });

  test('a refused change shows its text', async () => {
    server.handler = routes({
      'GET /api/facilities/5': { ...clinic, slots: [] },
      'POST /api/waiting': reply(400, { error: 'You are already waiting.' }),
    });
    await openFacility(await signedInApi());
    await press('Tell me when a time opens');
    expect(await screen.findByText('You are already waiting.')).toBeTruthy();
  });
});

describe('moving a visit', () => {
  // The visit being moved: Saturday 9:00 am with the first doctor, by video. The form has to take
  // doctor and mode from it.
  const appointment = mengoVisit({
    id: 31,
    status: 'Confirmed',
    startUtc: sat9,
    reference: 'MV-31',
    facilityId: 5,
    doctorId: 1,
    isOnline: true,
  });

  test('keeps the service, doctor and mode, and sends the move', async () => {
    server.handler = servingVisits(
      [appointment],
      routes({
        'GET /api/facilities/5': twoOfEach,
        'POST /api/appointments/31/reschedule': { reference: 'MV-31' },
      }),
    );
    // The page gets just the visit's id, so the visit itself has to come from the server, which is
    // why servingVisits wraps the routes.
    await openFacility(await signedInApi(), { id: 5, moving: 31 });
    expect(screen.getByText('Booked now: Sat 9 Mar, 9:00 am')).toBeTruthy();
    expect(
      screen.getByText(
        'Pick a new time. The facility has to confirm it. Anything you have paid moves with it.',
      ),
    ).toBeTruthy();
    for (const gone of ['What do you need?', 'Who is the visit for?']) {
      expect(screen.queryByRole('heading', { name: gone })).toBeNull();
    }
    // Two doctors are on offer and nobody pressed one, so this choice comes from the visit.
    expect(selected('Dr. Sarah Nakato')).toBe(true);
    expect(requestButton().props.accessibilityLabel).toBe('Choose a new time');

    await choose('Fri 8 Mar');
    await choose('10:00 am');
    // The mode comes from the visit as well: no tile was pressed, and 10:00 am is a time that
    // offers video.
    expect(selected('Video call')).toBe(true);
    await press('Move to Fri 8 Mar, 10:00 am');
    await closedWith('true');
    // The visit's id is in the path, and neither facility nor service is sent, as a move does not
    // change them.
    expect(postBody('/appointments/31/reschedule')).toBe(
      `{"doctorId":1,"startUtc":"${fri10}","online":true}`,
    );
    expect(shownMessage()).toBe('Moved. Ref MV-31. We will text you when it is confirmed.');
    // The family is not read for a move.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).not.toContain('GET /api/family');
  });

  // Doctor 9 is not among the clinic's 1 and 2, so there is nobody to keep; without a doctor the
  // days stay away too.
  test('a doctor who no longer takes bookings starts unchosen', async () => {
    server.handler = servingVisits(
      [{ ...appointment, doctorId: 9 }],
      routes({ 'GET /api/facilities/5': twoOfEach }),
    );
    await openFacility(await signedInApi(), { id: 5, moving: 31 });
    expect(selected('Dr. Sarah Nakato')).toBe(false);
    expect(selected('Amina Okello')).toBe(false);
    expect(screen.queryByRole('heading', { name: 'Day' })).toBeNull();
  });
});

describe('after a booking', () => {
  // The clinic as the search list gives it. The coordinates are needed for a pin on the map, as
  // the plain fixture has null for both.
  const listed = {
    ...clinic,
    district: 'Kampala',
    nextSlotUtc: fri9,
    latitude: 0.3,
    longitude: 32.6,
  };
  beforeEach(() => {
    server.handler = routes({
      'GET /api/facilities': [listed],
      'GET /api/facilities/5': clinic,
      'POST /api/appointments': { reference: 'MV-1' },
    });
  });

  // Draws the find-care screen inside a page stack instead of opening the booking page directly,
  // because what is tested is how that screen reacts when the booking closes. The district appears
  // in the list's data alone, so waiting for it means the list has loaded.
  async function openFind(openVisits: () => void) {
    const api = await signedInApi();
    render(
      <NavigationContainer>
        <PageStack
          api={api}
          pages={pages}
          sections={() => (
            <FindScreen api={api} service={null} online={false} openVisits={openVisits} />
          )}
        />
      </NavigationContainer>,
      { wrapper: WithMessages },
    );
    await screen.findByText('Kampala');
  }

  // The same steps whichever way the clinic was opened; waiting for the heading first covers the
  // page change.
  async function book() {
    await screen.findByRole('heading', { name: 'Nsambya Clinic' });
    await chooseFri9();
    await press('Request Fri 8 Mar, 9:00 am');
  }

  test('from a card, the find-care screen goes on to the visits', async () => {
    const openVisits = jest.fn();
    await openFind(openVisits);
    // The name can stand in more than one place on the screen, so the first match is taken.
    await act(() => fireEvent.press(screen.getAllByText('Nsambya Clinic')[0]));
    await book();
    await waitFor(() => expect(openVisits).toHaveBeenCalledTimes(1));
  });

  test('from the full map, the map page closes and the visits follow', async () => {
    const openVisits = jest.fn();
    await openFind(openVisits);
    await screen.findByTestId('care-map');
    await press('Make the map bigger');
    // The small map may still be mounted under the full one, so the last match is taken as the
    // page on top.
    const maps = await screen.findAllByTestId('care-map');
    // Nothing is measured in a test run, so the map's size has to be reported by hand before the
    // pins are looked for.
    fireEvent(maps[maps.length - 1], 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } },
    });
    const pins = await screen.findAllByRole('button', { name: 'Nsambya Clinic' });
    await act(() => fireEvent.press(pins[pins.length - 1]));
    await book();
    await waitFor(() => expect(openVisits).toHaveBeenCalledTimes(1));
    // The map page must be gone as well, or the visits would open with it still on the stack.
    expect(screen.queryByText('Clinics on the map')).toBeNull();
  });
});

/*
 * Draws the visits section against a recording server and checks three things: what the patient
 * sees, which requests go out and in what order, and what reaches the reminders. A typical test
 * opens the section with a list, swaps the server's handler for the answers the next step needs,
 * presses a control, then reads the drawn tree or the request log. The handler must be swapped
 * before the press, since the press sends the request. The server and the reminder function are
 * shared by the whole suite, so the exact counts rely on a fresh start for each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal, RefreshControl } from 'react-native';

import { Api } from '../api';
import { whenLabel } from '../format';
import { resetReminderStateForTests, scheduleReminders } from '../notifications';
import { fakePlatform } from '../platform/fakes';
import { nodeFetch, reply } from '../test/recording_server';
import {
  calls,
  renderSection,
  routes,
  shownMessage,
  signedInApi,
  startRecordingServer,
  servingVisits,
} from '../test/screen_harness';
import { mengoVisit } from '../test/visits';
import { AppointmentsScreen } from './appointments_screen';

/**
 * handler decides the answers and can be replaced in the middle of a test; requests keeps what was
 * asked, in order of arrival.
 */
const server = startRecordingServer();

const hourMs = 60 * 60 * 1000;
/**
 * Reads the clock at each call, so two calls with the same number can differ by a millisecond.
 * Tests that compare a start time therefore keep it in one constant. Fractions work: 30.5 is half
 * an hour after 30.
 */
const hoursFromNow = (hours: number) => new Date(Date.now() + hours * hourMs).toISOString();

/**
 * The fields are spread last and so win over the defaults. The default visit is confirmed, in
 * person and 30 hours ahead, which makes it upcoming; visit(7) carries the reference REF7.
 */
function visit(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return mengoVisit({
    id,
    status: 'Confirmed',
    startUtc: hoursFromNow(30),
    endUtc: hoursFromNow(30.5),
    reference: `REF${id}`,
    facilityLatitude: 0.3,
    facilityLongitude: 32.56,
    ...fields,
  });
}

/**
 * Serves both as the key for routes and as the text that listReads compares with.
 */
const listPath = 'GET /api/appointments/mine';
/**
 * Paths in the log keep their query, so a read of older visits, with ?before=149, does not match
 * and is not counted here.
 */
const listReads = () => server.requests.filter((r) => `${r.method} ${r.path}` === listPath).length;
const button = (name: string) => screen.getByRole('button', { name });
const person = (name: string) => screen.getByRole('radio', { name });
/**
 * Gives the visit ids in the order drawn. The prefix "visit-" is six characters long, so slice(6)
 * turns "visit-12" into "12" and Number makes it 12.
 */
const shownCards = () =>
  screen.queryAllByTestId(/^visit-/).map((card) => Number(String(card.props.testID).slice(6)));
/** The title of the page on top, as the stack's header shows it. */
const pageTitle = (): unknown =>
  screen.UNSAFE_root.findAll(
    (node: { type: unknown }) => node.type === 'RNSScreenStackHeaderConfig',
  ).pop()?.props.title;
/**
 * Calls the refresh handler directly in place of a gesture. Tests still wait for a card's text
 * afterwards before they look at the new list.
 */
const pullDown = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

/**
 * A variable and not a fixed import, so that a test can put its own function in before the screen
 * loads a list.
 */
let remind: typeof scheduleReminders;
beforeEach(() => {
  // The reminder module keeps state between calls, which would otherwise carry over from one test
  // to the next.
  resetReminderStateForTests();
  remind = scheduleReminders;
});

/**
 * Without a list the handler is left alone, so a test can set a failing answer first and then open
 * the screen. The screen gets a small wrapper that looks up remind at the time of the call, not at
 * the time of drawing.
 */
async function open(api: Api, list?: unknown[]) {
  if (list !== undefined) server.handler = routes({ [listPath]: list });
  renderSection(api, () => (
    <AppointmentsScreen
      api={api}
      openExternal={async () => true}
      scheduleReminders={(appointments) => remind(appointments)}
    />
  ));
  // The heading shows in the signed-out and failed states too, so it proves that the screen is up,
  // not that a list has arrived.
  await screen.findByRole('heading', { name: 'My appointments' });
}

/** Opens the list and waits for its cards. */
async function openList(list: unknown[]) {
  await open(await signedInApi(), list);
  // Each visit here has the same doctor, so several cards can match; findAll accepts that where
  // find would throw. An empty list has no card to wait for, hence the other text.
  await screen.findAllByText(list.length === 0 ? 'No appointments yet' : 'Dr Nakato');
}

describe('signed out', () => {
  test('the prompt and the credit, and nothing asked of the service', async () => {
    // A new Api has no token until it is restored or signed in, and that is the signed-out state.
    await open(new Api({ fetch: nodeFetch }));
    expect(screen.getByText('Your visits in one place')).toBeTruthy();
    expect(
      screen.getByText(
        'Sign in with your phone number or email to book, pay and join video calls.',
      ),
    ).toBeTruthy();
    expect(button('Sign in to see your visits')).toBeTruthy();
    expect(button('Developed by VELTAN Technologies')).toBeTruthy();
    // Compares the whole log, so a request to any address would fail this, not just a read of the
    // list.
    expect(server.requests).toEqual([]);
  });

  test('a sign-in while the screen shows reads the list', async () => {
    const api = new Api({ fetch: nodeFetch });
    await open(api, [visit(1)]);
    // The token is stored after the screen has opened, so the sign-in comes through restore while
    // the prompt is showing.
    fakePlatform().secureStore.values.set('token', 'tok-9');
    await act(() => api.restore());
    expect(await screen.findByText('Dr Nakato')).toBeTruthy();
    // One entry in the log proves two things: the list was read once after the sign-in, and
    // nothing was sent without a token before it.
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer tok-9']);
  });
});

describe('the list', () => {
  test('an empty list says so, with the emergency note and the credit', async () => {
    await openList([]);
    expect(
      screen.getByText('Choose a clinic under Find care to book your first visit.'),
    ).toBeTruthy();
    expect(button('Get help now')).toBeTruthy();
    expect(button('Developed by VELTAN Technologies')).toBeTruthy();
  });

  test('every loaded list goes to the reminders, and the cards do not wait for them', async () => {
    const handed: (readonly unknown[])[] = [];
    remind = (appointments) => {
      handed.push(appointments);
      // This promise never settles. If the screen waited for the reminders before drawing, the
      // cards would not appear and openList would time out.
      return new Promise<void>(() => {});
    };
    // The second visit is merely requested, yet it must be handed over as well: the list goes to
    // the reminders unfiltered.
    const list = [visit(1), visit(2, { status: 'Requested' })];
    await openList(list);
    expect(shownCards()).toEqual([1, 2]);
    await pullDown();
    await screen.findByText('Ref REF2');
    // One hand-over for the first load and one for the pull-down.
    expect(handed).toEqual([list, list]);
  });

  test('a confirmed visit 30 hours ahead gets its two reminders on the phone', async () => {
    // 30 hours leaves room for both reminders: 24 hours before the start is 6 hours from now, and
    // 2 hours before it is 28 hours from now.
    const start = hoursFromNow(30);
    await openList([visit(4, { startUtc: start }), visit(5, { status: 'Requested' })]);
    const scheduler = fakePlatform().notifications;
    // The cards do not wait for the scheduling, so the test has to. Both ids belong to visit 4;
    // visit 5 is not confirmed and adds none.
    await waitFor(() => expect(scheduler.ofChannel('visits').map((n) => n.id)).toEqual([8, 9]));
    expect(scheduler.ofChannel('visits').map((n) => n.at.toISOString())).toEqual([
      new Date(Date.parse(start) - 24 * hourMs).toISOString(),
      new Date(Date.parse(start) - 2 * hourMs).toISOString(),
    ]);
  });

  test('a failed load shows its text with "Try again"', async () => {
    // Set before open, which is then called without a list so that this answer stays in place for
    // the first read.
    server.handler = reply(500, { error: 'The clinic list is resting' });
    await open(await signedInApi());
    expect(await screen.findByText('The clinic list is resting')).toBeTruthy();
    expect(screen.getByText('This page did not load')).toBeTruthy();
    server.handler = routes({ [listPath]: [visit(1)] });
    fireEvent.press(button('Try again'));
    expect(await screen.findByText('Dr Nakato')).toBeTruthy();
    // The failed read and the one from the button. A retry by the screen itself would make it
    // three.
    expect(listReads()).toBe(2);
  });
});

describe('visits by person', () => {
  // Visits 2 and 4 have no forName and count as the patient's own. The two names come in reverse
  // alphabetical order, and one of them twice, so the chips prove both sorting and the removal of
  // duplicates.
  const family = [
    visit(1, { forName: 'Zawadi' }),
    visit(2),
    visit(3, { forName: 'Amina' }),
    visit(4),
    visit(5, { forName: 'Zawadi' }),
  ];
  // Pairs each chip's label with its checked state, so one comparison covers the names, their
  // order and the choice.
  const chips = () =>
    within(screen.getByLabelText('Whose visits'))
      .getAllByRole('radio')
      .map((chip) => [chip.props.accessibilityLabel, chip.props.accessibilityState.checked]);

  test('chips All, Me, then the names in order; each choice shows its visits', async () => {
    await openList(family);
    expect(chips()).toEqual([
      ['All', true],
      ['Me', false],
      ['Amina', false],
      ['Zawadi', false],
    ]);
    expect(shownCards()).toEqual([1, 2, 3, 4, 5]);
    // Ends on All after the narrower choices, which shows that filtering hides cards without
    // losing them. The cards are compared right after the press, with no wait, since a choice
    // works on the list already loaded.
    for (const [name, cards] of [
      ['Me', [2, 4]],
      ['Zawadi', [1, 5]],
      ['Amina', [3]],
      ['All', [1, 2, 3, 4, 5]],
    ] as const) {
      fireEvent.press(person(name));
      expect(shownCards()).toEqual(cards);
      expect(person(name)).toBeChecked();
    }
  });

  test('a chosen name that leaves the list goes back to All; the choice outlives a reload', async () => {
    await openList(family);
    fireEvent.press(person('Amina'));
    // The same list comes back, so the choice has to survive; visit 3 is the one card it shows.
    await pullDown();
    await screen.findByText('Ref REF3');
    expect(person('Amina')).toBeChecked();

    // Now the chosen person has no visits left in the answer.
    server.handler = routes({ [listPath]: family.filter((v) => v.forName !== 'Amina') });
    await pullDown();
    // Visit 1 was hidden by the old choice, so its text can appear only once the choice has fallen
    // back to All.
    await screen.findByText('Ref REF1');
    expect(chips()).toEqual([
      ['All', true],
      ['Me', false],
      ['Zawadi', false],
    ]);
    expect(shownCards()).toEqual([1, 2, 4, 5]);
  });

  // Me and All would show the same cards here, so the whole group is left out.
  test('with nobody else in the list there are no chips', async () => {
    await openList([visit(1), visit(2)]);
    expect(screen.queryByLabelText('Whose visits')).toBeNull();
    expect(shownCards()).toEqual([1, 2]);
  });
});

describe('older visits', () => {
  const dayMs = 24 * hourMs;
  // Starts as many days ago as its id, so a higher id is an older visit: past(100) began 100 days
  // ago and past(149) is the oldest of the first page.
  const past = (id: number, fields: Record<string, unknown> = {}) =>
    visit(id, {
      status: 'Completed',
      startUtc: new Date(Date.now() - id * dayMs).toISOString(),
      ...fields,
    });
  // ids(100, 3) gives 100, 101, 102. Rising ids put the latest past visit first.
  const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
  // One coming visit, then the latest 50 past ones, as the first answer brings them.
  const firstPage = [visit(1), ...ids(100, 50).map((id) => past(id))];
  // The query is part of the route key, so a read that asks before the wrong visit would not find
  // its answer.
  const olderPath = (before: number) => `${listPath}?before=${before}`;
  const showOlder = 'Show older visits';

  test('the button reads the page before the last past visit, adds it, and goes after a short page', async () => {
    const handed: (readonly unknown[])[] = [];
    remind = async (appointments) => {
      handed.push(appointments);
    };
    // Two visits, well under a page of 50, so nothing older is left to ask for. One is for another
    // person, to bring up the chips that the first page does not have.
    const older = [past(150, { forName: 'Amina' }), past(151)];
    await openList(firstPage);
    server.handler = routes({ [listPath]: firstPage, [olderPath(149)]: older });
    // Checked before the older page arrives, so that the chip pressed later can come from nowhere
    // else.
    expect(screen.queryByLabelText('Whose visits')).toBeNull();

    fireEvent.press(button(showOlder));
    await screen.findByText('Ref REF151');
    expect(server.requests.at(-1)?.path).toBe('/api/appointments/mine?before=149');
    // The coming visit, then 100 to 151: the 50 from the first answer followed by the two older
    // ones.
    expect(shownCards()).toEqual([1, ...ids(100, 52)]);
    expect(screen.queryByRole('button', { name: showOlder })).toBeNull();
    // The person chips cover the older visits too.
    fireEvent.press(person('Amina'));
    expect(shownCards()).toEqual([150]);
    fireEvent.press(person('All'));
    // Only the first answer sets the reminders.
    expect(handed).toEqual([firstPage]);

    // A pull-down starts again from the first page.
    await pullDown();
    await screen.findByText('Ref REF149');
    // The two added visits are gone and, with 50 past visits showing again, the button is back.
    expect(shownCards()).toEqual([1, ...ids(100, 50)]);
    expect(button(showOlder)).toBeTruthy();
  });

  test('a full older page keeps the button, asking before its own last visit', async () => {
    // Visits 150 to 199, a full page, so there may be more behind it.
    const second = ids(150, 50).map((id) => past(id));
    await openList(firstPage);
    server.handler = routes({
      [listPath]: firstPage,
      [olderPath(149)]: second,
      [olderPath(199)]: [],
    });
    fireEvent.press(button(showOlder));
    await screen.findByText('Ref REF199');
    fireEvent.press(button(showOlder));
    // An empty page counts as a short one. The button can go only once that answer is in, hence
    // the wait.
    await waitFor(() => expect(screen.queryByRole('button', { name: showOlder })).toBeNull());
    // The second press asks before 199, the last visit of the page just added. Asking before 149
    // again would bring the same visits twice.
    expect(server.requests.map((r) => r.path)).toEqual([
      '/api/appointments/mine',
      '/api/appointments/mine?before=149',
      '/api/appointments/mine?before=199',
    ]);
    // The coming visit and 100 past ones, 100 to 199, with no gap or repeat where the pages meet.
    expect(shownCards()).toEqual([1, ...ids(100, 100)]);
  });

  test('fewer than 50 past visits in the first answer: no button', async () => {
    // 51 visits in all but 49 past ones. The two coming visits are there to show that the page
    // size is judged by the past visits and not by the length of the list.
    await openList([visit(1), visit(2), ...ids(100, 49).map((id) => past(id))]);
    expect(screen.queryByRole('button', { name: showOlder })).toBeNull();
  });

  test('a failed read says so in a short message and keeps the list and the button', async () => {
    await openList(firstPage);
    server.handler = routes({
      [listPath]: firstPage,
      [olderPath(149)]: reply(503, { error: 'No connection. Try again.' }),
    });
    fireEvent.press(button(showOlder));
    await waitFor(() => expect(shownMessage()).toBe('No connection. Try again.'));
    // The failure goes to the short message alone; the first page is not replaced by the error
    // page, and the button stays for another try.
    expect(shownCards()).toEqual([1, ...ids(100, 50)]);
    expect(button(showOlder)).toBeTruthy();
  });
});

describe('the card', () => {
  // Small pieces that the cases combine. A case spreads one and changes a field, as paid does with
  // pending, so the cases differ in the field under test.
  const fee = { feeUgx: 50000 };
  const pending = { id: 9, status: 'Pending', amountUgx: 50000, method: 'MtnMomo' };
  const paid = { ...pending, status: 'Successful' };
  const accepted = { status: 'Accepted', insurer: 'Jubilee', needsFingerprint: false };
  // The controls an upcoming visit has. Cases for a visit that has ended or lapsed list all five
  // as not shown.
  const upcomingActions = ['Directions', 'Call', 'Calendar', 'Change time', 'Cancel appointment'];

  // [case, record fields, shown, not shown]
  test.each<[string, Record<string, unknown>, string[], string[]]>([
    [
      'confirmed in person tomorrow with a fee',
      fee,
      [
        'Confirmed',
        'In person',
        'Mengo Clinic',
        'Namirembe Road',
        '+256 700 000 111',
        'Ref REF1',
        'Fee UGX 50,000',
        'Message the clinic',
        'Pay by mobile money',
        ...upcomingActions,
      ],
      ['Check payment', 'Receipt', 'Go to waiting room', 'Use insurance', 'Rate this visit'],
    ],
    [
      'no clinic position, no end time',
      { facilityLatitude: null, endUtc: null },
      ['Call'],
      ['Directions', 'Calendar'],
    ],
    [
      'payment pending',
      { ...fee, payment: pending },
      ['Fee UGX 50,000: payment in progress', 'Check payment'],
      ['Pay by mobile money', 'Receipt'],
    ],
    [
      'paid',
      { ...fee, payment: paid },
      ['Fee UGX 50,000: paid', 'Receipt'],
      ['Pay by mobile money', 'Check payment'],
    ],
    [
      'video visit covered by insurance',
      { ...fee, isOnline: true, insurance: accepted },
      [
        'Video call',
        'Jubilee: accepted',
        'Ask the clinic if there is anything extra to pay.',
        'Go to waiting room',
        'Tell the doctor what is wrong before your visit. The call opens 15 minutes early.',
        'Call',
      ],
      ['Pay by mobile money', 'Directions', 'Use a different card'],
    ],
    [
      'video visit with a fee to pay',
      { ...fee, isOnline: true },
      ['Pay by mobile money', 'Pay the fee to join the video call.'],
      ['Go to waiting room'],
    ],
    [
      'requested, start passed',
      { status: 'Requested', startUtc: hoursFromNow(-1) },
      ['Waiting for the facility to confirm'],
      upcomingActions,
    ],
    [
      'completed and rated 4',
      { status: 'Completed', rating: 4, startUtc: hoursFromNow(-48) },
      ['Visit complete', 'You gave 4 of 5. Change'],
      ['Rate this visit', ...upcomingActions],
    ],
    ['completed, not rated', { status: 'Completed' }, ['Rate this visit'], []],
    [
      'three unread messages',
      { unreadMessages: 3 },
      ['New message from the clinic', '3'],
      ['Message the clinic'],
    ],
    [
      'insurance rejected without a note; the clinic takes cards',
      { ...fee, takesInsurance: true, insurance: { ...accepted, status: 'Rejected' } },
      ['Jubilee: not accepted', 'Use a different card', 'Pay by mobile money'],
      ['Use insurance', 'Ask the clinic if there is anything extra to pay.'],
    ],
    [
      'insurance rejected with a note, fingerprint needed',
      {
        insurance: {
          ...accepted,
          status: 'Rejected',
          note: 'Card expired',
          needsFingerprint: true,
        },
      },
      [
        'The clinic says: Card expired',
        'Bring your card. The clinic checks your fingerprint when you arrive.',
      ],
      ['Use a different card'],
    ],
    ['the clinic takes cards, none given', { takesInsurance: true }, ['Use insurance'], []],
    [
      'paid by mobile money at a clinic that takes cards',
      { ...fee, takesInsurance: true, payment: paid },
      ['Fee UGX 50,000: paid'],
      ['Use insurance'],
    ],
    [
      'a request the clinic never answered',
      { status: 'Declined', unanswered: true },
      [
        'The facility could not keep this time',
        'The clinic did not answer your request in time.',
        'Choose another time',
      ],
      upcomingActions,
    ],
    [
      'declined by the clinic',
      { status: 'Declined' },
      ['The facility could not keep this time'],
      ['The clinic did not answer your request in time.', 'Choose another time'],
    ],
    [
      'a video call the clinic has ended',
      { isOnline: true, callEnded: true },
      ['Cancel appointment'],
      ['Change time'],
    ],
    [
      'cancelled, with a fingerprint insurer and a card clinic',
      {
        status: 'Cancelled',
        takesInsurance: true,
        insurance: { ...accepted, status: 'ToCheck', needsFingerprint: true },
      },
      ['Cancelled', 'Jubilee: the clinic is checking your card'],
      [
        'Use a different card',
        'Bring your card. The clinic checks your fingerprint when you arrive.',
        ...upcomingActions,
      ],
    ],
    ['a status the app does not know', { status: 'OnHold' }, ['OnHold'], upcomingActions],
    [
      'for a family member, with a follow-up and the doctor’s notes',
      {
        forName: 'Amina',
        followUpOn: '2025-03-07',
        noteSummary: 'All is well.',
        notePrescription: 'Folic acid daily',
      },
      [
        'For Amina',
        'Your doctor would like to see you again around Fri 7 Mar 2025',
        'Book follow-up',
        'From your doctor',
        'All is well.',
        'Prescription',
        'Folic acid daily',
        'Remind me to take it',
      ],
      [],
    ],
    [
      'care items, results and a referral',
      {
        labOrders: [
          { testName: 'Blood count', status: 'Ordered', feeUgx: 15000 },
          { testName: 'Urine test', status: 'Cancelled' },
        ],
        results: [{ id: 2, title: 'Scan report', contentType: 'application/pdf', isNew: true }],
        referrals: [
          {
            id: 6,
            toFacilityId: 8,
            toFacilityName: 'Nsambya',
            reason: 'Scan',
            shared: false,
            answered: false,
          },
        ],
      },
      [
        'Tests your doctor asked for',
        'Waiting for you to go to the lab · UGX 15000',
        'Your results',
        'Scan report',
        'New',
        'You are referred to Nsambya',
        'Yes, share',
        'Do not share',
        'Book there',
      ],
      ['Urine test', 'Your medicines', 'Stop sharing'],
    ],
    [
      'no notes, tests, results or referrals',
      { labOrders: null, results: [], referrals: null, prescription: null },
      [],
      [
        'From your doctor',
        'Tests your doctor asked for',
        'Your medicines',
        'Your results',
        'Book there',
      ],
    ],
  ])('%s', async (_case, fields, shown, hidden) => {
    // One visit per case, so a text found or missing can belong to no other card.
    await openList([visit(1, fields)]);
    // The text is put into both sides of the comparison so that a failure names the label that is
    // missing; a bare true or false would not. A string matches the whole text, so "3" finds the
    // unread badge and not a digit inside a phone number.
    for (const text of shown)
      expect([text, screen.queryAllByText(text).length > 0]).toEqual([text, true]);
    for (const text of hidden)
      expect([text, screen.queryAllByText(text).length]).toEqual([text, 0]);
  });

  test('the header shows the start in Uganda time', async () => {
    // Kept in a constant because the record and the expected label must come from the very same
    // instant.
    const start = hoursFromNow(30);
    await openList([visit(1, { startUtc: start })]);
    expect(screen.getByRole('heading', { name: whenLabel(start) })).toBeTruthy();
  });
});

describe('the card’s actions', () => {
  test.each([
    ['Pay by mobile money', 'Pay consultation fee'],
    ['Receipt', 'Receipt'],
  ])('"%s" opens the page "%s"', async (name, title) => {
    const payment = { id: 9, status: 'Successful', amountUgx: 50000, method: 'MtnMomo' };
    // The two visits divide the buttons: the first is unpaid and has the payment button, the
    // second is paid and has the receipt. Each name is found once, which getByRole requires.
    await openList([
      visit(1, { feeUgx: 50000, status: 'Confirmed' }),
      visit(2, { feeUgx: 50000, status: 'Completed', payment }),
    ]);
    await act(async () => fireEvent.press(button(name)));
    expect(pageTitle()).toBe(title);
  });

  // "Cancel appointment" names a button on the card and another in the dialog, so searches for the
  // dialog's are kept inside the modal. It is looked up at each call because the modal comes and
  // goes.
  const modal = () => within(screen.UNSAFE_getByType(Modal));

  test.each([
    ['"Keep it"', () => fireEvent.press(modal().getByRole('button', { name: 'Keep it' }))],
    ['the back control', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('cancel answered by %s sends nothing', async (_case, answer) => {
    await openList([visit(7)]);
    fireEvent.press(button('Cancel appointment'));
    expect(modal().getByRole('heading', { name: 'Cancel this appointment?' })).toBeTruthy();
    await act(async () => answer());
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
    // calls leaves out the read of the list made on opening, so an empty result means that no
    // action was sent. The list reads are counted on their own in the next line.
    expect(calls(server)).toEqual([]);
    expect(listReads()).toBe(1);
  });

  test('cancel answered yes posts the cancel, then reads the list again', async () => {
    await openList([visit(7)]);
    fireEvent.press(button('Cancel appointment'));
    // The answer to the cancel says nothing about the visit, so the new state on the card can come
    // only from reading the list again.
    server.handler = routes({
      'POST /api/appointments/7/cancel': { ignored: true },
      [listPath]: [visit(7, { status: 'Cancelled' })],
    });
    await act(async () =>
      fireEvent.press(modal().getByRole('button', { name: 'Cancel appointment' })),
    );
    expect(await screen.findByText('Cancelled')).toBeTruthy();
    expect(calls(server)).toEqual(['POST /api/appointments/7/cancel']);
    expect(listReads()).toBe(2);
    // A cancelled visit is no longer upcoming, so its cancel button goes too.
    expect(screen.queryByRole('button', { name: 'Cancel appointment' })).toBeNull();
  });

  test('"Rate this visit" asks over the list, not on a page; a sent rating reads the list again', async () => {
    await openList([visit(7, { status: 'Completed' })]);
    await act(async () => fireEvent.press(button('Rate this visit')));
    expect(modal().getByRole('heading', { name: 'How was your visit?' })).toBeTruthy();
    // The title of the page beneath is still on top, so the question was asked in a dialog and no
    // page was pushed.
    expect(pageTitle()).toBe('Sections');
    // The review is answered without a body; the 4 that the card then shows comes from the list.
    server.handler = routes({
      'POST /api/appointments/7/review': reply(204),
      [listPath]: [visit(7, { status: 'Completed', rating: 4 })],
    });
    fireEvent.press(modal().getByRole('radio', { name: '4 stars' }));
    await act(async () => fireEvent.press(modal().getByRole('button', { name: 'Send' })));
    expect(await screen.findByRole('button', { name: 'You gave 4 of 5. Change' })).toBeTruthy();
    expect(shownMessage()).toBe('Thank you for your rating.');
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
    expect(listReads()).toBe(2);
  });

  test('"Check payment" asks about the payment, then reads the list again', async () => {
    const pending = { id: 9, status: 'Pending', amountUgx: 50000, method: 'MtnMomo' };
    await openList([visit(7, { feeUgx: 50000, payment: pending })]);
    server.handler = routes({
      'GET /api/payments/9': { ...pending, status: 'Successful' },
      [listPath]: [visit(7, { feeUgx: 50000, payment: { ...pending, status: 'Successful' } })],
    });
    await act(async () => fireEvent.press(button('Check payment')));
    expect(await screen.findByText('Fee UGX 50,000: paid')).toBeTruthy();
    // The whole log is compared in order: the opening read, the question about the payment, then
    // the list. A reload sent first could still bring the payment as pending.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      listPath,
      'GET /api/payments/9',
      listPath,
    ]);
  });

  test.each([
    ['cancel', 'POST /api/appointments/7/cancel', 'This visit has already started.'],
    ['check payment', 'GET /api/payments/9', 'The payment service is busy.'],
  ])(
    'a failed %s shows the service’s text unchanged and does not reload',
    async (action, route, error) => {
      const pending = { id: 9, status: 'Pending', amountUgx: 50000, method: 'MtnMomo' };
      await openList([visit(7, { feeUgx: 50000, payment: pending })]);
      // The list route answers with a visit that has no payment. Should the screen reload by
      // mistake, the "payment in progress" line would disappear and the last check would catch it.
      server.handler = routes({ [route]: reply(409, { error }), [listPath]: [visit(7)] });
      // The cancel is sent after a yes in the dialog, while the payment check goes out at the
      // first press.
      if (action === 'cancel') {
        fireEvent.press(button('Cancel appointment'));
        await act(async () =>
          fireEvent.press(modal().getByRole('button', { name: 'Cancel appointment' })),
        );
      } else {
        await act(async () => fireEvent.press(button('Check payment')));
      }
      await waitFor(() => expect(shownMessage()).toBe(error));
      // Still the opening read alone: a failed action leaves the list as it was.
      expect(listReads()).toBe(1);
      expect(screen.getByText('Fee UGX 50,000: payment in progress')).toBeTruthy();
    },
  );

  test.each([
    ['Change time', {}, 3, 'Change time'],
    ['Book follow-up', { followUpOn: '2025-04-01' }, 3, 'Book a visit'],
    [
      'Book there',
      {
        referrals: [
          {
            id: 6,
            toFacilityId: 8,
            toFacilityName: 'Nsambya',
            reason: 'Scan',
            shared: false,
            answered: false,
          },
        ],
      },
      8,
      'Book a visit',
    ],
  ])('"%s" opens the clinic’s page', async (name, fields, facilityId, title) => {
    // The number in each case is the clinic to be asked for: 3 is the visit's own, for a new time
    // or a follow-up, and 8 is the one the referral names.
    await openList([visit(7, fields)]);
    // A 404 for the clinic is enough, since the test looks at which clinic is requested and which
    // page opens, not at what the page shows.
    server.handler = servingVisits(
      [visit(7, fields)],
      routes({ [`GET /api/facilities/${facilityId}`]: reply(404, { error: 'Gone' }) }),
    );
    await act(async () => fireEvent.press(button(name)));
    await waitFor(() =>
      expect(server.requests.map((r) => `${r.method} ${r.path}`)).toContain(
        `GET /api/facilities/${facilityId}`,
      ),
    );
    await waitFor(() => expect(pageTitle()).toBe(title));
    // The booking form reads the waiting list on its own; let it land before the test ends.
    await waitFor(() => expect(server.requests.map((r) => r.path)).toContain('/api/waiting'));
    // The request for the waiting list has been logged, but its answer may still be on the way.
    // These 50 ms inside act let it be drawn before the test is taken down.
    await act(() => new Promise((settled) => setTimeout(settled, 50)));
  });

  test('"Remind me to take it" opens the medicine reminders with the prescription', async () => {
    await openList([visit(7, { status: 'Completed', notePrescription: 'Iron, one a day' })]);
    await act(async () => fireEvent.press(button('Remind me to take it')));
    await waitFor(() => expect(pageTitle()).toBe('Medicine reminders'));
    expect(await screen.findByRole('heading', { name: 'Your doctor wrote' })).toBeTruthy();
    // The text may be drawn more than once, so the test asks for at least one and does not fix the
    // number.
    expect(screen.getAllByText('Iron, one a day').length).toBeGreaterThan(0);
  });

  test('"Get help now" opens the emergency page', async () => {
    await openList([visit(7)]);
    await act(async () => fireEvent.press(button('Get help now')));
    // The title is waited for because the press starts the navigation and the page may not be on
    // top yet when act returns.
    await waitFor(() => expect(pageTitle()).toBe('Emergency'));
  });
});

/*
 * Checks the tests, medicines, results and referrals on a completed visit's card by drawing the
 * whole appointments screen against a recording server. Each test puts its list and answers in
 * place with serve, draws the screen with openCard, presses a button by its label, and then looks
 * at the message, the requests and the buttons. The number of list reads is the main signal:
 * opening the screen makes one, and an action that ends with a reload makes another. The order
 * matters, because serve must set the handler before openCard makes the first read.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { MaterialCommunityIcons } from '../icons';
import type { RecordedRequest } from '../test/recording_server';
import { reply } from '../test/recording_server';
import {
  bodyText,
  calls,
  renderSection,
  shownMessage,
  signedInApi,
  startRecordingServer,
} from '../test/screen_harness';
import { mengoVisit } from '../test/visits';
import { AppointmentsScreen } from './appointments_screen';

/**
 * Shared by the tests below; serve swaps its handler and the helpers read its recorded requests.
 */
const server = startRecordingServer();

/**
 * A finished visit with id 4, which is why the prescription paths below contain /appointments/4/.
 * The given fields are spread last, so they win over the defaults.
 */
const completed = (fields: Record<string, unknown>) =>
  mengoVisit({
    id: 4,
    status: 'Completed',
    startUtc: '2025-03-03T07:00:00.000Z',
    endUtc: '2025-03-03T07:30:00.000Z',
    reference: 'REF4',
    ...fields,
  });

const listPath = '/api/appointments/mine';
/**
 * 1 after the screen has opened, 2 after one reload. A count that stays at 1 after a refusal shows
 * that done was skipped.
 */
const listReads = () => server.requests.filter((r) => r.path === listPath).length;
/**
 * Throws when there is no such button or more than one, so finding it is a check in itself.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Uses the query form, which gives an empty list instead of throwing, so it suits checks that a
 * button is absent.
 */
const buttons = () =>
  screen.queryAllByRole('button').map((node) => String(node.props.accessibilityLabel));

/**
 * Serves the list from `state` (read afresh at every request) and answers other calls from
 * `answers`, by "METHOD path"; anything else gets an empty 204.
 */
function serve(
  state: { list: unknown[] },
  answers: Record<string, (r: RecordedRequest) => unknown> = {},
) {
  // state.list is looked up inside the handler, so a test can replace it half-way and the next
  // read gets the new list.
  server.handler = (request, response) => {
    if (request.method === 'GET' && request.path === listPath) {
      return reply(200, state.list)(request, response);
    }
    // Keyed by method and path together, for example "POST /api/results/9/link".
    const answer = answers[`${request.method} ${request.path}`];
    if (answer === undefined) return reply(204)(request, response);
    const handler = answer(request);
    // An answer may be a plain value or a ready handler. { status: 'Requested' } goes out as JSON
    // with status 200, while reply(404, ...) is a function and is used as it is, which is how the
    // tests make refusals.
    return (typeof handler === 'function' ? handler : reply(200, handler))(request, response);
  };
}

/**
 * The opener stands for the phone: it says true unless a test passes its own to record addresses
 * or to refuse.
 */
async function openCard(opens: (address: string) => Promise<boolean> = async () => true) {
  const api = await signedInApi();
  renderSection(api, () => (
    <AppointmentsScreen api={api} openExternal={opens} scheduleReminders={async () => {}} />
  ));
  // The doctor's name comes from the list, so once it shows the first read is complete and the
  // card can be pressed.
  await screen.findAllByText('Dr Nakato');
}

/**
 * The row is a button only because of both the ready status and the resultId; the tests further
 * down take one away at a time.
 */
const readyTest = { testName: 'Blood count', status: 'ResultReady', resultId: 7 };
const scanResult = { id: 9, title: 'Scan report', contentType: 'image/png', isNew: true };

describe('opening a result', () => {
  // A lab order opens its resultId, 7, and a result document its own id, 9. Both must go through
  // the same link call.
  test.each([
    ['a ready test', { labOrders: [readyTest] }, 'Blood count', 7],
    ['a result', { results: [scanResult] }, 'Scan report', 9],
  ])('%s asks for a new link each time and opens origin + path', async (_case, fields, row, id) => {
    const state = { list: [completed(fields)] };
    const opened: string[] = [];
    serve(state, {
      // The token counts the addresses opened so far: none at the first tap gives tok0, one at the
      // second gives tok1. Reusing the first link would show up as tok0 twice.
      [`POST /api/results/${id}/link`]: () => ({ path: `/api/results/file/tok${opened.length}` }),
    });
    await openCard(async (address) => {
      opened.push(address);
      return true;
    });
    // One tap at a time: the second comes once the first has opened and read the list again.
    for (const reads of [2, 3]) {
      await act(async () => fireEvent.press(button(row)));
      // Waits for read 2 after the first tap and read 3 after the second, as the screen's opening
      // was read 1.
      await waitFor(() => expect(listReads()).toBe(reads));
    }
    // Two taps make two link requests. The list reads are not among these calls; listReads counts
    // them separately.
    expect(calls(server)).toEqual([`POST /api/results/${id}/link`, `POST /api/results/${id}/link`]);
    // The path already starts with /api, so it must be joined to the server's origin and not added
    // after another /api.
    expect(opened).toEqual([
      `${server.origin}/api/results/file/tok0`,
      `${server.origin}/api/results/file/tok1`,
    ]);
    expect(shownMessage()).toBeNull();
  });

  test('a link nothing opens says so, and the list is still read again', async () => {
    const state = { list: [completed({ results: [scanResult] })] };
    serve(state, { 'POST /api/results/9/link': () => ({ path: '/api/results/file/t' }) });
    // The link call succeeds here and only the opening fails, so done still runs: first the
    // message, then the reload that makes read 2.
    await openCard(async () => false);
    await act(async () => fireEvent.press(button('Scan report')));
    await waitFor(() => expect(shownMessage()).toBe('Could not open the result.'));
    await waitFor(() => expect(listReads()).toBe(2));
  });

  test("the service's refusal shows, nothing opens and the list is not read again", async () => {
    const state = { list: [completed({ results: [scanResult] })] };
    // A refused link call throws before the opener is reached. That is why opened stays empty and
    // the count stays at 1, unlike in the test above.
    serve(state, {
      'POST /api/results/9/link': () => reply(404, { error: 'This result was not found.' }),
    });
    const opened: string[] = [];
    await openCard(async (address) => {
      opened.push(address);
      return true;
    });
    await act(async () => fireEvent.press(button('Scan report')));
    await waitFor(() => expect(shownMessage()).toBe('This result was not found.'));
    expect(opened).toEqual([]);
    expect(listReads()).toBe(1);
  });

  test.each([
    ['ready, without a result', { ...readyTest, resultId: undefined }],
    ['still at the lab', { ...readyTest, status: 'Collected' }],
  ])('a test %s is no button and has no open icon', async (_case, order) => {
    serve({ list: [completed({ labOrders: [order] })] });
    await openCard();
    expect(buttons()).not.toContain('Blood count');
    // The icon has no text or role to search by, so it is looked up by its name property.
    expect(screen.UNSAFE_queryAllByProps({ name: 'open-in-new' })).toEqual([]);
  });

  test.each([
    ['application/pdf', true, 'file-document-outline', 'New'],
    ['image/jpeg', false, 'image-outline', null],
    ['text/plain', true, 'image-outline', 'New'],
  ])('a %s result (new: %s) gets the %s icon', async (contentType, isNew, icon, pill) => {
    // Only the exact type application/pdf gets the document icon; text/plain is in the table to
    // show that other types fall back to the image icon.
    serve({ list: [completed({ results: [{ ...scanResult, contentType, isNew }] })] });
    await openCard();
    const row = within(button('Scan report'));
    const names = row.UNSAFE_getAllByType(MaterialCommunityIcons).map((node) => node.props.name);
    // The row draws its leading icon first, so index 0 is the type icon whatever stands at the
    // end.
    expect(names[0]).toBe(icon);
    // The end of the row holds either the New pill or the open icon. A new result therefore has no
    // open-in-new icon, although it can still be pressed.
    expect(names.includes('open-in-new')).toBe(pill === null);
    expect(row.queryAllByText('New').length).toBe(pill === null ? 0 : 1);
  });
});

describe('asking the clinic to prepare the medicines', () => {
  const item = { drug: 'Ferrous sulphate', dose: '200 mg', frequency: 'Once a day' };

  test('sent: the thanks show and the card reads the new status, without the button', async () => {
    // Issued is the status in which the button is offered.
    const state = { list: [completed({ prescription: { status: 'Issued', items: [item] } })] };
    serve(state, {
      'POST /api/appointments/4/prescription/request': () => {
        // Changes the list while the request is being answered, so the reload that follows reads
        // Requested. The card can lose its button only if that read takes place.
        state.list = [completed({ prescription: { status: 'Requested', items: [item] } })];
        return { status: 'Requested' };
      },
    });
    await openCard();
    expect(screen.getByText('You can ask the clinic to prepare these')).toBeTruthy();
    await act(async () => fireEvent.press(button('Ask the clinic to prepare these')));
    await waitFor(() => expect(shownMessage()).toBe('Sent. We will tell you when it is ready.'));
    expect(await screen.findByText('The clinic is preparing these')).toBeTruthy();
    expect(buttons()).not.toContain('Ask the clinic to prepare these');
    expect(calls(server)).toEqual(['POST /api/appointments/4/prescription/request']);
    // The visit is named in the path alone, and the request must carry no body.
    expect(server.requests.find((r) => r.method === 'POST')?.body.length).toBe(0);
  });

  test("refused: the service's text shows and the list is not read again", async () => {
    serve(
      { list: [completed({ prescription: { status: 'Issued', items: [item] } })] },
      {
        'POST /api/appointments/4/prescription/request': () =>
          reply(409, { error: 'The clinic already has this prescription.' }),
      },
    );
    await openCard();
    await act(async () => fireEvent.press(button('Ask the clinic to prepare these')));
    // The service's own words are shown, not a general text, and the thanks must not appear in
    // their place.
    await waitFor(() => expect(shownMessage()).toBe('The clinic already has this prescription.'));
    expect(listReads()).toBe(1);
  });

  test.each(['Requested', 'Ready', 'Collected'])(
    'a prescription %s offers no button',
    async (status) => {
      // The medicines stay listed in these statuses; only the offer to ask goes.
      serve({ list: [completed({ prescription: { status, items: [item] } })] });
      await openCard();
      expect(buttons()).not.toContain('Ask the clinic to prepare these');
    },
  );
});

describe('answering a referral', () => {
  // The two flags decide the buttons: unanswered offers both a yes and a no, while an answered one
  // offers only the opposite of what holds now.
  const referral = (shared: boolean, answered: boolean) => ({
    id: 6,
    toFacilityId: 8,
    toFacilityName: 'Nsambya',
    reason: 'Scan of the womb',
    shared,
    answered,
  });

  test.each([
    [false, false, 'Yes, share', true, ['Stop sharing', 'Book there']],
    [false, false, 'Do not share', false, ['Yes, share', 'Book there']],
    [false, true, 'Yes, share', true, ['Stop sharing', 'Book there']],
    [true, true, 'Stop sharing', false, ['Yes, share', 'Book there']],
  ])(
    'shared %s, answered %s: "%s" sends share %s and then offers %j',
    async (shared, answered, choice, share, after) => {
      const state = { list: [completed({ referrals: [referral(shared, answered)] })] };
      serve(state, {
        'POST /api/referrals/6/answer': () => {
          // The next list holds the new answer, so the buttons checked at the end come from the
          // reload and not from the tap itself.
          state.list = [completed({ referrals: [referral(share, true)] })];
          return { shared: share, answered: true };
        },
      });
      await openCard();
      await act(async () => fireEvent.press(button(choice)));
      // Waiting for the second read makes sure that the answer was sent before the recorded
      // request is looked up.
      await waitFor(() => expect(listReads()).toBe(2));
      const sent = server.requests.find((r) => r.path === '/api/referrals/6/answer');
      // Compares the exact body: "Stop sharing" and "Do not share" both send {"share":false}.
      expect(sent && bodyText(sent)).toBe(JSON.stringify({ share }));
      const offered = ['Yes, share', 'Do not share', 'Stop sharing', 'Book there'];
      // Filters the screen's buttons down to the referral's own and keeps their order. For the
      // first row, false and false with "Yes, share" must end as "Stop sharing" and "Book there".
      await waitFor(() => expect(buttons().filter((b) => offered.includes(b))).toEqual(after));
    },
  );

  test("a refused answer shows the service's text and changes nothing", async () => {
    serve(
      { list: [completed({ referrals: [referral(false, false)] })] },
      {
        'POST /api/referrals/6/answer': () => reply(404, { error: 'This referral was not found.' }),
      },
    );
    await openCard();
    await act(async () => fireEvent.press(button('Do not share')));
    await waitFor(() => expect(shownMessage()).toBe('This referral was not found.'));
    expect(listReads()).toBe(1);
    // The question still being there shows that the card treats the referral as unanswered after
    // the refusal.
    expect(
      screen.getByText("May Nsambya see the reason, and this visit's notes and results?"),
    ).toBeTruthy();
  });
});

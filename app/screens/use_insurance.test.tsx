/*
 * Drives the choice of an insurance card from the appointments screen, through its "Use insurance"
 * button, against a recording server. openChooser sets the server's answers and stops once the
 * choice page is on top; each test then acts there and checks the outcome. The header title tells
 * which page is showing, and the count of list reads tells whether the visit list was refreshed
 * after the page closed. Counts are compared with one taken earlier in the same test, so the reads
 * made while opening do not matter.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { reply } from '../test/recording_server';
import {
  bodyText,
  calls,
  lastRequest,
  renderSection,
  routes,
  shownMessage,
  signedInApi,
  startRecordingServer,
} from '../test/screen_harness';
import { mengoVisit } from '../test/visits';
import { AppointmentsScreen } from './appointments_screen';

const server = startRecordingServer();

/**
 * The start is counted from the present, 30 hours ahead, so the visit is still to come whenever
 * the tests run.
 */
const visit = mengoVisit({
  id: 7,
  status: 'Confirmed',
  startUtc: new Date(Date.now() + 30 * 3600_000).toISOString(),
  reference: 'REF7',
  feeUgx: 50_000,
  takesInsurance: true,
});
/**
 * The ids differ from the list positions, so a body with cardId 12 shows that the card's own id
 * was sent and not its index.
 */
const cards = [
  {
    id: 11,
    insurer: 'Pearl Crest Health Cover',
    memberNumber: 'PC-1',
    holderName: 'A',
    hasPhoto: false,
  },
  { id: 12, insurer: 'Nile Mutual Care', memberNumber: 'NM-7', holderName: 'A', hasPhoto: true },
];

const listPath = 'GET /api/appointments/mine';
const listReads = () => server.requests.filter((r) => `${r.method} ${r.path}` === listPath).length;
/**
 * Pages below stay in the tree, so the last header found belongs to the page on top. With no
 * header at all this gives undefined.
 */
const pageTitle = (): unknown =>
  screen.UNSAFE_root.findAll(
    (node: { type: unknown }) => node.type === 'RNSScreenStackHeaderConfig',
  ).pop()?.props.title;

/**
 * Entries in more are spread last and replace the default answer for the same route. This returns
 * when the page's title shows, which may be before the cards have loaded, so callers look for
 * options with the waiting find queries.
 */
async function openChooser(more: Record<string, unknown> = {}, saved: unknown[] = cards) {
  server.handler = routes({
    [listPath]: [visit],
    'GET /api/insurance-cards': saved,
    'GET /api/insurers': [],
    ...more,
  });
  const api = await signedInApi();
  renderSection(api, () => (
    <AppointmentsScreen
      api={api}
      openExternal={async () => true}
      scheduleReminders={async () => {}}
    />
  ));
  const use = await screen.findByRole('button', { name: 'Use insurance' }, { timeout: 5000 });
  await act(async () => fireEvent.press(use));
  await waitFor(() => expect(pageTitle()).toBe('Which card?'));
}

test('each saved card is offered in order; the chosen one is sent and the list read again', async () => {
  await openChooser();
  // The comma and blank match the card labels, which join insurer and member number; the other
  // half of the pattern matches the last option.
  const offered = await screen.findAllByRole('button', { name: /, |Add a new card/ });
  expect(offered.map((option) => option.props.accessibilityLabel)).toEqual([
    'Pearl Crest Health Cover, PC-1',
    'Nile Mutual Care, NM-7',
    'Add a new card',
  ]);
  // What each option shows: the insurer, and the member number under it.
  expect(screen.getByText('Nile Mutual Care\nNM-7')).toBeTruthy();
  // Counted just before the press, so the one extra read expected below comes from the choice.
  const before = listReads();
  await act(async () =>
    fireEvent.press(screen.getByRole('button', { name: 'Nile Mutual Care, NM-7' })),
  );
  await waitFor(() => expect(shownMessage()).toBe('Sent to the clinic to check.'));
  expect(bodyText(lastRequest(server, 'PUT', '/api/appointments/7/insurance'))).toBe(
    '{"cardId":12}',
  );
  await waitFor(() => expect(listReads()).toBe(before + 1));
  await waitFor(() => expect(pageTitle()).not.toBe('Which card?'));
});

// The last value says whether a card must be pressed: a refusal needs a choice, while a failed
// load closes the page by itself.
test.each([
  [
    'a refused card',
    {
      'PUT /api/appointments/7/insurance': reply(409, {
        error: 'Mengo Clinic does not take Nile Mutual Care.',
      }),
    },
    'Mengo Clinic does not take Nile Mutual Care.',
    true,
  ],
  [
    'cards that did not load',
    { 'GET /api/insurance-cards': reply(503, { error: 'Cards are resting.' }) },
    'Cards are resting.',
    false,
  ],
])(
  '%s: its text shows, the page closes and the visit is not read again',
  async (_label, more, error, choose) => {
    await openChooser(more);
    const before = listReads();
    if (choose) {
      const option = await screen.findByRole('button', { name: 'Nile Mutual Care, NM-7' });
      await act(async () => fireEvent.press(option));
    }
    await waitFor(() => expect(shownMessage()).toBe(error));
    await waitFor(() => expect(pageTitle()).not.toBe('Which card?'));
    // Checked after the page has closed, when a refresh caused by the closing would be due. The
    // button is still there, so she can try again.
    expect(listReads()).toBe(before);
    expect(screen.getByRole('button', { name: 'Use insurance' })).toBeTruthy();
  },
);

test('with no saved card only "Add a new card" is offered, and it opens the cards screen', async () => {
  await openChooser({}, []);
  const offered = await screen.findAllByRole('button', { name: /, |Add a new card/ });
  expect(offered.map((option) => option.props.accessibilityLabel)).toEqual(['Add a new card']);
  await act(async () => fireEvent.press(offered[0]));
  await waitFor(() => expect(pageTitle()).toBe('My insurance cards'));
  expect(
    await screen.findByText('No insurers are listed yet. Please check again later.'),
  ).toBeTruthy();
  // Going to the cards screen has changed nothing on the server; the reads made so far do not
  // appear in calls.
  expect(calls(server)).toEqual([]);
});

// The visit card's road to the messages page and the rating dialog, with the real pages.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { reply, type Handler } from '../test/recording_server';
import {
  renderSection,
  routes,
  shownMessage,
  signedInApi,
  startRecordingServer,
} from '../test/screen_harness';
import { mengoVisit } from '../test/visits';
import { AppointmentsScreen } from './appointments_screen';

/**
 * Shared by the tests below: openVisits puts a new route table on its handler, and listReads
 * counts from its requests.
 */
const server = startRecordingServer();

/**
 * The start lies 30 hours after the moment of the call (30 times 3,600,000 ms), so the visit is
 * ahead on whatever day the tests run. The given fields are spread last and so win over the
 * defaults, as status "Completed" does in the rating test.
 */
const visit = (fields: Record<string, unknown>) =>
  mengoVisit({
    id: 21,
    status: 'Confirmed',
    startUtc: new Date(Date.now() + 30 * 3600_000).toISOString(),
    reference: 'REF21',
    ...fields,
  });

const listPath = 'GET /api/appointments/mine';
const listReads = () => server.requests.filter((r) => `${r.method} ${r.path}` === listPath).length;
/**
 * Takes the last header found in the rendered tree, since an earlier page can stay mounted under
 * the one just opened. With no header at all it gives undefined.
 */
const pageTitle = (): unknown =>
  screen.UNSAFE_root.findAll(
    (node: { type: unknown }) => node.type === 'RNSScreenStackHeaderConfig',
  ).pop()?.props.title;

let api: Awaited<ReturnType<typeof signedInApi>>;
beforeEach(async () => {
  api = await signedInApi();
});

/**
 * The routes must stand before the render, because the screen reads its list on opening. Waiting
 * for the doctor's name lets the tests use the immediate getBy queries on the card afterwards.
 */
async function openVisits(table: Record<string, Handler | unknown>) {
  server.handler = routes(table);
  renderSection(api, () => (
    <AppointmentsScreen
      api={api}
      openExternal={async () => true}
      scheduleReminders={async () => {}}
    />
  ));
  await screen.findByText('Dr Nakato');
}

test('the unread count shows on the card, and its button opens that visit’s messages', async () => {
  await openVisits({
    [listPath]: [visit({ unreadMessages: 2 })],
    'GET /api/appointments/21/messages': {
      messages: [
        { fromClinic: true, text: 'Please bring your card.', sentAt: '2026-03-07T06:30:00Z' },
      ],
      open: true,
    },
  });
  expect(screen.getByText('2')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'New message from the clinic' }));
  expect(await screen.findByText('Please bring your card.')).toBeTruthy();
  expect(pageTitle()).toBe('Mengo Clinic');
});

// The flag ties the two routes together: the review request sets it, and the list route looks at
// it anew on each request. So the rating can reach the card through a second read of the list, not
// from the first answer.
test('a sent rating thanks her, reads the list again and the card shows it', async () => {
  let rated = false;
  const list: Handler = (request, response) =>
    reply(200, [
      visit({ status: 'Completed', ...(rated ? { rating: 4, reviewText: 'Kind' } : {}) }),
    ])(request, response);
  const review: Handler = (request, response) => {
    rated = true;
    reply(204)(request, response);
  };
  await openVisits({ [listPath]: list, 'POST /api/appointments/21/review': review });
  fireEvent.press(screen.getByRole('button', { name: 'Rate this visit' }));
  await screen.findByRole('heading', { name: 'How was your visit?' });
  fireEvent.press(screen.getByRole('radio', { name: '4 stars' }));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
  expect(await screen.findByRole('button', { name: 'You gave 4 of 5. Change' })).toBeTruthy();
  await waitFor(() => expect(shownMessage()).toBe('Thank you for your rating.'));
  // The list, and the list again after the rating.
  expect(listReads()).toBe(2);
});

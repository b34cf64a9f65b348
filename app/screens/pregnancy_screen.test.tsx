/*
 * Checks the pregnancy page from outside: a fake service holds one state, the page reads it, and a
 * change sent by the page may replace it. What shows after a change therefore comes from a second
 * read, not from the answer to the change, which has no body. The clock is fixed before each page
 * is drawn because the date picker's limits are counted from today. The picker is a fake whose
 * answer must be set before the button is pressed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MaterialCommunityIcons } from '../icons';

import type { Api } from '../api';
import { pageTable } from '../page_table';
import { fakePlatform } from '../platform/fakes';
import { reply, type Handler } from '../test/recording_server';
import {
  bodyText,
  calls,
  fixClock,
  lastRequest,
  renderPage,
  routes,
  shownMessage,
  signedInApi,
  startRecordingServer,
} from '../test/screen_harness';
import { colors } from '../theme';

const server = startRecordingServer();
const path = 'GET /api/me/pregnancy';
const invitation = 'Never miss a check-up';
/**
 * The state of someone who has given no due date; the null is what makes the page show the
 * invitation.
 */
const noDueDate = { dueDate: null, week: 0, checkups: [] };
/**
 * Fits the fixed day: 11 May is 70 days, or 10 weeks, after 2 March, and 40 - 10 = 30 weeks. The
 * week 30 check-up falls on that very day and still counts as coming.
 */
const expecting = {
  dueDate: '2026-05-11',
  week: 30,
  checkups: [
    { week: 26, date: '2026-02-02', past: true },
    { week: 30, date: '2026-03-02', past: false },
  ],
};

let api: Api;
beforeEach(async () => {
  // Monday 2 March 2026, 09:00 in Kampala; only the clock is fixed, timers stay real.
  fixClock(new Date('2026-03-02T06:00:00Z'));
  api = await signedInApi();
});
// Undoes the fixed clock so it does not leak into later tests.
afterEach(() => jest.useRealTimers());

/** The service holds one state; a handler in `change` may replace it with `hold`. */
let held: unknown;
/**
 * Sets the starting state and the answers for everything except the page's own read, which is
 * served here from `held`.
 */
function service(state: unknown, change: Record<string, Handler | unknown> = {}) {
  held = state;
  const others = routes(change);
  server.handler = (request, response) => {
    // `held` is read when the request comes in, so a reload sees what an earlier change left
    // there.
    if (`${request.method} ${request.path}` === path) return reply(200, held)(request, response);
    others(request, response);
  };
}
/**
 * Builds a handler for a successful change: it swaps the state first and then answers 204. In the
 * other order the page's reload could still meet the old state.
 */
const holding =
  (next: unknown): Handler =>
  (request, response) => {
    held = next;
    reply(204)(request, response);
  };

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Counts the page's own reads, which `calls(server)` leaves out unless GET is asked for.
 */
const reads = () => server.requests.filter((r) => `${r.method} ${r.path}` === path).length;

// Counted from 2 March 2026, 13 days back is 17 February and 299 days ahead is 26 December. The
// picker opens on 30 July, 150 days ahead.
test('without a due date it invites her, and the picker offers 13 days back to 299 ahead', async () => {
  service(noDueDate);
  await renderPage(api, 'Pregnancy');
  expect(await screen.findByText(invitation)).toBeTruthy();
  expect(pageTable.Pregnancy.title(undefined)).toBe('Pregnancy check-ups');
  expect(
    screen.getByText(
      'Tell us when your baby is due. We will text you a week before each of the eight check-ups recommended in pregnancy. The messages do not mention pregnancy.',
    ),
  ).toBeTruthy();

  // Backing out of the picker sends nothing.
  fakePlatform().datePicker.answer = null;
  // The async `act` lets the picker's promise settle and the resulting updates finish before the
  // checks.
  await act(async () => press('Enter the due date'));
  expect(fakePlatform().datePicker.requests).toMatchObject([
    {
      help: 'When is your baby due?',
      initial: '2026-07-30',
      first: '2026-02-17',
      last: '2026-12-26',
    },
  ]);
  expect(calls(server)).toEqual([]);
});

// The PUT carries the bare date and nothing else; the weeks and check-ups on screen come from the
// state the service holds afterwards.
test('a chosen date is sent, and the schedule the service works out shows', async () => {
  service(noDueDate, { 'PUT /api/me/pregnancy': holding(expecting) });
  await renderPage(api, 'Pregnancy');
  await screen.findByText(invitation);
  fakePlatform().datePicker.answer = '2026-05-11';
  await act(async () => press('Enter the due date'));

  expect(await screen.findByText('You are about 30 weeks pregnant')).toBeTruthy();
  expect(bodyText(lastRequest(server, 'PUT', '/api/me/pregnancy'))).toBe('{"date":"2026-05-11"}');
  expect(screen.getByText('Baby due Mon 11 May 2026')).toBeTruthy();
  expect(screen.getByText('Week 26')).toBeTruthy();
  expect(screen.getByText('Around Mon 2 Feb 2026')).toBeTruthy();
  expect(screen.getByText('Around Mon 2 Mar 2026')).toBeTruthy();
  expect(
    screen.getByText('These dates are a guide. Follow the advice of your midwife or doctor.'),
  ).toBeTruthy();
  // A past check-up has the grey tick, a coming one the purple circle.
  const mark = (week: number) =>
    screen.UNSAFE_getByProps({ testID: `checkup mark ${week}`, size: 24 });
  // The lookup throws unless exactly one element matches, so each week must have a single mark of
  // this size.
  const past = mark(26);
  const coming = mark(30);
  expect(past.type).toBe(MaterialCommunityIcons);
  expect([past.props.name, past.props.color]).toEqual(['check-circle', colors.secondaryText]);
  expect([coming.props.name, coming.props.color]).toEqual(['circle-outline', colors.primary]);
});

// There is no question in between: one press sends the DELETE, and the reload then finds a null
// due date.
test('"Stop reminders" deletes at once and the invitation comes back', async () => {
  service(expecting, { 'DELETE /api/me/pregnancy': holding(noDueDate) });
  await renderPage(api, 'Pregnancy');
  await screen.findByText('You are about 30 weeks pregnant');
  await act(async () => press('Stop reminders'));
  expect(await screen.findByText(invitation)).toBeTruthy();
  expect(calls(server)).toEqual(['DELETE /api/me/pregnancy']);
  expect(fakePlatform().datePicker.requests).toEqual([]);
});

test('a refused change shows the service text and loads the state again', async () => {
  service(expecting, {
    'PUT /api/me/pregnancy': reply(400, { error: 'Choose a nearer due date.' }),
  });
  await renderPage(api, 'Pregnancy');
  await screen.findByText('You are about 30 weeks pregnant');
  fakePlatform().datePicker.answer = '2026-12-26';
  await act(async () => press('Change the due date'));
  await waitFor(() => expect(shownMessage()).toBe('Choose a nearer due date.'));
  // One read for opening the page and one after the refusal. The second matters because the page
  // reloads after failures as well.
  await waitFor(() => expect(reads()).toBe(2));
  expect(await screen.findByText('You are about 30 weeks pregnant')).toBeTruthy();
});

test('a failed load offers "Try again"', async () => {
  server.handler = reply(500, { error: 'The schedule is resting' });
  await renderPage(api, 'Pregnancy');
  expect(await screen.findByText('The schedule is resting')).toBeTruthy();
  expect(screen.getByText('This page did not load')).toBeTruthy();
  // The service has to recover before the press, since "Try again" sends the read anew.
  service(noDueDate);
  press('Try again');
  expect(await screen.findByText(invitation)).toBeTruthy();
});

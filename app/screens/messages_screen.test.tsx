/*
 * Opens the Messages page of one confirmed visit against a recording server and judges it by what
 * is shown and by the requests that arrive. `openMessages` sets the server's answers before it
 * signs in and draws the page, and a test may replace the conversation or add an answer for
 * sending. Tests then wait for a known message before acting, because the opener returns before
 * the conversation has arrived. The counts of reads and posts show whether an action reached the
 * server, and how often.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import { whenLabel } from '../format';
import { reply, type Handler } from '../test/recording_server';
import {
  bodyText,
  lastRequest,
  PageOpener,
  renderSection,
  routes,
  servingVisits,
  shownMessage,
  signedInApi,
  startRecordingServer,
} from '../test/screen_harness';
import { mengoVisit } from '../test/visits';

const server = startRecordingServer();

const appointment = mengoVisit({
  id: 12,
  status: 'Confirmed',
  startUtc: '2026-03-07T06:00:00Z',
  reference: 'MV-12',
});
/**
 * The path as the server sees it, with the `/api` prefix that the screen itself does not write.
 */
const threadPath = '/api/appointments/12/messages';
/**
 * Counts afresh on each call, and failed reads count as well as successful ones.
 */
const reads = () =>
  server.requests.filter((r) => r.method === 'GET' && r.path === threadPath).length;
const posts = () => server.requests.filter((r) => r.method === 'POST');
const button = (name: string) => screen.getByRole('button', { name });
const field = () => screen.getByLabelText('Write a message');
/**
 * Reads the state announced to screen readers, so it checks that the button is reported as
 * disabled and not merely drawn paler.
 */
const sendDisabled = () => button('Send').props.accessibilityState.disabled as boolean;

/**
 * The clinic's message is 35 minutes earlier than the patient's but stands second in `talk`. A
 * page that sorted by time would fail the order test.
 */
const clinicAt = '2026-03-07T06:30:00Z';
const mineAt = '2026-03-07T07:05:00Z';
const talk = {
  messages: [
    { fromClinic: false, text: 'Can I bring my sister?', sentAt: mineAt },
    { fromClinic: true, text: 'Yes, she is welcome.', sentAt: clinicAt },
  ],
  open: true,
};

/**
 * `more` is spread last, so a test can add a route for sending or override the one for reading.
 */
async function openMessages(answer: Handler | unknown = talk, more: Record<string, unknown> = {}) {
  server.handler = servingVisits([appointment], routes({ [`GET ${threadPath}`]: answer, ...more }));
  renderSection(await signedInApi(), () => (
    <PageOpener page="Messages" params={{ appointmentId: appointment.id }} />
  ));
  fireEvent.press(await screen.findByRole('button', { name: 'Open the page' }));
}

describe('the conversation', () => {
  test('the note, then each message in list order as a bubble with who and when', async () => {
    await openMessages();
    expect(await screen.findByText('Can I bring my sister?')).toBeTruthy();
    expect(
      screen.getByText(
        'The clinic staff read these. Replies can take a while, so do not use this in an emergency.',
      ),
    ).toBeTruthy();
    // Collects the texts in the order they are drawn, which finding each one by its text would not
    // reveal.
    const texts = screen.UNSAFE_getAllByType(Text).map((node) => String(node.props.children));
    const order = [
      'Can I bring my sister?',
      `You, ${whenLabel(mineAt)}`,
      'Yes, she is welcome.',
      `Clinic, ${whenLabel(clinicAt)}`,
    ].map((text) => texts.indexOf(text));
    // `indexOf` gives -1 for a missing text, so each position must be at least 0 as well as
    // greater than the one before it.
    expect(order.every((at, i) => at >= 0 && (i === 0 || at > order[i - 1]))).toBe(true);
    expect(screen.queryByText('No messages yet.')).toBeNull();
    expect(field()).toBeTruthy();
    expect(screen.queryByText('This visit was too long ago to send messages about it.')).toBeNull();
  });

  test('no messages and closed: both notes and no field', async () => {
    await openMessages({ messages: [], open: false });
    expect(await screen.findByText('No messages yet.')).toBeTruthy();
    expect(screen.getByText('This visit was too long ago to send messages about it.')).toBeTruthy();
    expect(screen.queryByLabelText('Write a message')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
  });

  test('a pull-down reads the conversation again, and nothing else reads it', async () => {
    await openMessages();
    await screen.findByText('Yes, she is welcome.');
    expect(reads()).toBe(1);
    // Calls the refresh handler directly, as there is no real pull gesture in the test. `act` lets
    // the new read settle.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await screen.findByText('Yes, she is welcome.');
    expect(reads()).toBe(2);
  });

  test('a failed read shows its text with "Try again", which reads again', async () => {
    // The handler looks at this flag on each request, so switching it off changes the next answer
    // without opening the page again.
    let fail = true;
    const flaky: Handler = (request, response) =>
      (fail ? reply(500, { error: 'Messages are resting' }) : reply(200, talk))(request, response);
    await openMessages(flaky);
    expect(await screen.findByText('This page did not load')).toBeTruthy();
    expect(screen.getByText('Messages are resting')).toBeTruthy();
    fail = false;
    fireEvent.press(button('Try again'));
    expect(await screen.findByText('Yes, she is welcome.')).toBeTruthy();
    // The failed read and the repeated one make two.
    expect(reads()).toBe(2);
  });
});

describe('sending', () => {
  // Nothing at all, spaces, and blanks with a line break: each must leave the typed text exactly
  // as it was. `%j` prints them in quotes so that the test names can be told apart.
  test.each(['', '   ', ' \n '])('%j is not sent and nothing happens', async (typed) => {
    await openMessages();
    await screen.findByText('Yes, she is welcome.');
    fireEvent.changeText(field(), typed);
    await act(async () => fireEvent.press(button('Send')));
    expect(posts()).toEqual([]);
    expect(reads()).toBe(1);
    expect(field().props.value).toBe(typed);
  });

  test('blanks at both ends are left out; then the field empties and the conversation is read again', async () => {
    await openMessages();
    await screen.findByText('Yes, she is welcome.');
    fireEvent.changeText(field(), '  Is parking free?  ');
    await act(async () => fireEvent.press(button('Send')));
    // The second read starts after the send has succeeded, so once it is seen the POST is known to
    // be recorded.
    await waitFor(() => expect(reads()).toBe(2));
    expect(bodyText(lastRequest(server, 'POST', threadPath))).toBe('{"text":"Is parking free?"}');
    expect(lastRequest(server, 'POST', threadPath).headers['content-type']).toMatch(
      /^application\/json/,
    );
    await screen.findByText('Yes, she is welcome.');
    expect(field().props.value).toBe('');
  });

  test.each([
    ['works', reply(204), ''],
    [
      'fails',
      reply(409, { error: 'This visit was too long ago to send messages about it.' }),
      'Hello',
    ],
  ])('Send is disabled while it runs and back when the send %s', async (_case, answer, left) => {
    // The handler below does not answer; it stores the answer here for later. That holds the send
    // open for as long as the test needs to look at the busy button.
    let release = () => {};
    await openMessages(talk, {
      [`POST ${threadPath}`]: ((request, response) => {
        release = () => answer(request, response);
      }) as Handler,
    });
    await screen.findByText('Yes, she is welcome.');
    fireEvent.changeText(field(), 'Hello');
    await act(async () => fireEvent.press(button('Send')));
    // The request must have arrived before `release` is called, since until then it does nothing
    // and the send would stay open.
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(sendDisabled()).toBe(true);
    // A press during the send must not produce a second POST.
    await act(async () => fireEvent.press(button('Send')));
    expect(posts()).toHaveLength(1);
    await act(async () => release());
    await waitFor(() => expect(sendDisabled()).toBe(false));
    // A successful send empties the field, while a refused one leaves 'Hello' to be sent again.
    expect(field().props.value).toBe(left);
  });

  test('two quick taps send the message once', async () => {
    await openMessages();
    await screen.findByText('Yes, she is welcome.');
    fireEvent.changeText(field(), 'Hello');
    // Both presses share one `act`, so the second can come before the button is redrawn as
    // disabled. One POST therefore shows that the action itself refuses to run twice, not just the
    // button.
    await act(async () => {
      fireEvent.press(button('Send'));
      fireEvent.press(button('Send'));
    });
    // Waiting for the second read lets the whole send finish, so an extra POST would have had time
    // to appear.
    await waitFor(() => expect(reads()).toBe(2));
    expect(posts()).toHaveLength(1);
  });

  test('a failed send shows its text and keeps the typed text to send again', async () => {
    await openMessages(talk, {
      [`POST ${threadPath}`]: reply(429, { error: 'You have sent many messages.' }),
    });
    await screen.findByText('Yes, she is welcome.');
    fireEvent.changeText(field(), 'Hello again');
    await act(async () => fireEvent.press(button('Send')));
    await waitFor(() => expect(shownMessage()).toBe('You have sent many messages.'));
    expect(field().props.value).toBe('Hello again');
    // The conversation is read again after a successful send, so a failed one leaves the count at
    // 1.
    expect(reads()).toBe(1);
  });
});

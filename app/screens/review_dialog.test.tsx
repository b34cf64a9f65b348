/*
 * These tests render the rating dialog, tap stars, type a comment and check the exact body posted
 * and the answer given to `close`. `openReview` prepares each case: it sets the server's reply,
 * makes a new `close` mock and waits for the heading. The stars are judged by the icon each one
 * draws, so the tests see what a user would see. `close` must be called once with true after
 * sending, once with false after "Not now", and not at all after a failure.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { MaterialCommunityIcons } from '../icons';
import { reply, type Handler } from '../test/recording_server';
import {
  bodyText,
  lastRequest,
  renderSection,
  routes,
  signedInApi,
  startRecordingServer,
} from '../test/screen_harness';
import { ReviewDialog } from './review_dialog';

const server = startRecordingServer();

const appointment = { id: 12, facilityName: 'Mengo Clinic' };
/**
 * Keeps only the POST requests, so other traffic cannot disturb the checks on what was sent.
 */
const posts = () => server.requests.filter((r) => r.method === 'POST');
const button = (name: string) => screen.getByRole('button', { name });

describe('the rating dialog', () => {
  const reviewPath = '/api/appointments/12/review';
  // The accessible name is singular for one star, so the lookup has to follow: `1 star`, but `4
  // stars`.
  const star = (n: number) =>
    screen.getByRole('radio', { name: n === 1 ? '1 star' : `${n} stars` });
  // Gives one boolean per star from left to right, true where the icon is the solid `star`. A
  // rating of 2 reads as true, true, false, false, false.
  const filled = () =>
    [1, 2, 3, 4, 5].map(
      (n) => within(star(n)).UNSAFE_getByType(MaterialCommunityIcons).props.name === 'star',
    );
  const send = () => button('Send');

  let close: jest.Mock;
  // `fields` are laid over the plain appointment, for instance an earlier rating. `answer`
  // replaces the default reply, an empty 204.
  async function openReview(fields: Record<string, unknown> = {}, answer: Handler = reply(204)) {
    server.handler = routes({ [`POST ${reviewPath}`]: answer });
    close = jest.fn();
    const api = await signedInApi();
    renderSection(api, () => (
      <ReviewDialog api={api} appointment={{ ...appointment, ...fields }} close={close} />
    ));
    await screen.findByRole('heading', { name: 'How was your visit?' });
  }
  // Comparing the whole call list proves both the argument and that `close` was called exactly
  // once.
  const closedWith = (answer: boolean) =>
    waitFor(() => expect(close.mock.calls).toEqual([[answer]]));

  test('a visit never rated: five outlined stars, "Send" usable once a star is tapped', async () => {
    await openReview();
    expect(filled()).toEqual([false, false, false, false, false]);
    expect(send()).toBeDisabled();
    expect(screen.getByLabelText('Anything to add? (optional)').props.value).toBe('');
    expect(screen.getByText('0/500')).toBeTruthy();
    expect(
      screen.getByText(
        'Others can read this, without your name. Leave out private details about your health.',
      ),
    ).toBeTruthy();
    // Tapping the fourth star also fills the three before it.
    fireEvent.press(star(4));
    expect(filled()).toEqual([true, true, true, true, false]);
    expect(send()).toBeEnabled();
    await act(async () => fireEvent.press(send()));
    await closedWith(true);
    // An untouched comment is sent as an empty string and not left out.
    expect(bodyText(lastRequest(server, 'POST', reviewPath))).toBe('{"stars":4,"comment":""}');
  });

  test.each([
    ['new values', 5, 'Even better now.', '{"stars":5,"comment":"Even better now."}'],
    ['a comment of only blanks, as typed', 3, '   ', '{"stars":3,"comment":"   "}'],
  ])('rated 3 with a comment, sending again sends %s', async (_case, n, typed, body) => {
    // An earlier review fills the dialog in advance, so it can be changed instead of written
    // again.
    await openReview({ rating: 3, reviewText: 'Kind nurses.' });
    expect(filled()).toEqual([true, true, true, false, false]);
    const comment = screen.getByLabelText('Anything to add? (optional)');
    expect(comment.props.value).toBe('Kind nurses.');
    // In the second case this taps the star that is already the rating; the rating must stay 3 and
    // not be switched off.
    fireEvent.press(star(n));
    fireEvent.changeText(comment, typed);
    await act(async () => fireEvent.press(send()));
    await closedWith(true);
    // The comment of three blanks arrives unchanged, so the dialog does not trim it.
    expect(bodyText(lastRequest(server, 'POST', reviewPath))).toBe(body);
  });

  test('a failed send shows its text in the dialog and "Send" comes back', async () => {
    // The reply is held back until `release` is called, which leaves time to see "Send" disabled
    // while the request runs.
    let release = () => {};
    await openReview({}, (request, response) => {
      release = () =>
        reply(409, { error: 'You can rate a visit once the clinic has marked it complete.' })(
          request,
          response,
        );
    });
    fireEvent.press(star(2));
    fireEvent.changeText(screen.getByLabelText('Anything to add? (optional)'), 'Long wait');
    await act(async () => fireEvent.press(send()));
    // Once the POST is recorded the server holds the request, and `release` now carries the real
    // reply.
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(send()).toBeDisabled();
    await act(async () => release());
    expect(
      await screen.findByText('You can rate a visit once the clinic has marked it complete.'),
    ).toBeTruthy();
    // After the refusal the stars, the comment and the dialog itself must all be as they were, so
    // the user can send again without retyping.
    expect(send()).toBeEnabled();
    expect(filled()).toEqual([true, true, false, false, false]);
    expect(screen.getByLabelText('Anything to add? (optional)').props.value).toBe('Long wait');
    expect(screen.getByRole('heading', { name: 'How was your visit?' })).toBeTruthy();
    expect(close).not.toHaveBeenCalled();
  });

  test('"Not now" closes answering false and sends nothing', async () => {
    await openReview({ rating: 2 });
    await act(async () => fireEvent.press(button('Not now')));
    await closedWith(false);
    // Leaving this way must not post the earlier rating again.
    expect(posts()).toEqual([]);
  });
});

/*
 * Drives the PIN dialog through a small host screen against a recording server and a fake secure
 * store. A test usually sets the server's answers, opens the dialog, types and taps, then checks
 * three things: what the host was told, what was sent, and what the phone remembered. Answers must
 * be in place before Save is tapped, since that is when the dialog starts its requests. Some tests
 * hold the PIN answer back to look at the dialog while a save is running.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import type { Api } from '../api';
import { useDialog } from '../dialog';
import { MainButton, WithMessages } from '../pieces';
import { fakePlatform } from '../platform/fakes';
import { reply, type Handler } from '../test/recording_server';
import {
  bodyText,
  calls,
  routes,
  shownMessage,
  signedInApi,
  startRecordingServer,
} from '../test/screen_harness';
import { showPinDialog } from './pin_dialog';

/**
 * Shared by all the tests here. Several compare the whole request list or read its first entry, so
 * each test has to start with an empty record.
 */
const server = startRecordingServer();
const savePin = 'PUT /api/me/pin';
const readMe = 'GET /api/me';

/** A screen with one button that opens the dialog, handing it the whole layer or only `show`. */
function Host({ api, bareShow }: { api: Api; bareShow: boolean }) {
  // The host must also render `owner.dialog` below, or the opened dialog would have no place to
  // appear.
  const owner = useDialog();
  // "none yet" tells a dialog that has not answered from one that closed with `false`.
  const [result, setResult] = useState('none yet');
  const open = () =>
    void showPinDialog(bareShow ? owner.show : owner, api).then((saved) =>
      setResult(String(saved)),
    );
  return (
    <>
      <MainButton label="Change PIN" onPress={open} />
      <Text>{`Dialog closed with ${result}`}</Text>
      {owner.dialog}
    </>
  );
}

/**
 * Resolves once the dialog's heading is on screen, so callers can type at once. Opening sends no
 * request, which is why tests that stay local need no handler.
 */
async function openDialog({ bareShow = false } = {}): Promise<void> {
  render(<Host api={await signedInApi('tok-3')} bareShow={bareShow} />, { wrapper: WithMessages });
  fireEvent.press(screen.getByRole('button', { name: 'Change PIN' }));
  await screen.findByRole('heading', { name: 'Sign-in PIN' });
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Reads the store directly and gives `undefined` when no identity was written.
 */
const remembered = () => fakePlatform().secureStore.values.get('pin_for');

// Runs the same save twice, once with the whole dialog layer and once with its bare `show`,
// because `showPinDialog` takes a different path for each when deciding whether to show the
// message.
test.each([false, true])(
  'a saved PIN remembers the account phone and shows "Your PIN is saved." (bare show: %s)',
  async (bareShow) => {
    server.handler = routes({ [savePin]: reply(204), [readMe]: { phone: '0772 123456' } });
    await openDialog({ bareShow });
    type('New PIN, 4 to 6 numbers', '1234');
    type('Type it again', '1234');
    tap('Save');

    expect(await screen.findByText('Dialog closed with true')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Sign-in PIN' })).toBeNull();
    expect(shownMessage()).toBe('Your PIN is saved.');
    // The two lists are joined by method, so this proves one PUT and one GET but not their order.
    // The next check does that, as the first recorded request carries the PIN.
    expect(calls(server, 'PUT').concat(calls(server, 'GET'))).toEqual([savePin, readMe]);
    expect(bodyText(server.requests[0])).toBe('{"pin":"1234"}');
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-3');
    expect(remembered()).toBe('phone:0772 123456');
  },
);

// `phone` is null, so the dialog skips `rememberPin`; the email is not used in its place, and the
// save still counts as done.
test('an account without a phone text saves the PIN but remembers no identity', async () => {
  server.handler = routes({ [savePin]: reply(204), [readMe]: { phone: null, email: 'a@b.ug' } });
  await openDialog();
  type('New PIN, 4 to 6 numbers', '4321');
  type('Type it again', '4321');
  tap('Save');
  expect(await screen.findByText('Dialog closed with true')).toBeTruthy();
  expect(remembered()).toBeUndefined();
});

// The comparison happens on the phone before any request, so the text can be checked straight
// after the tap without waiting.
test('different entries show the mismatch in the dialog and send nothing', async () => {
  await openDialog();
  type('New PIN, 4 to 6 numbers', '1234');
  type('Type it again', '1243');
  tap('Save');
  expect(screen.getByText('The two PINs are not the same.')).toBeTruthy();
  expect(screen.getByRole('heading', { name: 'Sign-in PIN' })).toBeTruthy();
  expect(server.requests).toEqual([]);
});

/** Answers the PIN save only when the test calls the returned function. */
function holdPinAnswer(): () => void {
  // Does nothing until the PUT arrives and the route puts the real reply here. Calling it too
  // early would leave the save hanging, so tests first wait for the PUT to be recorded.
  let answer: () => void = () => {};
  server.handler = routes({
    [savePin]: ((request, response) => {
      answer = () => reply(204)(request, response);
    }) as Handler,
    [readMe]: { phone: '0772 123456' },
  });
  // The wrapper looks up `answer` at call time. Returning `answer` itself would hand out the empty
  // starting function.
  return () => answer();
}

test('the mismatch goes as soon as matching PINs are being saved', async () => {
  const answer = holdPinAnswer();
  await openDialog();
  type('New PIN, 4 to 6 numbers', '1234');
  type('Type it again', '1243');
  tap('Save');
  type('Type it again', '1234');
  tap('Save');
  // The save is now sent but unanswered, so the checks below see the dialog mid-save: the mismatch
  // text must have gone before any reply came.
  await waitFor(() => expect(calls(server, 'PUT')).toEqual([savePin]));
  expect(screen.getByRole('heading', { name: 'Sign-in PIN' })).toBeTruthy();
  expect(screen.queryByText('The two PINs are not the same.')).toBeNull();
  answer();
  expect(await screen.findByText('Dialog closed with true')).toBeTruthy();
});

// In the first case the refused PUT ends the save before the account is read, so no route for it
// is needed. In the second the PIN is stored but reading the account fails, and the dialog still
// stays open with an error.
test.each<[string, Record<string, Handler | unknown>, string]>([
  [
    'the PIN is refused',
    { [savePin]: reply(400, { error: 'A PIN has 4 to 6 numbers.' }) },
    'A PIN has 4 to 6 numbers.',
  ],
  [
    'the account does not load',
    { [savePin]: reply(204), [readMe]: reply(500) },
    'Something went wrong. Try again.',
  ],
])('when %s the error line shows it and Save works again', async (_case, table, text) => {
  server.handler = routes(table);
  await openDialog();
  // Two empty fields count as equal, so the service decides.
  tap('Save');
  expect(await screen.findByText(text)).toBeTruthy();
  expect(bodyText(server.requests[0])).toBe('{"pin":""}');
  expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  // The host has had no result, so the failure left the dialog open instead of closing it with
  // `false`.
  expect(screen.getByText('Dialog closed with none yet')).toBeTruthy();
  expect(remembered()).toBeUndefined();
});

test('a second Save while the first runs sends nothing', async () => {
  const answer = holdPinAnswer();
  await openDialog();
  tap('Save');
  // Waits until the first save has reached the server, so that the second tap falls while it is
  // still running.
  await waitFor(() => expect(calls(server)).toEqual([savePin]));
  expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
  tap('Save');
  answer();
  expect(await screen.findByText('Dialog closed with true')).toBeTruthy();
  // The account read has happened by now too, but `calls` without a method leaves GETs out; one
  // PUT is the whole list.
  expect(calls(server)).toEqual([savePin]);
});

// A PIN is half entered on purpose: cancelling must drop it without a request.
test('Cancel closes with false, sends nothing and shows no message', async () => {
  await openDialog();
  type('New PIN, 4 to 6 numbers', '1234');
  tap('Cancel');
  expect(await screen.findByText('Dialog closed with false')).toBeTruthy();
  expect(screen.queryByRole('heading', { name: 'Sign-in PIN' })).toBeNull();
  expect(shownMessage()).toBeNull();
  expect(server.requests).toEqual([]);
});

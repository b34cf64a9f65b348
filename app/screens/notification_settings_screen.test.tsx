/*
 * Drives the notification settings screen through its visible labels against a local recording
 * server. A test lists the answers by route, opens the screen, then presses, types or flips
 * switches and checks two things: what the screen shows and which request bodies reached the
 * server. The server is shared and its handler is replaced for each test, while the signed-in
 * client is made afresh before each one. Route keys carry the /api prefix that the screen's own
 * paths leave out.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { Api } from '../api';
import { WithMessages } from '../pieces';
import { reply, type Handler } from '../test/recording_server';
import {
  bodyText,
  calls,
  lastRequest,
  routes,
  shownMessage,
  signedInApi,
  startRecordingServer,
} from '../test/screen_harness';
import { NotificationSettingsScreen, type ContactSettings } from './notification_settings_screen';

/**
 * The expectations on calls(server) count what happens after opening: a test that only opens the
 * screen expects an empty list, although the settings were already read by then.
 */
const server = startRecordingServer();
/**
 * The screen writes this paragraph over several lines; JSX folds those breaks into single spaces,
 * so it has to match here as one string.
 */
const note =
  'Choose where we tell you about your bookings. Messages never say what the visit is for. Sign-in codes go to the phone or email you sign in with.';

let api: Api;
beforeEach(async () => {
  api = await signedInApi();
});

/**
 * Opens the screen on the given settings and returns once the form is drawn. The handler is set
 * before rendering because the loader asks for the settings as soon as it appears.
 */
async function open(settings: ContactSettings, more: Record<string, unknown> = {}) {
  server.handler = routes({ 'GET /api/me/notifications': settings, ...more });
  render(<NotificationSettingsScreen api={api} />, { wrapper: WithMessages });
  // The paragraph belongs to the form, not to the loader, so finding it means the settings have
  // been read.
  await screen.findByText(note);
}

const channel = (name: string) => screen.getByRole('switch', { name });
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Gives the body as raw text, so the comparisons below also fix the order of the JSON keys.
 */
const sent = (method: string, path: string) => bodyText(lastRequest(server, method, path));

describe('the switches', () => {
  // The columns are the case name, the loaded settings, whether each switch is open, and the
  // subtitles; the last two run in the order text, WhatsApp, e-mail.
  test.each<[string, ContactSettings, [boolean, boolean, boolean], [string, string, string]]>([
    [
      'a missing phoneConfirmed counts as confirmed',
      { emailAvailable: true },
      [true, false, false],
      ['Works on any phone', 'Not available yet', 'Confirm an address below'],
    ],
    [
      'an unconfirmed phone locks texts and WhatsApp, even when WhatsApp is offered',
      { phoneConfirmed: false, whatsAppAvailable: true, phone: '+256700111222' },
      [false, false, false],
      ['Confirm your number first', 'On the number you sign in with', 'Not available yet'],
    ],
    [
      'a confirmed phone, WhatsApp offered and a confirmed address open all three',
      {
        phoneConfirmed: true,
        whatsAppAvailable: true,
        emailAvailable: true,
        emailConfirmed: true,
        emailAddress: 'amina@mail.ug',
      },
      [true, true, true],
      ['Works on any phone', 'On the number you sign in with', 'amina@mail.ug'],
    ],
  ])('%s', async (_case, settings, open3, subtitles) => {
    await open(settings);
    const names = ['Text message', 'WhatsApp', 'Email'];
    names.forEach((name, i) => {
      if (open3[i]) expect(channel(name)).toBeEnabled();
      else expect(channel(name)).toBeDisabled();
      // getByText fails on two matches. WhatsApp and Email can both say "Not available yet", so a
      // row may leave just one of them unavailable: the first row offers e-mail, the second offers
      // WhatsApp.
      expect(screen.getByText(subtitles[i])).toBeTruthy();
    });
    // The words "is not confirmed" appear in the card only when a number is known; without one the
    // card asks to add it. A row with phoneConfirmed false therefore needs a phone as well.
    expect(screen.queryByText(/is not confirmed/) !== null).toBe(settings.phoneConfirmed === false);
    expect(screen.queryByRole('button', { name: 'Send me a code' }) !== null).toBe(
      settings.emailAvailable === true,
    );
  });

  test('a locked switch sends nothing when changed', async () => {
    await open({ phoneConfirmed: false });
    fireEvent(channel('Text message'), 'valueChange', true);
    expect(calls(server)).toEqual([]);
  });

  test('switching one channel sends all three in order and takes the answer', async () => {
    // Leaves out emailConfirmed, which the loaded settings had, to show that the answer replaces
    // the settings instead of being merged into them.
    const after = { sms: true, whatsApp: true, email: true, whatsAppAvailable: true };
    await open(
      { sms: true, email: true, whatsAppAvailable: true, emailConfirmed: true },
      { 'PUT /api/me/notifications': after },
    );
    fireEvent(channel('WhatsApp'), 'valueChange', true);
    // The switch is not turned ahead of the answer, so seeing it checked means the PUT has come
    // back.
    await waitFor(() => expect(channel('WhatsApp')).toBeChecked());
    // WhatsApp carries the new value; the other two are repeated from the loaded settings.
    expect(sent('PUT', '/api/me/notifications')).toBe('{"sms":true,"whatsApp":true,"email":true}');
    // The answer is the whole new settings: e-mail is no longer confirmed, so it locks.
    expect(channel('Email')).toBeDisabled();
  });

  // The last column is the message expected on screen: null for the empty 204 answer, the
  // service's own words for the refusal.
  test.each([
    ['an answer that is not an object', reply(204), null],
    ['a refusal', reply(400, { error: 'Texts are paused today.' }), 'Texts are paused today.'],
  ])('after %s the switches stay as they were', async (_case, answer, message) => {
    await open({ sms: false }, { 'PUT /api/me/notifications': answer });
    fireEvent(channel('Text message'), 'valueChange', true);
    // Waiting for the request first keeps the next line from being met by the switch as it stood
    // before the call.
    await waitFor(() => expect(calls(server)).toHaveLength(1));
    await waitFor(() => expect(channel('Text message')).toBeEnabled());
    expect(channel('Text message')).not.toBeChecked();
    expect(shownMessage()).toBe(message);
  });

  test('while one call runs, no switch or button has an action', async () => {
    let release: () => void = () => {};
    // Keeps the request open: the handler only stores how to answer it, and the reply goes out
    // when the test calls release.
    const held: Handler = (request, response) => {
      release = () => reply(200, { sms: true, emailAvailable: true })(request, response);
    };
    await open({ emailAvailable: true }, { 'PUT /api/me/notifications': held });
    fireEvent(channel('Text message'), 'valueChange', true);
    // release does nothing until the request has arrived and the handler has replaced it, so this
    // wait must come before calling it.
    await waitFor(() => expect(calls(server)).toHaveLength(1));

    expect(channel('Text message')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Send me a code' })).toBeDisabled();
    // Both attempts happen while the first call is still open; the list of calls at the end shows
    // that neither added a request.
    press('Send me a code');
    fireEvent(channel('Text message'), 'valueChange', true);
    await act(async () => release());
    await waitFor(() => expect(channel('Text message')).toBeEnabled());
    expect(calls(server)).toEqual(['PUT /api/me/notifications']);
  });
});

describe('confirming the phone', () => {
  test('code sent, then confirmed: the card goes and texts can be switched', async () => {
    // The route that asks for a code is not listed, so that step rests on what routes answers for
    // a path it was not given.
    await open(
      { phoneConfirmed: false, phone: '+256700111222' },
      {
        'POST /api/me/notifications/phone/confirm': {
          phoneConfirmed: true,
          phone: '+256700111222',
        },
      },
    );
    expect(
      screen.getByText(
        'Your number +256700111222 is not confirmed, so we cannot text you. Confirm it to get texts as well as email.',
      ),
    ).toBeTruthy();
    expect(screen.queryByLabelText('Code from the text')).toBeNull();

    press('Confirm my phone');
    expect(await screen.findByText('We texted a code to your number.')).toBeTruthy();
    // The account already has a number, so the body is empty and the number is not sent again.
    expect(sent('POST', '/api/me/notifications/phone')).toBe('{}');
    // A real service answers no code, so no test pill shows.
    expect(screen.queryByText(/Test server/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Send the code again' })).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Code from the text'), '123456');
    press('Confirm number');
    expect(await screen.findByText('Phone number confirmed.')).toBeTruthy();
    expect(sent('POST', '/api/me/notifications/phone/confirm')).toBe('{"code":"123456"}');
    // The confirm answer says phoneConfirmed true and becomes the whole settings, which takes the
    // card away and unlocks the text switch together.
    expect(screen.queryByText(/is not confirmed/)).toBeNull();
    expect(channel('Text message')).toBeEnabled();
  });

  test('an account without a number adds one; a test service shows its code', async () => {
    await open(
      { phoneConfirmed: false, emailAvailable: true, emailConfirmed: true },
      {
        'POST /api/me/notifications/phone': { phoneConfirmed: false, devCode: '482913' },
        'POST /api/me/notifications/phone/confirm': {
          phoneConfirmed: true,
          phone: '+256772123456',
        },
      },
    );
    expect(
      screen.getByText('Add your phone number so we can text you as well as email.'),
    ).toBeTruthy();
    // With no number the same button reads "Text me a code", and a field for the number stands
    // above it.
    expect(screen.queryByRole('button', { name: 'Confirm my phone' })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Your phone number'), '0772 123456');
    press('Text me a code');
    expect(await screen.findByText('Test server: your code is 482913')).toBeTruthy();
    // The number goes out as typed, space included; the international form first appears in the
    // service's confirm answer.
    expect(sent('POST', '/api/me/notifications/phone')).toBe('{"phone":"0772 123456"}');

    fireEvent.changeText(screen.getByLabelText('Code from the text'), '482913');
    press('Confirm number');
    expect(await screen.findByText('Phone number confirmed.')).toBeTruthy();
    expect(screen.queryByText(/Add your phone number/)).toBeNull();
    expect(channel('Text message')).toBeEnabled();
  });

  test('a wrong code shows the service text and keeps the code field', async () => {
    // phoneCodeSent in the loaded settings shows the code field at once, without asking for a code
    // first.
    await open(
      { phoneConfirmed: false, phoneCodeSent: true, phone: '+256700111222' },
      { 'POST /api/me/notifications/phone/confirm': reply(400, { error: 'That code is wrong.' }) },
    );
    fireEvent.changeText(screen.getByLabelText('Code from the text'), '000000');
    press('Confirm number');
    expect(await screen.findByText('That code is wrong.')).toBeTruthy();
    // A refusal changes neither the settings nor the typed text, so the code can be corrected in
    // place.
    expect(screen.getByLabelText('Code from the text').props.value).toBe('000000');
    expect(channel('Text message')).toBeDisabled();
  });
});

describe('confirming an e-mail address', () => {
  test('code e-mailed, confirmed, then removed', async () => {
    const confirmed = {
      emailAvailable: true,
      emailConfirmed: true,
      emailAddress: 'amina@mail.ug',
    };
    // The answer to the code request holds no pending flag; the screen sets that itself, which is
    // what brings up the code field.
    await open(
      { emailAvailable: true },
      {
        'POST /api/me/notifications/email': { emailAvailable: true, devCode: '4321' },
        'POST /api/me/notifications/email/confirm': confirmed,
        'DELETE /api/me/notifications/email': reply(200, { emailAvailable: true }),
      },
    );
    expect(screen.queryByLabelText('Code from the email')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Your email address'), ' Amina@Mail.ug');
    press('Send me a code');
    expect(await screen.findByText('We sent a code to that address.')).toBeTruthy();
    // The leading space and the capitals are sent untouched. The tidy address seen later comes
    // from the confirm answer.
    expect(sent('POST', '/api/me/notifications/email')).toBe('{"email":" Amina@Mail.ug"}');
    expect(screen.getByText('Test server: your code is 4321')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Code from the email'), '4321');
    press('Confirm email');
    expect(await screen.findByText('Email confirmed.')).toBeTruthy();
    expect(sent('POST', '/api/me/notifications/email/confirm')).toBe('{"code":"4321"}');
    expect(screen.getByText('amina@mail.ug')).toBeTruthy();
    expect(screen.getByLabelText('Change email address')).toBeTruthy();
    expect(channel('Email')).toBeEnabled();

    press('Remove my email address');
    // Removal shows no message, so the field label going back to its first wording is the sign
    // that the answer was taken.
    await waitFor(() => expect(screen.getByLabelText('Your email address')).toBeTruthy());
    expect(calls(server)).toContain('DELETE /api/me/notifications/email');
    expect(screen.queryByRole('button', { name: 'Remove my email address' })).toBeNull();
    expect(channel('Email')).toBeDisabled();
  });
});

test('a failed load shows the loader card with the text unchanged', async () => {
  // open cannot be used here: it waits for the form's paragraph, which a failed load never draws.
  // This handler gives the same refusal whatever the path.
  server.handler = reply(500, { error: 'Settings are resting.' });
  render(<NotificationSettingsScreen api={api} />, { wrapper: WithMessages });
  expect(await screen.findByText('Settings are resting.')).toBeTruthy();
  expect(screen.getByRole('heading', { name: 'This page did not load' })).toBeTruthy();
});

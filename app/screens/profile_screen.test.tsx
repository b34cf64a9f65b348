/*
 * These tests drive the profile page through its rendered controls while a recording server
 * answers its requests, then check both what is shown and what was sent. Before each test a fresh
 * signed-in api is made; `open` then installs the routes, renders the page and waits for the
 * loaded form. Bodies are compared as exact JSON text, so key order and blanks count too.
 * `calls(server)` leaves out the page's own GET requests, so an expected list names just the
 * changes a press caused. Photo picks go through the fake platform, whose picker is set up before
 * the press.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Api } from '../api';
import { fakePlatform } from '../platform/fakes';
import { reply, type Handler } from '../test/recording_server';
import {
  bodyText,
  calls,
  lastRequest,
  renderPage,
  routes,
  shownMessage,
  signedInApi,
  startRecordingServer,
} from '../test/screen_harness';
import { _dataUri } from './profile_screen';

const server = startRecordingServer();
/**
 * The leading bytes 0xff 0xd8 do not match the PNG check in `_dataUri`, so this picture is drawn
 * as JPEG.
 */
const picture = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
/**
 * `Swahili` is not among the languages the page offers, which is what the fallback test relies on.
 * A null `photoAt` means no picture, so the page does not ask for one.
 */
const account = {
  name: 'Amina Nakato',
  district: 'Gulu',
  language: 'Swahili',
  phone: '+256700111222',
  photoAt: null,
};

let api: Api;
beforeEach(async () => {
  api = await signedInApi('tok-9');
});

/**
 * `more` is spread last, so a test can add routes or replace the one for the account. Waiting for
 * "Save changes" proves that the load has ended and the form is mounted; the fields can be read
 * straight after.
 */
async function open(me: Record<string, unknown> = account, more: Record<string, unknown> = {}) {
  server.handler = routes({ 'GET /api/me': me, ...more });
  await renderPage(api, 'Profile');
  await screen.findByRole('button', { name: 'Save changes' });
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const field = (label: string) => screen.getByLabelText(label);

describe('the form', () => {
  test('shows the account, an unknown language as English, and saves the texts as typed', async () => {
    await open();
    expect(field('Your name').props.value).toBe('Amina Nakato');
    expect(field('District').props.value).toBe('Gulu');
    expect(screen.getByRole('button', { name: 'Preferred language' })).toHaveAccessibilityValue({
      text: 'English',
    });
    expect(screen.getByText('You sign in with +256700111222.')).toBeTruthy();

    // The blanks around the name must reach the server untouched. The body also carries `English`
    // although the account held `Swahili`: saving writes the language the form shows, not the one
    // that was loaded.
    fireEvent.changeText(field('Your name'), ' Amina N ');
    press('Save changes');
    expect(await screen.findByText('Your details are saved.')).toBeTruthy();
    expect(bodyText(lastRequest(server, 'PUT', '/api/me'))).toBe(
      '{"name":" Amina N ","district":"Gulu","language":"English"}',
    );
    // Saving the profile closes the page.
    expect(await screen.findByRole('button', { name: 'Open the page' })).toBeTruthy();
  });

  test('a chosen language is sent; null texts start empty', async () => {
    await open({ ...account, name: null, district: null, language: 'Luganda' });
    expect(field('Your name').props.value).toBe('');
    press('Preferred language');
    fireEvent.press(screen.getByRole('radio', { name: 'Acholi' }));
    press('Save changes');
    // The press only starts the request, so the test waits for it to be recorded before reading
    // its body.
    await waitFor(() => expect(calls(server)).toEqual(['PUT /api/me']));
    expect(bodyText(lastRequest(server, 'PUT', '/api/me'))).toBe(
      '{"name":"","district":"","language":"Acholi"}',
    );
  });

  test('a refused save shows its text, keeps the page, and "Save changes" waits while it runs', async () => {
    // The handler stores its answer in `release` instead of sending it, which keeps the save
    // running for as long as the test needs to look at the busy state. Until a request arrives,
    // `release` does nothing.
    let release: () => void = () => {};
    const held: Handler = (request, response) => {
      release = () => reply(400, { error: 'Enter a shorter name.' })(request, response);
    };
    await open(account, { 'PUT /api/me': held });
    press('Save changes');
    await waitFor(() => expect(calls(server)).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Save changes' })).toBeDisabled();
    // This second press comes while the first save is still held; the single PUT expected at the
    // end shows that it sent nothing.
    press('Save changes');
    // Answering inside `act` lets React apply the state changes that follow the reply.
    await act(async () => release());
    expect(await screen.findByText('Enter a shorter name.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save changes' })).toBeEnabled();
    expect(calls(server)).toEqual(['PUT /api/me']);
  });

  test('a failed load shows the loader card', async () => {
    // Every request gets the 500 here. `open` cannot be used, because it waits for a "Save
    // changes" button that a failed load never shows.
    server.handler = reply(500, { error: 'Accounts are resting.' });
    await renderPage(api, 'Profile');
    expect(await screen.findByText('Accounts are resting.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });
});

describe('the picture', () => {
  test('an existing picture is fetched with the token and drawn; "Remove" deletes it', async () => {
    await open(
      { ...account, photoAt: '2026-01-02T10:00:00Z' },
      { 'GET /api/me/photo': reply(200, picture) },
    );
    expect(await screen.findByLabelText('Your picture')).toBeTruthy();
    // The token is the one given to `signedInApi` before each test, so the picture request is
    // shown to carry the session.
    expect(lastRequest(server, 'GET', '/api/me/photo').headers.authorization).toBe('Bearer tok-9');

    press('Remove');
    expect(await screen.findByText('Picture removed.')).toBeTruthy();
    // The DELETE goes out at once, without "Save changes" being pressed, and no PUT of the account
    // goes with it.
    expect(calls(server)).toEqual(['DELETE /api/me/photo']);
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
    expect(screen.queryByLabelText('Your picture')).toBeNull();
    // Saving a picture does not close the page.
    expect(screen.getByRole('button', { name: 'Save changes' })).toBeTruthy();
  });

  test('a failed fetch leaves the person icon and no message', async () => {
    await open(
      { ...account, photoAt: '2026-01-02T10:00:00Z' },
      { 'GET /api/me/photo': reply(404) },
    );
    // The picture is fetched by an effect after the form appears, so the test first waits until
    // the server has seen that request.
    await waitFor(() => expect(server.requests.map((r) => r.path)).toContain('/api/me/photo'));
    expect(screen.queryByLabelText('Your picture')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    // "Remove" depends on `photoAt` and not on fetched bytes, so it is offered even when the
    // picture could not be drawn.
    expect(screen.getByRole('button', { name: 'Remove' })).toBeTruthy();
  });

  test.each([
    ['Choose a picture', 'gallery'],
    ['Take one', 'camera'],
  ] as const)(
    '"%s" picks from the %s at most 500 by 500 and sends the bytes',
    async (label, source) => {
      const picker = fakePlatform().imagePicker;
      // `next` is what the fake picker hands back on the coming pick; it has to be set before the
      // button is pressed.
      picker.next = { bytes: new Uint8Array(picture), mimeType: 'image/jpeg' };
      await open();
      expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();

      press(label);
      expect(await screen.findByText('Your picture is saved.')).toBeTruthy();
      expect(picker.requests).toEqual([{ source, maxWidth: 500, maxHeight: 500, quality: 85 }]);
      const sent = lastRequest(server, 'PUT', '/api/me/photo');
      expect(sent.headers['content-type']).toBe('application/octet-stream');
      // The body is compared byte for byte, which shows that the picture travels raw and not as
      // base64 or JSON.
      expect(sent.body.equals(picture)).toBe(true);
      expect(screen.getByRole('button', { name: 'Remove' })).toBeTruthy();
      expect(screen.getByLabelText('Your picture')).toBeTruthy();
    },
  );

  test.each([
    ['a cancelled pick sends nothing', null, null],
    ['a failed pick says so', new Error('camera unavailable'), 'Could not get the photo.'],
  ])('%s', async (_case, failure, message) => {
    const picker = fakePlatform().imagePicker;
    // With `fail` null the pick answers null, as when the user cancels; with an Error it fails
    // instead. Neither case may reach the server.
    picker.next = null;
    picker.fail = failure;
    await open();
    press('Take one');
    // Both cases end without a request, so the recorded pick is the sign that the press has taken
    // effect.
    await waitFor(() => expect(picker.requests).toHaveLength(1));
    await waitFor(() => expect(shownMessage()).toBe(message));
    expect(calls(server)).toEqual([]);
  });

  test('a refused upload shows its text and the old picture stays', async () => {
    // This account starts without a picture. The page changes its picture state only after a
    // successful upload, so neither the image nor "Remove" may appear after the 413.
    await open(account, { 'PUT /api/me/photo': reply(413, { error: 'That picture is too big.' }) });
    press('Choose a picture');
    expect(await screen.findByText('That picture is too big.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
    expect(screen.queryByLabelText('Your picture')).toBeNull();
  });

  test('pictures are drawn from data addresses of their bytes', () => {
    // Three bytes fill four digits with no padding: ff d8 ff splits into 63, 61, 35, 63, which
    // gives `/9j/`.
    expect(_dataUri(new Uint8Array([0xff, 0xd8, 0xff]))).toBe('data:image/jpeg;base64,/9j/');
    // Five bytes leave a tail of two, 47 0d, which becomes `Rw0` and one `=`.
    expect(_dataUri(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d]))).toBe(
      'data:image/png;base64,iVBORw0=',
    );
  });
});

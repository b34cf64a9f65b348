/*
 * Renders the account screen with a real Api and a local recording server, and works it as a
 * patient would: pressing rows by their label, answering dialogs and using the back control. Tests
 * start signed out with a bare Api or signed in through the harness, and the rows shown follow
 * that state. Results are read from the screen, from the requests the server recorded, from the
 * fake secure store and from the mock that stands for opening an address outside the app.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { Api } from '../api';
import { settings } from '../config';
import { appLanguage } from '../l10n';
import { fakePlatform } from '../platform/fakes';
import { nodeFetch, reply } from '../test/recording_server';
import {
  calls,
  renderSection,
  routes,
  shownMessage,
  signedInApi,
  startRecordingServer,
} from '../test/screen_harness';
import { AccountScreen } from './account_screen';

const server = startRecordingServer();

/**
 * Serves both as the expected order and as the filter in `rows`. A button with a title not listed
 * here is invisible to the row checks, so a new row has to be added for them to notice it.
 */
const allRows = [
  'My profile',
  'Sign-in PIN',
  'How we contact you',
  'Download my records',
  'Language',
  'Help and complaints',
  'Privacy notice',
  'About and updates',
  'Sign out',
  'Delete my account',
];
/**
 * This text and the next are matched in full, so a change of wording on the screen has to be made
 * here too.
 */
const recordsText =
  'They open in your browser, where you can save or print them. The link works once, for five minutes. They hold health information, so think about who else uses this phone.';
const deletionText =
  'Your phone number and sign-in are removed and your coming appointments are cancelled. Clinics keep the medical and payment records of past visits, under your name. This cannot be undone.';

let openExternal: jest.Mock<Promise<boolean>, [string]>;
beforeEach(() => {
  // A fresh mock for each test, so the recorded addresses are that test's own. It answers true, as
  // for an address that did open.
  openExternal = jest.fn(async (_address: string) => true);
});
afterEach(() => {
  // The language lives outside the screen and outlasts a test. Without this, the tests after the
  // Luganda choice would look for English labels and not find them.
  appLanguage.value = 'English';
});

async function open(api: Api) {
  renderSection(api, () => <AccountScreen api={api} openExternal={openExternal} />);
  // Waits for the first render, because `press` and `rows` look at the screen at once and do not
  // wait.
  await screen.findByRole('heading', { name: 'Profile' });
}

/** The row titles on screen, in their order. */
const rows = () =>
  screen
    .getAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string)
    .filter((label) => allRows.includes(label));
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/** The phone's back control while a dialog shows. */
const backControl = () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
/**
 * No session is restored on this Api, so it holds no token.
 */
const signedOut = () => new Api({ fetch: nodeFetch });

describe('the rows', () => {
  test('signed out: the sign-in button and only the rows that need no account', async () => {
    await open(signedOut());
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
    expect(rows()).toEqual([
      'Language',
      'Help and complaints',
      'Privacy notice',
      'About and updates',
    ]);
  });

  test('signed in: every row in order, and no sign-in button', async () => {
    await open(await signedInApi());
    expect(rows()).toEqual(allRows);
    // Needs its own check, since `rows` drops labels that are not in `allRows`.
    expect(screen.queryByRole('button', { name: 'Sign in' })).toBeNull();
  });

  test('a sign-in brings the signed-in rows without leaving the screen', async () => {
    const api = signedOut();
    await open(api);
    fakePlatform().secureStore.values.set('token', 'tok-2');
    // The token comes from the secure store, as at start-up, so no sign-in form is involved. `act`
    // lets the screen redraw for the new session before `rows` reads it.
    await act(() => api.restore());
    expect(rows()).toEqual(allRows);
  });

  test.each([
    ['My profile', 'GET /api/me', 'Save changes'],
    ['How we contact you', 'GET /api/me/notifications', 'Send me a code'],
  ])('"%s" opens its page', async (row, read, control) => {
    server.handler = routes({
      'GET /api/me': { name: 'Amina', phone: '+256700111222' },
      'GET /api/me/notifications': { emailAvailable: true },
    });
    await open(await signedInApi());
    press(row);
    expect(await screen.findByRole('button', { name: control })).toBeTruthy();
    // Both reads have an answer ready, so this shows that the row opened its own page and that
    // nothing else was fetched.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([read]);
  });

  test('"Sign-in PIN" opens the PIN dialog', async () => {
    await open(await signedInApi());
    press('Sign-in PIN');
    expect(await screen.findByLabelText('New PIN, 4 to 6 numbers')).toBeTruthy();
  });

  test('"Privacy notice" and the credit open their pages outside the app', async () => {
    await open(signedOut());
    press('Privacy notice');
    press('Developed by VELTAN Technologies');
    // The privacy notice sits directly under the service's origin, without the "/api" that the
    // records link has.
    expect(openExternal.mock.calls).toEqual([[`${server.origin}/privacy`], [settings.veltanUrl]]);
  });
});

describe('help and records', () => {
  test.each([
    ['signed out', signedOut],
    ['signed in', signedInApi],
  ])('"Help and complaints" opens the help page %s', async (_name, makeApi) => {
    server.handler = routes({ 'GET /api/help': { faq: [], categories: ['Other'] } });
    // One maker returns an Api and the other a promise of one; `await` takes both.
    await open(await makeApi());
    press('Help and complaints');
    expect(await screen.findByText('Common questions')).toBeTruthy();
  });

  test('each tap asks for a new link; only "Open my records" opens it', async () => {
    let issued = 0;
    server.handler = routes({
      'POST /api/me/records/link': (...args: Parameters<ReturnType<typeof reply>>) => {
        // Numbering the links shows which one is opened. The first tap gets link-1, which Cancel
        // drops, so the second must open link-2; a kept link would show up as link-1.
        issued += 1;
        // `reply` builds a handler, so the request and response are handed on to it.
        reply(200, { path: `/records/link-${issued}` })(...args);
      },
    });
    await open(await signedInApi());
    press('Download my records');
    expect(await screen.findByText(recordsText)).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Your records' })).toBeTruthy();
    press('Cancel');
    await waitFor(() => expect(screen.queryByText(recordsText)).toBeNull());
    expect(openExternal).not.toHaveBeenCalled();

    press('Download my records');
    fireEvent.press(await screen.findByRole('button', { name: 'Open my records' }));
    // The service answers with a path only; the opened address puts the origin and "/api" before
    // it.
    await waitFor(() =>
      expect(openExternal.mock.calls).toEqual([[`${server.origin}/api/records/link-2`]]),
    );
    expect(calls(server)).toEqual(['POST /api/me/records/link', 'POST /api/me/records/link']);
  });

  test('a refused link shows its text and opens no dialog', async () => {
    server.handler = reply(429, { error: 'Wait a little before asking again.' });
    await open(await signedInApi());
    press('Download my records');
    await waitFor(() => expect(shownMessage()).toBe('Wait a little before asking again.'));
    // The message is already on screen here, so the answer has been handled and the dialog is not
    // merely late.
    expect(screen.queryByText(recordsText)).toBeNull();
  });
});

describe('the language', () => {
  test('a choice changes the texts at once and is stored; dismissing changes nothing', async () => {
    await open(await signedInApi());
    press('Language');
    expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();
    // Dismissing with the back control must count as no choice. The helper finds the one Modal on
    // screen and throws if there is none, so it works only while a dialog is open.
    backControl();
    expect(screen.queryByRole('radio', { name: 'Luganda' })).toBeNull();
    expect(appLanguage.value).toBe('English');

    press('Language');
    fireEvent.press(screen.getByRole('radio', { name: 'Luganda' }));
    // The Luganda labels are looked up directly, because `rows` knows only the English ones.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Olulimi' })).toBeTruthy());
    expect(screen.getByRole('button', { name: 'Ebinkwatako' })).toBeTruthy();
    expect(fakePlatform().secureStore.values.get('language')).toBe('Luganda');
    // The choice stays on the phone: it is stored there and nothing goes to the service.
    expect(calls(server)).toEqual([]);
  });
});

describe('signing out and deleting', () => {
  test('"Sign out" tells the service, forgets the token and shows the signed-out rows', async () => {
    const api = await signedInApi();
    await open(api);
    press('Sign out');
    // The rows change only after the sign-out has run its course, so this waits instead of reading
    // once.
    await waitFor(() =>
      expect(rows()).toEqual([
        'Language',
        'Help and complaints',
        'Privacy notice',
        'About and updates',
      ]),
    );
    expect(calls(server)).toEqual(['POST /api/auth/logout']);
    expect(fakePlatform().secureStore.values.has('token')).toBe(false);
    expect(shownMessage()).toBeNull();
  });

  test('"Keep my account" and dismissing send nothing', async () => {
    await open(await signedInApi());
    // The dialog is opened anew for each way out, so both start from the same state.
    for (const leave of [() => press('Keep my account'), backControl]) {
      press('Delete my account');
      expect(screen.getByRole('heading', { name: 'Delete your account?' })).toBeTruthy();
      expect(screen.getByText(deletionText)).toBeTruthy();
      leave();
      expect(screen.queryByRole('heading', { name: 'Delete your account?' })).toBeNull();
    }
    expect(calls(server)).toEqual([]);
    expect(rows()).toEqual(allRows);
  });

  test('"Delete" deletes the account and turns the screen to its signed-out form', async () => {
    const api = await signedInApi();
    await open(api);
    press('Delete my account');
    // A text name has to match the whole label, so this presses the dialog's button and not the
    // "Delete my account" row.
    press('Delete');
    expect(await screen.findByText('Your account has been deleted.')).toBeTruthy();
    // The deletion is the only request: the session ends on the phone without a separate logout
    // call.
    expect(calls(server)).toEqual(['DELETE /api/me']);
    expect(api.token).toBeNull();
    expect(rows()).toEqual([
      'Language',
      'Help and complaints',
      'Privacy notice',
      'About and updates',
    ]);
  });

  test('a refused deletion shows its text and the patient stays signed in', async () => {
    server.handler = routes({ 'DELETE /api/me': reply(409, { error: 'You have a visit today.' }) });
    const api = await signedInApi();
    await open(api);
    press('Delete my account');
    press('Delete');
    expect(await screen.findByText('You have a visit today.')).toBeTruthy();
    // The session may be dropped only once the service has accepted the deletion. Here the 409
    // leaves the harness's token in place, and the signed-in rows with it.
    expect(api.token).toBe('tok-1');
    expect(rows()).toEqual(allRows);
  });
});

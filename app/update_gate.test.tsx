/*
 * Renders the two gates and the About dialog against a recording server and the fake phone
 * services. Build text, stored values and the version answer are set before rendering, because the
 * gates read them as soon as they appear. A test then presses buttons, or swaps the server's
 * answer and plays a return to the foreground to make the gate check again. Store links go to a
 * mock, so a test can compare the exact addresses opened.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, Text } from 'react-native';

import { Api } from './api';
import { fakePlatform } from './platform/fakes';
import { AccountScreen } from './screens/account_screen';
import { reply, nodeFetch } from './test/recording_server';
import { PageOpener, renderSection, routes, startRecordingServer } from './test/screen_harness';
import { standInPages } from './test/stand_in_pages';
import { installedBuild, UpdateGate, WelcomeGate } from './update_gate';

const server = startRecordingServer();
const storeUrl = 'https://store.example/melvira';
const blockingText =
  'This version no longer works with our service. Updating keeps your account and bookings.';
const welcomeTitle = "Women's healthcare at your fingertips";

let openExternal: jest.Mock<Promise<boolean>, [string]>;
beforeEach(() => {
  openExternal = jest.fn(async (_address: string) => true);
  // Forgets the listeners that earlier tests registered, since foreground() calls each one
  // recorded. A gate that is gone ignores the answer but its listener would still send the
  // request, which could upset the counts of version checks.
  jest.mocked(AppState.addEventListener).mockClear();
});

/**
 * Can be called again in the middle of a test: the handler is replaced, and the next check gets
 * the new numbers.
 */
function versions(minimumBuild: number, latestBuild: number) {
  server.handler = routes({ 'GET /api/app/version': { minimumBuild, latestBuild, storeUrl } });
}

/**
 * A check that changes nothing leaves no mark on the screen, so tests wait for this count to rise
 * before asserting that things stayed as they were.
 */
const versionChecks = () => server.requests.filter((r) => r.path === '/api/app/version').length;
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** The app coming back to the foreground. */
const foreground = () =>
  act(async () => {
    // Each recorded call holds the event name and the listener; the name is skipped and the
    // listener told the app is active. The async act lets the state updates that follow settle
    // inside it.
    for (const [, listener] of jest.mocked(AppState.addEventListener).mock.calls)
      (listener as (state: string) => void)('active');
  });

/**
 * Sets neither the server's answer nor the stored welcome, so a test that needs them arranges them
 * first. No memory is passed, so both gates start fresh.
 */
function openGates(build: string) {
  fakePlatform().appVersion.buildText = build;
  const api = new Api({ fetch: nodeFetch });
  renderSection(api, () => (
    <UpdateGate api={api} installedBuild={installedBuild} openExternal={openExternal}>
      <WelcomeGate>
        <Text>The app</Text>
      </WelcomeGate>
    </UpdateGate>
  ));
}

describe('the update gate', () => {
  test('a build below the minimum is blocked, in front of the welcome page too', async () => {
    // Build 11 is under the minimum of 12. Nothing is stored as welcomed, so without the block the
    // welcome page would show.
    versions(12, 13);
    openGates('11');
    expect(await screen.findByRole('heading', { name: 'Please update Melvira' })).toBeTruthy();
    expect(screen.getByText(blockingText)).toBeTruthy();
    expect(screen.queryByText(welcomeTitle)).toBeNull();
    expect(screen.queryByText('The app')).toBeNull();

    press('Update now');
    // Comparing the whole call list also proves that the store was opened once, with the address
    // from the version answer.
    expect(openExternal.mock.calls).toEqual([[storeUrl]]);
    press('Emergency help');
    expect(await screen.findByText('Police emergency line')).toBeTruthy();
  });

  test('"Later" hides the strip for good; a raised minimum found on return still blocks', async () => {
    fakePlatform().secureStore.values.set('welcomed', 'yes');
    // Build 12 meets the minimum of 12 but is behind the latest, 13, so the app stays usable and
    // the strip is offered.
    versions(12, 13);
    openGates('12');
    expect(await screen.findByText('A newer version of Melvira is ready.')).toBeTruthy();
    // The welcome gate reads the store on its own; the strip can come first.
    expect(await screen.findByText('The app')).toBeTruthy();
    press('Update');
    expect(openExternal.mock.calls).toEqual([[storeUrl]]);

    press('Later');
    expect(screen.queryByText('A newer version of Melvira is ready.')).toBeNull();
    await foreground();
    // The first check ran when the gate appeared, so this is the second. It reports a newer build
    // again, and the strip stays away because the dismissal is kept apart from the verdict.
    await waitFor(() => expect(versionChecks()).toBe(2));
    expect(screen.queryByText('A newer version of Melvira is ready.')).toBeNull();

    // A failing check keeps what the last one said.
    server.handler = reply(500, { error: 'Down for maintenance' });
    await foreground();
    await waitFor(() => expect(versionChecks()).toBe(3));
    expect(screen.getByText('The app')).toBeTruthy();

    // The minimum of 13 now exceeds build 12. The gate looks at the block before the dismissal, so
    // an earlier "Later" does not hold it back.
    versions(13, 14);
    await foreground();
    expect(await screen.findByRole('heading', { name: 'Please update Melvira' })).toBeTruthy();
  });
});

test('a raised minimum closes the pages already open; emergency help stays open over the block', async () => {
  fakePlatform().secureStore.values.set('welcomed', 'yes');
  fakePlatform().appVersion.buildText = '12';
  // Build 12 equals both numbers, so the first check brings neither block nor strip and the page
  // can be opened normally.
  versions(12, 12);
  const api = new Api({ fetch: nodeFetch });
  renderSection(
    api,
    () => (
      <UpdateGate api={api} installedBuild={installedBuild} openExternal={openExternal}>
        <PageOpener page="Medicines" />
      </UpdateGate>
    ),
    standInPages(['Medicines', 'Emergency']),
  );
  fireEvent.press(await screen.findByRole('button', { name: 'Open the page' }));
  expect(await screen.findByText('Medicines page')).toBeTruthy();

  versions(13, 13);
  await foreground();
  expect(await screen.findByRole('heading', { name: 'Please update Melvira' })).toBeTruthy();
  // Hidden elements are searched too, because a page merely covered by another would still be
  // found; this shows it was really closed.
  expect(screen.queryByText('Medicines page', { includeHiddenElements: true })).toBeNull();

  press('Emergency help');
  expect(await screen.findByText('Emergency page')).toBeTruthy();
  await foreground();
  // The third check blocks again and closes pages again, so this covers the exception for the
  // emergency page on a repeated verdict.
  await waitFor(() => expect(versionChecks()).toBe(3));
  expect(screen.getByText('Emergency page')).toBeTruthy();
});

describe('the welcome gate', () => {
  test.each(['Skip', 'Get started'])('"%s" shows the app and remembers it', async (button) => {
    openGates('12');
    expect(await screen.findByText(welcomeTitle)).toBeTruthy();
    expect(
      screen.getByText(
        'Book consultations, talk to health professionals online, or visit a facility near you.',
      ),
    ).toBeTruthy();
    press(button);
    // The app is expected straight after the press because the gate opens before the write to the
    // store; the stored value is waited for separately.
    expect(screen.getByText('The app')).toBeTruthy();
    await waitFor(() => expect(fakePlatform().secureStore.values.get('welcomed')).toBe('yes'));
  });

  // Whatever text is stored counts as welcomed, not just "yes", and a failed read is treated the
  // same way so that nobody is held at the welcome page.
  test.each([
    ['something is stored', () => fakePlatform().secureStore.values.set('welcomed', 'seen')],
    ['the store cannot be read', () => (fakePlatform().secureStore.failReads = true)],
  ])('the app shows at once when %s', async (_case, arrange) => {
    arrange();
    openGates('12');
    expect(await screen.findByText('The app')).toBeTruthy();
    expect(screen.queryByText(welcomeTitle)).toBeNull();
  });

  test('a failed write still lets the patient in', async () => {
    // The gate has already opened when the write fails, and the rejection is swallowed, so the
    // only loss is that the choice is not remembered.
    fakePlatform().secureStore.failWrites = true;
    openGates('12');
    await screen.findByText(welcomeTitle);
    press('Skip');
    expect(await screen.findByText('The app')).toBeTruthy();
  });
});

describe('the About dialog', () => {
  // The dialog shows the build text as it stands but compares it as a number: "dev" counts as 0,
  // so a latest build of 1 is newer. When the service fails, the version line gathered before the
  // request remains, without a word on updates.
  test.each([
    [
      'an older build',
      '12',
      () => versions(0, 13),
      'Version 1.0.0 (12)\nA newer version of Melvira is ready.',
      true,
    ],
    [
      'the newest build',
      '13',
      () => versions(0, 13),
      'Version 1.0.0 (13)\nYou have the newest version.',
      false,
    ],
    [
      'a build that is not a number',
      'dev',
      () => versions(0, 1),
      'Version 1.0.0 (dev)\nA newer version of Melvira is ready.',
      true,
    ],
    [
      'no answer from the service',
      '12',
      () => (server.handler = reply(500, {})),
      'Version 1.0.0 (12)',
      false,
    ],
  ])('%s', async (_case, build, answer, lines, offersUpdate) => {
    fakePlatform().appVersion.buildText = build;
    answer();
    const api = new Api({ fetch: nodeFetch });
    renderSection(api, () => <AccountScreen api={api} openExternal={openExternal} />);
    fireEvent.press(await screen.findByRole('button', { name: 'About and updates' }));
    expect(await screen.findByRole('heading', { name: 'Melvira Uganda' })).toBeTruthy();
    expect(screen.getByText(lines)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Update' }) !== null).toBe(offersUpdate);

    if (offersUpdate) {
      press('Update');
      expect(openExternal.mock.calls).toEqual([[storeUrl]]);
      // "Update" opens the store without closing the dialog, so its heading must still be there.
      expect(screen.getByRole('heading', { name: 'Melvira Uganda' })).toBeTruthy();
    }
    // The dialog's own "Close", not the shade around it.
    fireEvent.press(screen.getAllByRole('button', { name: 'Close' }).at(-1)!);
    expect(screen.queryByRole('heading', { name: 'Melvira Uganda' })).toBeNull();
  });
});

/*
 * Checks the navigation state on a bare `Shell` first, then through the whole app rendered with a
 * fetch that rejects every request. The rendered tests find tabs, headings and buttons by role and
 * name, so they depend on the language and the `welcomed` value set before each render. The back
 * button tests also replace `BackHandler.addEventListener`, so that a press can be handed to the
 * listeners the app registered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { Api } from './api';
import { appLanguage, setLanguage } from './l10n';
import { MelviraApp } from './main';
import { fakePlatform } from './platform/fakes';
import { Shell } from './shell';

const offline = () => Promise.reject(new TypeError('offline'));

describe('Shell', () => {
  test('opening Find care from the bar clears a service chosen on the home screen', () => {
    const shell = new Shell();
    shell.findCare('FamilyPlanning');
    expect([shell.section, shell.service, shell.online]).toEqual([1, 'FamilyPlanning', false]);
    // `open(1)` goes through `findCare()` without arguments, which resets both filters as well as
    // setting the section.
    shell.open(1);
    expect([shell.section, shell.service, shell.online]).toEqual([1, null, false]);
  });

  test('every findCare is a new generation, even with the same filters', () => {
    const shell = new Shell();
    const notified = jest.fn();
    shell.subscribe(notified);
    shell.findCare(undefined, true);
    shell.findCare(undefined, true);
    // The count goes 0, 1, 2 although the filters repeat. It is the find-care screen's key, so a
    // repeated call still gives a fresh screen.
    expect(shell.findCareGeneration).toBe(2);
    expect(shell.online).toBe(true);
    shell.open(2);
    expect(shell.section).toBe(2);
    // Two `findCare` calls and one `open(2)` notify once each, which makes three.
    expect(notified).toHaveBeenCalledTimes(3);
  });
});

describe('the app root', () => {
  // Set before each render, not after: the tree of the last test is still mounted then.
  beforeEach(() => {
    // The language is shared by the whole module, so without this the Luganda chosen in one test
    // would carry over into the next.
    appLanguage.value = 'English';
    fakePlatform().secureStore.values.set('welcomed', 'yes');
  });

  test('shows the five sections, starts on Home and switches on a tap', async () => {
    render(<MelviraApp api={new Api({ fetch: offline })} />);
    const labels = ['Home', 'Find care', 'Visits', 'My health', 'Profile'];
    for (const label of labels)
      expect(await screen.findByRole('tab', { name: label })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();

    fireEvent.press(screen.getByRole('tab', { name: 'Visits' }));
    expect(await screen.findByRole('heading', { name: 'My appointments' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Visits' })).toBeSelected();

    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    expect(await screen.findByRole('heading', { name: 'Profile' })).toBeTruthy();
    // The old section is unmounted on a switch, not kept hidden, so its heading has to be gone.
    expect(screen.queryByRole('heading', { name: 'My appointments' })).toBeNull();
  });

  test('a new language changes every text at once, the bottom bar included', async () => {
    render(<MelviraApp api={new Api({ fetch: offline })} />);
    fireEvent.press(await screen.findByRole('tab', { name: 'Visits' }));
    await act(() => setLanguage('Luganda'));
    expect(await screen.findByRole('tab', { name: 'Noonya obujjanjabi' })).toBeTruthy();
    // Visits was opened before the change, so this covers the text of a section already on screen,
    // beside the bar's label checked above.
    expect(screen.getByRole('heading', { name: 'Ensisinkano zange' })).toBeTruthy();
    // Texts outside the Luganda table stay English.
    expect(screen.getByRole('tab', { name: 'Visits' })).toBeTruthy();
  });
});

describe("the phone's back button", () => {
  type BackListener = () => boolean | null | undefined;
  let listeners: BackListener[] = [];

  beforeEach(() => {
    appLanguage.value = 'English';
    fakePlatform().secureStore.values.set('welcomed', 'yes');
    listeners = [];
    // Listeners are kept in the order they were added, which `pressBack` reverses. `remove` has to
    // drop its own listener, or a closed page would go on taking presses.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener as BackListener);
      return { remove: () => (listeners = listeners.filter((other) => other !== listener)) };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  /** As the phone does: the newest listener first; true when one took the press. */
  const pressBack = () =>
    act(() => [...listeners].reverse().some((listener) => listener() === true));

  test('closes the page on top, then leaves the app from the section it is on', async () => {
    render(<MelviraApp api={new Api({ fetch: offline })} />);
    fireEvent.press(await screen.findByRole('tab', { name: 'Profile' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Sign in' }));
    expect(await screen.findByRole('button', { name: 'Send me the code' })).toBeTruthy();

    // True means a listener in the app took the press, here by closing the sign-in page over
    // Profile.
    expect(await pressBack()).toBe(true);
    expect(await screen.findByRole('heading', { name: 'Profile' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Profile' })).toBeSelected();

    // No page is left to close: the press is the phone's, which leaves the app.
    expect(await pressBack()).toBe(false);
    // The simulated press cannot leave the app, so the unchanged tab shows that back did not
    // switch to another section first.
    expect(screen.getByRole('tab', { name: 'Profile' })).toBeSelected();
  });
});

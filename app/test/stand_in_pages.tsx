// A page table for section tests: the real sign-in page, and a plain stand-in for each other
// page named, so a test sees which page opened without drawing the page itself.
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { PageName, PageTable } from '../pages';
import { fakePlatform } from '../platform/fakes';
import { signInPage } from '../screens/sign_in_screen';
import { reply, type Handler } from './recording_server';
import { routes } from './screen_harness';

export function standInPages(names: readonly PageName[]): Partial<PageTable> {
  return Object.fromEntries([
    ['SignIn', signInPage],
    ...names.map((name) => [
      name,
      { title: () => name, render: () => <Text>{`${name} page`}</Text> },
    ]),
  ]);
}

/** Answers a PIN sign-in and remembers a PIN on the phone, so the sign-in page offers it. */
export function pinSignIn(): Handler {
  fakePlatform().secureStore.values.set('pin_for', 'phone:0772 123456');
  return routes({
    'POST /api/auth/patient/pin-login': reply(200, { token: 'tok-9', user: { hasPin: true } }),
  });
}

/** On the shown sign-in page: signs in with the remembered PIN. */
export async function signInWithPin(): Promise<void> {
  fireEvent.changeText(await screen.findByLabelText('PIN'), '1234');
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
}

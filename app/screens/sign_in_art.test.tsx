/*
 * Checks the width arithmetic of the sign-in layout as a pure function, then the signed-out prompt
 * from button press to callback. The second part renders a small section against the recording
 * server and signs in through the real page.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { Api } from '../api';
import { fakePlatform } from '../platform/fakes';
import { nodeFetch, reply } from '../test/recording_server';
import { renderSection, routes, startRecordingServer } from '../test/screen_harness';
import { SignInPrompt, signInLayout } from './sign_in_art';

const server = startRecordingServer();

// At 820 the content is 820 - 32 = 788; less the gap of 18, 770 is shared between hero and card.
// At 819 the 787 left is capped at 480, and at 20 the negative result becomes 0.
test.each([
  // available width, wide, content, hero width, card width
  [360, false, 328, 328, 328],
  [819, false, 480, 480, 480],
  [820, true, 788, (770 * 866) / 1616, 770 - (770 * 866) / 1616],
  [1400, true, 860, (842 * 866) / 1616, 842 - (842 * 866) / 1616],
  [20, false, 0, 0, 0],
])('at %d wide the page is wide: %s', (available, wide, content, hero, card) => {
  const layout = signInLayout(available);
  expect([layout.wide, layout.content]).toEqual([wide, content]);
  expect(layout.heroWidth).toBeCloseTo(hero);
  expect(layout.cardWidth).toBeCloseTo(card);
});

/**
 * The text changes only through onSignedIn, so "Welcome back" proves the callback ran.
 */
function SignedOutSection() {
  const [signedIn, setSignedIn] = useState(false);
  return (
    <>
      <SignInPrompt label="Sign in to see your visits" onSignedIn={() => setSignedIn(true)} />
      <Text>{signedIn ? 'Welcome back' : 'Signed out'}</Text>
    </>
  );
}

test('the prompt opens the sign-in page and hears when it closes signed in', async () => {
  // A remembered identity makes the page open in PIN mode, with the phone number already filled.
  fakePlatform().secureStore.values.set('pin_for', 'phone:0772 123456');
  server.handler = routes({
    'POST /api/auth/patient/pin-login': reply(200, { token: 't', user: { hasPin: true } }),
  });
  renderSection(new Api({ fetch: nodeFetch }), () => <SignedOutSection />);
  fireEvent.press(await screen.findByRole('button', { name: 'Sign in to see your visits' }));
  fireEvent.changeText(await screen.findByLabelText('PIN'), '1234');
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  expect(await screen.findByText('Welcome back')).toBeTruthy();
});

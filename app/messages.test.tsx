/*
 * Checks when a floating message outlives the page or dialog that raised it. One raised in the
 * same turn of the event loop as the close stays for the screen below; one from an earlier turn
 * goes. Each test raises a message, lets that turn end, takes a closing step and reads what is
 * left.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Api } from './api';
import { Dialog, useDialog } from './dialog';
import { useClosePage } from './pages';
import { MainButton, showMessage, WithMessages } from './pieces';
import { nodeFetch } from './test/recording_server';
import { renderPage, shownMessage } from './test/screen_harness';

/** A page with a step that fails, one that succeeds and closes it, and a way back. */
function StepsPage() {
  const close = useClosePage();
  const navigation = useNavigation();
  return (
    <>
      <MainButton label="Check" onPress={() => showMessage('Enter a subject.')} />
      <MainButton
        label="Send"
        onPress={() => {
          // Raised in the same handler as the close, so it still counts as this turn's message. A
          // timer's wait between the two would make it stale, and closing would remove it.
          showMessage('Sent. We will tell you when there is a reply.');
          close(true);
        }}
      />
      <MainButton label="Leave" onPress={() => navigation.goBack()} />
    </>
  );
}

const pages = { Help: { title: () => 'Steps', render: () => <StepsPage /> } };
const press = (name: string) =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
/** Her next tap comes in a later turn of the event loop than the step before it. */
const laterTurn = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('a message raised on a page or a dialog', () => {
  test.each([
    ['goes when she leaves the page', 'Leave', null],
    [
      'gives way to the one the closing step raises',
      'Send',
      'Sent. We will tell you when there is a reply.',
    ],
  ])('%s', async (_case, step, left) => {
    await renderPage(new Api({ fetch: nodeFetch }), 'Help', undefined, pages);
    await press('Check');
    expect(shownMessage()).toBe('Enter a subject.');
    // Lets the zero-delay timer in `showMessage` run. Without it "Enter a subject." could still
    // count as raised by the closing step, and would stay.
    await laterTurn();
    await press(step);
    await screen.findByText(/^Page closed with/);
    expect(shownMessage()).toBe(left);
  });

  test('goes when the dialog that raised it closes after its next step', async () => {
    function Screen() {
      const { dialog, show } = useDialog();
      const open = () =>
        void show((close) => (
          <Dialog
            title="Sign-in PIN"
            onDismiss={() => close()}
            actions={[
              { label: 'Check', onPress: () => showMessage('The two PINs are not the same.') },
              { label: 'Save', onPress: () => close() },
            ]}
          />
        ));
      return (
        <>
          <MainButton label="Open" onPress={open} />
          {dialog}
        </>
      );
    }
    // The wrapper supplies the message host; with none mounted, `showMessage` draws nothing.
    render(<Screen />, { wrapper: WithMessages });
    await press('Open');
    await press('Check');
    expect(shownMessage()).toBe('The two PINs are not the same.');
    await laterTurn();
    // Closes without a message of its own, so nothing replaces the PIN warning and it has to be
    // cleared.
    await press('Save');
    expect(screen.queryByRole('heading', { name: 'Sign-in PIN' })).toBeNull();
    expect(shownMessage()).toBeNull();
  });
});

/*
 * Tests the hook that runs a service call behind a button, through two small components that show
 * or report what it does. Harness puts the busy state and the answer on screen as text, so most
 * tests press "Send", settle the step and read the result. Steps that must be caught halfway wait
 * on a promise the test holds, which lets it press again or close the screen first. Together the
 * cases cover success, a refusal by the service, a fault in the app, a step that closes the
 * screen, and a screen already gone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { ApiException } from './api';
import { MainButton, WithMessages, useServiceAction, type ActionSteps } from './pieces';

/** A promise the test settles when it chooses. */
function deferred<T>() {
  // The promise runs its callback at once, so both functions are set before the return; the "!"
  // tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((settle, refuse) => {
    resolve = settle;
    reject = refuse;
  });
  return { promise, resolve, reject };
}

/** A "Send" button that runs `step` through the hook and shows what it was told. */
function Harness({
  step,
  steps = {},
  onRun,
}: {
  step: () => Promise<string>;
  steps?: ActionSteps<string>;
  onRun?: (running: Promise<void>) => void;
}) {
  const { busy, run } = useServiceAction();
  const [said, setSaid] = useState('nothing yet');
  return (
    <>
      <MainButton
        label="Send"
        busy={busy}
        onPress={() => {
          // The given steps are spread last, so a test that passes its own "done" replaces setSaid
          // and the shown text stays "nothing yet".
          const running = run(step, { done: setSaid, ...steps });
          // A test that expects the run to reject takes the promise through onRun and handles it
          // there. Otherwise it is dropped on purpose.
          if (onRun === undefined) void running;
          else onRun(running);
        }}
      />
      <Text>{busy ? 'busy' : 'idle'}</Text>
      <Text>{said}</Text>
    </>
  );
}

const send = () => fireEvent.press(screen.getByRole('button', { name: 'Send' }));

describe('useServiceAction', () => {
  test('busy while the step runs; a second tap then does nothing; the answer shows after', async () => {
    const answer = deferred<string>();
    const step = jest.fn(() => answer.promise);
    render(<Harness step={step} />, { wrapper: WithMessages });

    send();
    expect(screen.getByText('busy')).toBeTruthy();
    // The answer is still held back here, so these taps fall in the busy time and must not reach
    // the step.
    send();
    send();
    expect(step).toHaveBeenCalledTimes(1);

    await act(async () => answer.resolve('Sent.'));
    expect(screen.getByText('Sent.')).toBeTruthy();
    expect(screen.getByText('idle')).toBeTruthy();
    // By now the promise is already settled, so this run ends within the act call. The count of 2
    // shows that the button works again after a finished run.
    await act(async () => send());
    expect(step).toHaveBeenCalledTimes(2);
  });

  // Only the presence of the "failed" key matters in this table. The real callback is built inside
  // the test, because it has to write to that run's own list.
  test.each([
    ['as a short message by default', {}],
    ['where the screen puts it', { failed: undefined as ((text: string) => void) | undefined }],
  ])('the service’s failure text is shown %s, and the button comes back', async (_case, extra) => {
    const told: string[] = [];
    const steps = 'failed' in extra ? { failed: (text: string) => told.push(text) } : {};
    render(
      <Harness
        step={() => Promise.reject(new ApiException('That time was just taken.'))}
        steps={steps}
      />,
      { wrapper: WithMessages },
    );
    send();
    expect(await screen.findByText('idle')).toBeTruthy();
    if ('failed' in extra) {
      expect(told).toEqual(['That time was just taken.']);
      // A screen that takes the failure itself must not get the short message as well.
      expect(screen.queryByText('That time was just taken.')).toBeNull();
    } else {
      expect(screen.getByText('That time was just taken.')).toBeTruthy();
    }
    // The answer's handler was not called: the text is still the one Harness began with.
    expect(screen.getByText('nothing yet')).toBeTruthy();
  });

  // Unlike an ApiException, whose text is shown to the user, a TypeError gets a general message
  // while the error itself goes on to the caller. Both halves are checked: the rejected run and
  // the words on screen.
  test('a fault in the app is told plainly and thrown on, not swallowed', async () => {
    let running: Promise<void> | undefined;
    render(
      <Harness
        step={() => Promise.reject(new TypeError('answer.id is undefined'))}
        onRun={(started) => {
          running = started;
        }}
      />,
      { wrapper: WithMessages },
    );
    send();
    await act(async () => {
      // The original error text has to come through to the caller, though the user never sees it.
      await expect(running).rejects.toThrow('answer.id is undefined');
    });
    expect(screen.getByText('Something went wrong. Try again.')).toBeTruthy();
    expect(screen.getByText('idle')).toBeTruthy();
  });

  test('a step that closes the screen stays busy, so a second tap cannot repeat it', async () => {
    const step = jest.fn(async () => 'Paid.');
    // The answer is "Paid.", so "closes" gives true and the hook does not go back to idle. Harness
    // stays mounted here, which is what makes the lasting busy state visible.
    render(<Harness step={step} steps={{ closes: (answer) => answer === 'Paid.' }} />, {
      wrapper: WithMessages,
    });
    send();
    expect(await screen.findByText('Paid.')).toBeTruthy();
    expect(screen.getByText('busy')).toBeTruthy();
    send();
    expect(step).toHaveBeenCalledTimes(1);
  });

  // Both ways of settling are tried, since an answer and a failure would call different handlers.
  test.each([
    ['an answer', (late: ReturnType<typeof deferred<string>>) => late.resolve('late')],
    [
      'a failure',
      (late: ReturnType<typeof deferred<string>>) =>
        late.reject(new ApiException('Cannot reach Melvira.')),
    ],
  ])('once the screen has closed, %s sets nothing and tells nothing', async (_case, settle) => {
    const late = deferred<string>();
    const done = jest.fn();
    const failed = jest.fn();
    // No message wrapper is needed, because both handlers are the test's own.
    const view = render(<Harness step={() => late.promise} steps={{ done, failed }} />);
    send();
    // The order is the point: the step has started, the screen goes, and only then does the
    // promise settle.
    view.unmount();
    await act(async () => settle(late));
    expect(done).not.toHaveBeenCalled();
    expect(failed).not.toHaveBeenCalled();
  });

  test('a long step learns that the screen has gone', async () => {
    const wait = deferred<void>();
    const checked: boolean[] = [];
    const view = render(
      <LongStep wait={wait.promise} onChecked={(shown) => checked.push(shown)} />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Check' }));
    view.unmount();
    await act(async () => wait.resolve());
    // The check ran once, after the unmount, and said false. An empty list would mean that the
    // step never got past its wait.
    expect(checked).toEqual([false]);
  });
});

/**
 * Has a step with work left after its wait. The hook hands the step a function to ask whether the
 * screen is still shown, and it is called after the wait because an answer taken earlier could be
 * out of date.
 */
function LongStep({
  wait,
  onChecked,
}: {
  wait: Promise<void>;
  onChecked: (shown: boolean) => void;
}) {
  const { run } = useServiceAction();
  return (
    <MainButton
      label="Check"
      onPress={() =>
        void run(async (stillShown) => {
          await wait;
          onChecked(stillShown());
        })
      }
    />
  );
}

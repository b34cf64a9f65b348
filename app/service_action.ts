// How a screen runs a step that calls the service: busy while it runs, one at a time, the
// failure's text shown, and nothing set once the screen has closed.
import { useCallback, useRef, useState } from 'react';

import { ApiException } from './api';
import { showMessage, useIsShown } from './messages';

/** A failure's text fit to show: the service's own, or a plain one for a fault in the app. */
export function failureText(failure: unknown): string {
  return failure instanceof ApiException ? failure.error : 'Something went wrong. Try again.';
}

export interface ActionSteps<T> {
  /** What the answer changes on the screen; called only while the screen is shown. */
  done?: (answer: T) => void;
  /** Where the failure's text goes while the screen is shown; a short message by default. */
  failed?: (text: string) => void;
  /**
   * Whether the step closes the screen when it succeeds (always, or for this answer): it then
   * stays busy, so nothing can be tapped again while the screen goes.
   */
  closes?: boolean | ((answer: T) => boolean);
}

export interface ServiceAction {
  /** True while a step runs. */
  busy: boolean;
  /**
   * Runs `step` unless one is already running or the screen has closed. `stillShown` lets a
   * long step (one that waits between checks) stop early once the screen has gone. A failure
   * other than the service's own is a fault in the app: it is told as "Something went wrong.
   * Try again." and thrown on, so it reaches the error report rather than vanishing.
   */
  run: <T>(
    step: (stillShown: () => boolean) => Promise<T>,
    steps?: ActionSteps<T>,
  ) => Promise<void>;
}

export function useServiceAction(): ServiceAction {
  const shown = useIsShown();
  // A second tap can land before the busy button redraws; the ref refuses it at once.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const run = useCallback(
    async <T>(step: (stillShown: () => boolean) => Promise<T>, steps: ActionSteps<T> = {}) => {
      if (running.current || !shown.current) return;
      running.current = true;
      setBusy(true);
      const stillShown = () => shown.current;
      let staysBusy = false;
      try {
        const answer = await step(stillShown);
        if (!shown.current) return;
        staysBusy =
          typeof steps.closes === 'function' ? steps.closes(answer) : steps.closes === true;
        steps.done?.(answer);
      } catch (failure) {
        if (shown.current) {
          (steps.failed ?? showMessage)(failureText(failure));
        }
        if (!(failure instanceof ApiException)) throw failure;
      } finally {
        if (!staysBusy) {
          running.current = false;
          if (shown.current) setBusy(false);
        }
      }
    },
    [shown],
  );

  return { busy, run };
}

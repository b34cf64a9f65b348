// What a visit card can do: the actions that call the service or open another page, each ending
// with a fresh read of the list so the card shows the service's new word.
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useMemo, type ReactElement } from 'react';

import type { Api } from '../api';
import type { Appointment } from '../appointment';
import { Dialog, useDialog, type ShowDialog } from '../dialog';
import { openPage } from '../pages';
import { showMessage, useIsShown, useServiceAction } from '../pieces';
import { ReviewDialog } from './review_dialog';

/**
 * The loose parameter list does not tie page names to their parameters, so the names and fields
 * passed to openPage below must be kept in step with the pages by hand.
 */
type Navigation = NavigationProp<ParamListBase>;

/**
 * The reload callback comes with each call, not with the hook, so one set of actions can serve
 * whichever list is showing. The last three actions take none: they open a page and leave the list
 * as it is.
 */
export interface VisitActions {
  /** Draw it once in the screen: the cancel question and the rating show there. */
  dialog: ReactElement;
  cancel: (appointment: Appointment, reload: () => void) => Promise<void>;
  changeTime: (appointment: Appointment, reload: () => void) => Promise<void>;
  bookAt: (facilityId: number, reload: () => void) => Promise<void>;
  checkPayment: (appointment: Appointment, reload: () => void) => Promise<void>;
  pay: (appointment: Appointment, reload: () => void) => Promise<void>;
  openMessages: (appointment: Appointment, reload: () => void) => Promise<void>;
  openVideoVisit: (appointment: Appointment, reload: () => void) => Promise<void>;
  chooseInsurance: (appointment: Appointment, reload: () => void) => Promise<void>;
  rate: (appointment: Appointment, reload: () => void) => Promise<void>;
  showReceipt: (appointment: Appointment) => void;
  remindMe: (note: string) => void;
  emergency: () => void;
}

export function useVisitActions(api: Api): VisitActions {
  const navigation = useNavigation<Navigation>();
  const shownRef = useIsShown();
  // Wraps the ref in a function with a steady identity, so the value is read when an action
  // finishes, not when the actions were built.
  const shown = useCallback(() => shownRef.current, [shownRef]);
  const { dialog, show } = useDialog();
  const { run } = useServiceAction();

  // Memoised so that cards get the same functions between renders. The dialog element is one of
  // the dependencies, so the whole object is rebuilt when that element changes.
  return useMemo<VisitActions>(
    () => ({
      dialog,
      cancel: async (appointment, reload) => {
        // Anything but a clear yes ends here, with no call and no reload.
        if (!(await askToCancel(show))) return;
        // The reload is passed as done, so it follows a cancel that succeeded; a refused one
        // leaves the list alone.
        await run(() => api.post(`/appointments/${appointment.id}/cancel`), { done: reload });
      },
      changeTime: async (appointment, reload) => {
        // Opens the same page as bookAt, but with moving set to this appointment's id. The await
        // holds the reload back until openPage settles, and the list is then read whatever she did
        // there.
        await openPage(navigation, 'Facility', {
          id: appointment.facilityId,
          moving: appointment.id,
        });
        reload();
      },
      bookAt: async (facilityId, reload) => {
        await openPage(navigation, 'Facility', { id: facilityId });
        reload();
      },
      checkPayment: async (appointment, reload) => {
        // A visit without a payment has nothing to ask about, so no request is made.
        const { payment } = appointment;
        if (!payment) return;
        // The answer itself is not used here; the reload that follows is what brings the payment's
        // state to the card.
        await run(() => api.get(`/payments/${payment.id}`), { done: reload });
      },
      pay: async (appointment, reload) => {
        await openPage(navigation, 'Pay', { appointmentId: appointment.id });
        reload();
      },
      openMessages: async (appointment, reload) => {
        await openPage(navigation, 'Messages', { appointmentId: appointment.id });
        reload();
      },
      openVideoVisit: async (appointment, reload) => {
        await openPage(navigation, 'VideoVisit', { appointmentId: appointment.id });
        reload();
      },
      chooseInsurance: async (appointment, reload) => {
        // Unlike the other pages, this one's answer counts: only true leads to a reload, so going
        // back without choosing costs no read.
        const chosen = await openPage(navigation, 'UseInsurance', {
          appointmentId: appointment.id,
        });
        if (chosen === true) reload();
      },
      // Makes no service call of its own; the dialog is handed the api and the visit, and reports
      // back through close.
      rate: async (appointment, reload) => {
        // Over the visits list, as a dialog: it is no page of its own.
        const rated = await show<boolean>((close) => (
          <ReviewDialog api={api} appointment={appointment} close={close} />
        ));
        // Two conditions: the dialog must have closed with true, and the screen must still be
        // there, since she may have left while it was open. Otherwise there is neither thanks nor
        // reload.
        if (rated === true && shown()) {
          showMessage('Thank you for your rating.');
          reload();
        }
      },
      // Nothing waits for the page to close, so the promise is dropped with void.
      showReceipt: (appointment) =>
        void openPage(navigation, 'Receipt', { appointmentId: appointment.id }),
      remindMe: (note) => void openPage(navigation, 'Medicines', { note }),
      emergency: () => void openPage(navigation, 'Emergency'),
    }),
    [api, dialog, navigation, run, show, shown],
  );
}

/** The cancel question; answers true only for "Cancel appointment". */
async function askToCancel(show: ShowDialog): Promise<boolean> {
  // Dismissing the dialog counts as "Keep it", so the appointment is cancelled only by pressing
  // the button that says so.
  const answer = await show<boolean>((close) => (
    <Dialog
      title="Cancel this appointment?"
      onDismiss={() => close(false)}
      actions={[
        { label: 'Keep it', onPress: () => close(false) },
        { label: 'Cancel appointment', onPress: () => close(true) },
      ]}
    />
  ));
  // Strict comparison turns any other result, such as undefined, into false.
  return answer === true;
}

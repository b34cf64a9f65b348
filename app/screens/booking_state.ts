// The booking form's state and its calls: the family and waiting entries it reads, the request
// (`_book`) and the waiting list (`_wait`).
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import { unlessFailed, type Api } from '../api';
import { Attempt } from '../attempt';
import { readBookedReference, type Appointment } from '../appointment';
import {
  automaticChoices,
  bookingBody,
  bookingView,
  moveBody,
  noChoices,
  readWaitingList,
  savedPersonBody,
  waitingEntries,
  type BookingChoices,
  type BookingMember,
} from '../booking_rules';
import type { FacilityDetail } from '../facility';
import { openPage, useClosePage } from '../pages';
import { showMessage, useIsShown, useServiceAction } from '../pieces';
import { readMembers, readNewMemberId } from '../family';

const declarationMissing = 'Say who you are to the child, and confirm you may book for them.';

/** What the form starts with: nothing, or the moved appointment's service, doctor and mode. */
function initialChoices(appointment: Appointment | null): BookingChoices {
  if (appointment === null) return noChoices;
  return {
    ...noChoices,
    service: typeof appointment.service === 'string' ? appointment.service : null,
    doctorId: Number.isInteger(appointment.doctorId) ? appointment.doctorId : null,
    videoWanted: appointment.isOnline === true,
  };
}

/** The choices with the ones the form makes by itself for this facility. */
export function effectiveChoices(
  facility: FacilityDetail,
  choices: BookingChoices,
): BookingChoices {
  return { ...choices, ...automaticChoices(facility, choices.service, choices.doctorId) };
}

export interface Booking {
  choices: BookingChoices;
  change: (patch: Partial<BookingChoices>) => void;
  family: readonly BookingMember[];
  /** Doctor id to the patient's waiting entry id at this facility. */
  waiting: ReadonlyMap<number, number>;
  sending: boolean;
  /** A waiting-list change is running. */
  waitingBusy: boolean;
  moving: Appointment | null;
  _book: (facility: FacilityDetail) => Promise<void>;
  _wait: (doctorId: number) => Promise<void>;
}

/**
 * The form's state and operations. They belong to the page, not to its loaded view, so the
 * choices survive the reload after a failed request.
 */
export function useBooking(
  api: Api,
  facilityId: number,
  appointment: Appointment | null,
  reloadFacility: () => void,
): Booking {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const closePage = useClosePage();
  const shown = useIsShown();
  const [choices, setChoices] = useState(() => initialChoices(appointment));
  const [family, setFamily] = useState<readonly BookingMember[]>([]);
  const [waiting, setWaiting] = useState<ReadonlyMap<number, number>>(new Map());
  // Booking and the waiting list share one step at a time, sign-in detour included.
  const action = useServiceAction();
  const [running, setRunning] = useState<'book' | 'wait' | null>(null);
  // A new request after a lost answer is the same booking tried again, unless its details changed.
  const [bookingAttempt] = useState(() => new Attempt());
  const moving = appointment;

  const change = useCallback((patch: Partial<BookingChoices>) => {
    setChoices((current) => ({ ...current, ...patch }));
  }, []);

  const _loadMine = useCallback(async () => {
    if (api.token === null) return;
    // Each list is read on its own: one the form cannot have leaves only its own part empty.
    const members = moving === null ? await unlessFailed(api.get('/family', readMembers)) : [];
    const entries = await unlessFailed(api.get('/waiting', readWaitingList));
    if (!shown.current) return;
    if (members !== null) setFamily(members);
    if (entries !== null) setWaiting(waitingEntries(entries, facilityId));
  }, [api, facilityId, moving, shown]);

  useEffect(() => {
    void _loadMine();
  }, [_loadMine]);

  /** Opens the sign-in page; true when it closed signed in and this page is still shown. */
  const _signIn = async (): Promise<boolean> => {
    const result = await openPage<boolean>(navigation, 'SignIn');
    return result === true && shown.current;
  };

  const _book = async (facility: FacilityDetail) => {
    const chosen = effectiveChoices(facility, choices);
    const view = bookingView(facility, chosen, family, false, new Date());
    const { service, doctorId, time } = chosen;
    if (!view.canRequest || service === null || doctorId === null || time === null) return;
    await action.run(
      async (stillShown) => {
        setRunning('book');
        // Signed in already, the request starts on this tap without a wait.
        if (api.token === null && !(await _signIn())) return null;
        if (
          moving === null &&
          view.needsDeclaration &&
          (chosen.guardianChoice === null || !chosen.declared)
        ) {
          showMessage(declarationMissing);
          return null;
        }
        if (moving !== null) {
          return api.post(
            `/appointments/${moving.id}/reschedule`,
            moveBody(doctorId, time, view.asVideo),
            readBookedReference,
          );
        }
        let savedMember: number | string | null = null;
        if (chosen.someoneElse && chosen.saveThem) {
          const saved = await api.post('/family', savedPersonBody(chosen), readNewMemberId);
          savedMember = saved.id ?? null;
          // Saved once: a retry after a failed request must not save them again.
          if (stillShown()) change({ saveThem: false });
        }
        const ready = { ...chosen, service, doctorId, time };
        return api.postOnce(
          '/appointments',
          bookingBody(facility.id, ready, view.asVideo, view.needsDeclaration, savedMember),
          bookingAttempt,
          readBookedReference,
        );
      },
      {
        done: (answer) => {
          if (answer === null) return;
          const reference = answer.reference ?? '';
          showMessage(
            `${moving === null ? 'Requested' : 'Moved'}. Ref ${reference}. We will text you when it is confirmed.`,
          );
          closePage(true);
        },
        failed: (text) => {
          showMessage(text);
          change({ time: null });
          reloadFacility();
        },
        closes: (answer) => answer !== null,
      },
    );
  };

  const _wait = async (doctorId: number) => {
    await action.run(async () => {
      setRunning('wait');
      if (api.token === null && !(await _signIn())) return;
      const entry = waiting.get(doctorId);
      if (entry === undefined) await api.post('/waiting', { facilityId, doctorId });
      else await api.delete(`/waiting/${entry}`);
      await _loadMine();
    });
  };

  const sending = action.busy && running === 'book';
  const waitingBusy = action.busy && running === 'wait';
  return { choices, change, family, waiting, sending, waitingBusy, moving, _book, _wait };
}

// The appointment record as GET "/appointments/mine" sends it, its status vocabularies with the
// texts, icons and colours the app shows for them, and the conditions the visit card works out.
// Every optional field may come absent or null; the decode kit reads both as absent.
import type { IconName } from './icon_glyphs';

import { parseInstant, shillings } from './format';
import { visitStatusTexts } from '@melvira/contract/vocabulary';
import { partOf, readerOf } from '@melvira/contract/decode';
import { appointmentRecordAnswer } from '@melvira/contract/appointments';
import type { FromSchema } from 'json-schema-to-ts';

/** Any JSON value: the app reads such a key by its own rule. */
const anyValue = {} as const;
const { labOrders, results } = appointmentRecordAnswer.properties;
type RecordKey = (typeof appointmentRecordAnswer.required)[number];

// The record as the service's schema has it, with three keys read more loosely, so that an odd
// value costs one line its words, never the whole list of visits: test names and result titles
// show as their text form whatever they are, and only a true "isOnline" (which may be missing)
// makes a video visit.
const appointmentRecord = {
  ...appointmentRecordAnswer,
  required: appointmentRecordAnswer.required.filter(
    (key): key is Exclude<RecordKey, 'isOnline'> => key !== 'isOnline',
  ),
  properties: {
    ...appointmentRecordAnswer.properties,
    isOnline: anyValue,
    labOrders: {
      ...labOrders,
      items: {
        ...labOrders.items,
        properties: { ...labOrders.items.properties, testName: anyValue },
      },
    },
    results: {
      ...results,
      items: { ...results.items, properties: { ...results.items.properties, title: anyValue } },
    },
  },
} as const;

export type Appointment = FromSchema<typeof appointmentRecord>;
export type Payment = NonNullable<Appointment['payment']>;
export type InsuranceClaim = NonNullable<Appointment['insurance']>;
export type LabOrder = NonNullable<Appointment['labOrders']>[number];
export type Prescription = NonNullable<Appointment['prescription']>;
export type PrescriptionItem = NonNullable<Prescription['items']>[number];
export type VisitResult = NonNullable<Appointment['results']>[number];
export type Referral = NonNullable<Appointment['referrals']>[number];

/** The records of a GET "/appointments/mine" answer, in the service's order. */
export const appointmentList = readerOf({ type: 'array', items: appointmentRecord } as const, {
  nullAsAbsent: true,
});

/** The answer of booking or moving a visit, read for the reference it shows. */
export const readBookedReference = readerOf(partOf(appointmentRecordAnswer, ['reference']));

// ---- Appointment status ------------------------------------------------------------------

export interface StatusLook {
  /** The card text, English; shown through `tr`. */
  text: string;
  icon: IconName;
  color: string;
  background: string;
}

const cancelledLook = { icon: 'cancel', color: '#5F4D66', background: '#FBF7FD' } as const;

export const appointmentStatuses: Readonly<Record<string, StatusLook>> = {
  Requested: {
    text: visitStatusTexts.Requested,
    icon: 'timer-sand',
    color: '#7A4E00',
    background: '#FFF0D4',
  },
  Confirmed: {
    text: visitStatusTexts.Confirmed,
    icon: 'check-circle-outline',
    color: '#0B5F58',
    background: '#DCEFEA',
  },
  Declined: {
    text: visitStatusTexts.Declined,
    icon: 'alert-circle-outline',
    color: '#7A2410',
    background: '#FBE9E4',
  },
  Cancelled: { text: visitStatusTexts.Cancelled, ...cancelledLook },
  Completed: {
    text: visitStatusTexts.Completed,
    icon: 'clipboard-check-outline',
    color: '#0B5F58',
    background: '#DCEFEA',
  },
  Missed: { text: visitStatusTexts.Missed, ...cancelledLook },
};

/** How a status shows on the card; a code the app does not know shows as itself, as cancelled. */
export function statusLook(code: string): StatusLook {
  return Object.hasOwn(appointmentStatuses, code)
    ? appointmentStatuses[code]
    : { text: String(code), ...cancelledLook };
}

// ---- Payment -----------------------------------------------------------------------------

/** What follows the amount on the card's fee line, by payment status. */
export const paymentStatusSuffixes: Readonly<Record<string, string>> = {
  Pending: ': payment in progress',
  Successful: ': paid',
  Failed: '',
  RefundDue: ': refund on the way',
  Refunded: ': refunded',
};

const receiptStatuses: ReadonlySet<string> = new Set(['Successful', 'RefundDue', 'Refunded']);

/** "Fee UGX 50,000: paid"; null when the visit has no fee. */
export function feeLine(appointment: Appointment): string | null {
  const fee = appointment.feeUgx;
  if (fee === null || fee === undefined) return null;
  const status = appointment.payment?.status;
  const suffix =
    typeof status === 'string' && Object.hasOwn(paymentStatusSuffixes, status)
      ? paymentStatusSuffixes[status]
      : '';
  return `Fee ${shillings(fee)}${suffix}`;
}

/** Whether the visit's payment went through, so that a receipt exists. */
export function hasReceipt(appointment: Appointment): boolean {
  const status = appointment.payment?.status;
  return typeof status === 'string' && receiptStatuses.has(status);
}

const methodNames: Readonly<Record<string, string>> = {
  MtnMomo: 'MTN MoMo',
  AirtelMoney: 'Airtel Money',
};

/** "MTN MoMo" for "MtnMomo"; a code the app does not know is shown as it came. */
export function paymentMethodName(code: string): string {
  return Object.hasOwn(methodNames, code) ? methodNames[code] : code;
}

// ---- Insurance, tests and medicines ------------------------------------------------------

/** The text shown after the insurer's name, by insurance status. */
export const insuranceStatusTexts: Readonly<Record<string, string>> = {
  ToCheck: 'the clinic is checking your card',
  Accepted: 'accepted',
  Rejected: 'not accepted',
  Claimed: 'accepted',
  Paid: 'accepted',
};

/** "Jubilee: accepted"; an unknown status shows as its code. */
export function insuranceLine(claim: InsuranceClaim): string {
  const status = claim.status ?? '';
  const text = Object.hasOwn(insuranceStatusTexts, status) ? insuranceStatusTexts[status] : status;
  return `${claim.insurer}: ${text}`;
}

export { labOrderText } from '@melvira/contract/vocabulary';

/** The tests the card lists: every one not cancelled, in the service's order. */
export function listedLabOrders(appointment: Appointment): LabOrder[] {
  return (appointment.labOrders ?? []).filter((order) => order.status !== 'Cancelled');
}

export const prescriptionStatusTexts: Readonly<Record<string, string>> = {
  Issued: 'You can ask the clinic to prepare these',
  Requested: 'The clinic is preparing these',
  Ready: 'Ready to collect',
  Collected: 'Collected',
};

/** The text under the medicines; none for a status the app does not know. */
export function prescriptionText(code: string): string | null {
  return Object.hasOwn(prescriptionStatusTexts, code) ? prescriptionStatusTexts[code] : null;
}

// ---- Derived conditions ------------------------------------------------------------------

/** Requested or confirmed: the visit may still take place. */
export function isActive(appointment: Appointment): boolean {
  return appointment.status === 'Requested' || appointment.status === 'Confirmed';
}

/** Active and starting after `now`. A start the app cannot read counts as not ahead. */
export function isUpcoming(appointment: Appointment, now: Date): boolean {
  if (!isActive(appointment)) return false;
  try {
    return parseInstant(appointment.startUtc).getTime() > now.getTime();
  } catch {
    return false;
  }
}

const coveringStatuses: ReadonlySet<string> = new Set(['Accepted', 'Claimed', 'Paid']);

/** An insurance card covers the visit. */
export function isCovered(appointment: Appointment): boolean {
  const status = appointment.insurance?.status;
  return typeof status === 'string' && coveringStatuses.has(status);
}

/** Nothing is left to pay through the app: no fee, covered, or paid. */
export function isFeeSettled(appointment: Appointment): boolean {
  return (
    appointment.feeUgx === null ||
    appointment.feeUgx === undefined ||
    isCovered(appointment) ||
    appointment.payment?.status === 'Successful'
  );
}

/** Confirmed with a fee, not covered, and no payment under way or done. */
export function isPayable(appointment: Appointment): boolean {
  const payment = appointment.payment;
  return (
    appointment.status === 'Confirmed' &&
    appointment.feeUgx !== null &&
    appointment.feeUgx !== undefined &&
    !isCovered(appointment) &&
    (payment === null ||
      payment === undefined ||
      payment.status === null ||
      payment.status === undefined ||
      payment.status === 'Failed')
  );
}

/** Upcoming, and not a video visit whose call the clinic has already ended. */
export function canChangeTime(appointment: Appointment, now: Date): boolean {
  return isUpcoming(appointment, now) && appointment.callEnded !== true;
}

// A payment in these states has paid the visit, or may still: a card would pay it twice.
const payingStatuses: ReadonlySet<string> = new Set(['Pending', 'Successful']);

/** Active, not covered, at a clinic that takes cards, and not paid or being paid by phone. */
export function canUseInsurance(appointment: Appointment): boolean {
  const status = appointment.payment?.status;
  return (
    isActive(appointment) &&
    !isCovered(appointment) &&
    appointment.takesInsurance === true &&
    !(typeof status === 'string' && payingStatuses.has(status))
  );
}

export function isVideoVisit(appointment: Appointment): boolean {
  return appointment.isOnline === true;
}

/** Messages from the clinic not read yet; absent means none. */
export function unreadCount(appointment: Appointment): number {
  const count = appointment.unreadMessages;
  return typeof count === 'number' && count > 0 ? count : 0;
}

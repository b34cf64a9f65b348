// The appointment record as GET "/appointments/mine" sends it, its status vocabularies with the
// texts, icons and colours the app shows for them, and the conditions the visit card works out.
// Every optional field may come absent or null; both mean the same here.
import type { IconName } from './icon_glyphs';

import { parseInstant, shillings } from './format';
import { visitStatusTexts } from './shared/vocabulary';

type Maybe<T> = T | null | undefined;

export interface Payment {
  id: number;
  status?: Maybe<string>;
  amountUgx?: Maybe<number>;
  method?: Maybe<string>;
  completedAt?: Maybe<string>;
}

export interface InsuranceClaim {
  status: string;
  insurer: string;
  note?: Maybe<string>;
  needsFingerprint?: Maybe<boolean>;
}

export interface LabOrder {
  /** Shown as its text form whatever it is. */
  testName: unknown;
  status: string;
  feeUgx?: Maybe<number>;
  resultId?: Maybe<number>;
}

export interface PrescriptionItem {
  drug: string;
  dose: string;
  frequency: string;
  days?: Maybe<number>;
  instructions?: Maybe<string>;
}

export interface Prescription {
  status: string;
  items?: Maybe<PrescriptionItem[]>;
}

export interface VisitResult {
  id: number;
  /** Shown as its text form whatever it is. */
  title: unknown;
  /** "application/pdf" for a document, anything else for a picture. */
  contentType: string;
  isNew: boolean;
}

export interface Referral {
  id: number;
  toFacilityId: number;
  toFacilityName: string;
  reason: string;
  shared: boolean;
  answered: boolean;
}

export interface Appointment {
  id: number;
  status: string;
  startUtc: string;
  endUtc?: Maybe<string>;
  reference: string;
  facilityId: number;
  facilityName: string;
  facilityAddress: string;
  facilityPhone: string;
  facilityLatitude?: Maybe<number>;
  facilityLongitude?: Maybe<number>;
  doctorId: number;
  doctorName: string;
  service: string;
  forName?: Maybe<string>;
  /** Only true means a video visit. */
  isOnline?: unknown;
  feeUgx?: Maybe<number>;
  payment?: Maybe<Payment>;
  insurance?: Maybe<InsuranceClaim>;
  takesInsurance?: Maybe<boolean>;
  /** True once the clinic has ended the video call: the visit took place. */
  callEnded?: Maybe<boolean>;
  /** True on a declined request that the clinic never answered. */
  unanswered?: Maybe<boolean>;
  rating?: Maybe<number>;
  reviewText?: Maybe<string>;
  unreadMessages?: Maybe<number>;
  noteSummary?: Maybe<string>;
  notePrescription?: Maybe<string>;
  followUpOn?: Maybe<string>;
  labOrders?: Maybe<LabOrder[]>;
  prescription?: Maybe<Prescription>;
  results?: Maybe<VisitResult[]>;
  referrals?: Maybe<Referral[]>;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The records of a list answer, in the service's order; entries that are not objects are left
 * out. Null when the answer is not a list at all.
 */
export function appointmentList(answer: unknown): Appointment[] | null {
  if (!Array.isArray(answer)) return null;
  return answer.filter(isMap) as unknown as Appointment[];
}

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
  const text = Object.hasOwn(insuranceStatusTexts, claim.status)
    ? insuranceStatusTexts[claim.status]
    : String(claim.status);
  return `${claim.insurer}: ${text}`;
}

export { labOrderText } from './shared/vocabulary';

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

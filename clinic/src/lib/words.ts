// The words the console shows for the service's codes.
import type { DeskLine, VisitStatus } from '@melvira/contract/staff_visits';

export { serviceName } from '../../../app/facility';

export const STATUS_WORDS: Record<VisitStatus, string> = {
  Requested: 'New request',
  Confirmed: 'Confirmed',
  Declined: 'Declined',
  Cancelled: 'Cancelled',
  Completed: 'Complete',
  Missed: 'Missed',
};

const statusWordsByCode: ReadonlyMap<string, string> = new Map(Object.entries(STATUS_WORDS));

/** A visit status's words; a status the console does not know shows as it came. */
export const statusWords = (status: string): string => statusWordsByCode.get(status) ?? status;

/** The status a desk line reads: a confirmed visit whose patient came reads "Arrived". */
export const lineStatus = (line: Pick<DeskLine, 'status' | 'arrivedUtc'>): string =>
  line.status === 'Confirmed' && line.arrivedUtc ? 'Arrived' : STATUS_WORDS[line.status];

const PAYMENT_WORDS: Record<string, string> = {
  Pending: 'Payment waiting',
  Successful: 'Paid',
  Failed: 'Payment failed',
  RefundDue: 'Refund due',
  Refunded: 'Refunded',
};

/** The payment state of a visit: paid, waiting, failed, refunded, or not paid yet. */
export function paymentWords(line: Pick<DeskLine, 'payment' | 'feeUgx'>): string {
  if (line.payment) return PAYMENT_WORDS[line.payment] ?? line.payment;
  return line.feeUgx === null ? 'Pay at the clinic' : 'Not paid';
}

const CLAIM_WORDS: Record<string, string> = {
  ToCheck: 'Card to check',
  Accepted: 'Card accepted',
  Rejected: 'Card rejected',
  Claimed: 'Claimed',
  Paid: 'Insurer paid',
};

export const insuranceWords = (claim: string | null): string | null =>
  claim === null ? null : (CLAIM_WORDS[claim] ?? claim);

/** Who comes, and who booked it when it is for someone else. */
export function patientWords(line: Pick<DeskLine, 'patientName' | 'forName'>): {
  name: string;
  bookedBy: string | null;
} {
  const booker = line.patientName ?? 'Unnamed patient';
  return line.forName ? { name: line.forName, bookedBy: booker } : { name: booker, bookedBy: null };
}

export const shillings = (amount: number): string => `UGX ${amount.toLocaleString('en-US')}`;

/** "+256772123456" as "0772 123456", the way a Ugandan desk dials it. */
export function localPhone(phone: string | null): string {
  if (!phone) return 'No phone';
  const match = /^\+256(\d{3})(\d{6})$/.exec(phone);
  return match ? `0${match[1]} ${match[2]}` : phone;
}

export const percent = (share: number | null): string =>
  share === null ? '–' : `${Math.round(share * 100)}%`;

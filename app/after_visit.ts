// What the card says and offers for the things a clinic adds after a visit: tests, medicines,
// result documents and referrals. Decided from the record alone.
import {
  labOrderText,
  type LabOrder,
  type Prescription,
  type PrescriptionItem,
  type Referral,
} from './appointment';

/** The line under a test's name: its status, then the fee as plain digits when there is one. */
export function orderDetail(order: LabOrder): string {
  const fee = typeof order.feeUgx === 'number' ? ` · UGX ${String(order.feeUgx)}` : '';
  return `${labOrderText(order.status ?? '')}${fee}`;
}

/** The result a test row opens: only a ready test that names its result. */
export function orderResultId(order: LabOrder): number | null {
  return order.status === 'ResultReady' && typeof order.resultId === 'number'
    ? order.resultId
    : null;
}

/** The line under a medicine: how often, for how long, and what else to know. */
export function itemDetail(item: PrescriptionItem): string {
  const days = typeof item.days === 'number' ? ` for ${item.days} days` : '';
  const instructions = item.instructions ? `. ${item.instructions}` : '';
  return `${item.frequency}${days}${instructions}`;
}

/** Only a prescription the clinic has issued, and no more, can be sent to be prepared. */
export function canAskToPrepare(prescription: Prescription | null): boolean {
  return prescription?.status === 'Issued';
}

/** What the referred clinic may see, as the patient has answered so far. */
export function sharingText(referral: Referral): string {
  if (referral.shared === true) {
    return `${referral.toFacilityName} can see the reason, and this visit's notes and results.`;
  }
  if (referral.answered === true) return 'You chose not to share your notes with them.';
  return `May ${referral.toFacilityName} see the reason, and this visit's notes and results?`;
}

export type ReferralChoice = 'share' | 'doNotShare' | 'stopSharing';

/**
 * The answers a referral offers, in order: not yet answered, yes or no; after a no, yes only;
 * after a yes, stop sharing only. Booking there is always offered besides.
 */
export function referralChoices(referral: Referral): ReferralChoice[] {
  const choices: ReferralChoice[] = [];
  if (referral.shared !== true) choices.push('share');
  if (referral.answered !== true) choices.push('doNotShare');
  if (referral.shared === true) choices.push('stopSharing');
  return choices;
}

/** Whether a choice tells the service yes. */
export const sharesWith = (choice: ReferralChoice): boolean => choice === 'share';

/**
 * Where a result opens: the service origin and the link's path as given; the path carries its
 * own prefix, so nothing goes between them.
 */
export function resultAddress(origin: string, path: string): string {
  return `${origin}${path}`;
}

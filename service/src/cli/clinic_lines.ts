/** How the clinic tool prints what the service answers: one line per thing, two spaces apart. */
import type { RefundList } from '@melvira/contract/payments';
import type { ReportEntry } from '@melvira/contract/staff_desk';
import type {
  Claim,
  LabOrder,
  PrescriptionItem,
  Referral,
  StaffVisit,
  Thread,
  VisitDetail,
} from '@melvira/contract/staff_visits';
import { UGANDA_OFFSET_MS } from '../lib/uganda_time.js';

/**
 * An empty string would still get its separators, so callers leave an optional part out by
 * spreading an empty array.
 */
const line = (...parts: string[]) => parts.join('  ');

/**
 * The time is shifted by the offset and then read back out of the UTC text, so the digits are
 * Uganda's whatever zone the machine runs in. With a three-hour offset, 2024-05-01T22:30:00Z gives
 * "2024-05-02 01:30". Text that is not a date makes toISOString throw a RangeError.
 */
export function ugandaMinute(utc: string): string {
  const local = new Date(Date.parse(utc) + UGANDA_OFFSET_MS).toISOString();
  return `${local.slice(0, 10)} ${local.slice(11, 16)}`;
}

/**
 * The locale is fixed so that grouping does not follow the machine: 50000 gives "UGX 50,000".
 */
export const shillings = (amount: number) => `UGX ${amount.toLocaleString('en-US')}`;

export function visitLine(visit: StaffVisit): string {
  const who = visit.forName
    ? `${visit.forName} (booked by ${visit.patientName ?? '?'})`
    : visit.patientName;
  // padEnd fills a short status to nine characters so that the reference lines up; it never cuts a
  // longer one. The trim drops the space left behind when there is no phone.
  return line(
    `#${visit.id}`,
    ugandaMinute(visit.startUtc),
    visit.status.padEnd(9),
    visit.reference,
    `${who ?? '?'} ${visit.patientPhone ?? ''}`.trim(),
    visit.doctorName,
    visit.isOnline ? 'video' : 'in person',
  );
}

/** All of one visit, a heading line and then what was added to it. */
export function visitDetailLines(visit: VisitDetail): string[] {
  const lines = [
    visitLine(visit),
    `Service: ${visit.service}${visit.feeUgx === null ? '' : `, ${shillings(visit.feeUgx)}`}`,
  ];
  // These are truthiness tests, so an empty text is skipped just like null. The fee above is
  // compared with null instead, so a fee of 0 still shows as "UGX 0".
  if (visit.noteSummary) lines.push(`Notes: ${visit.noteSummary}`);
  if (visit.notePrescription) lines.push(`Prescription notes: ${visit.notePrescription}`);
  if (visit.followUpOn) lines.push(`Follow-up: ${visit.followUpOn}`);
  for (const order of visit.labOrders) lines.push(`Test ${labOrderLine(order)}`);
  if (visit.prescription) {
    lines.push(`Prescription: ${visit.prescription.status}`);
    for (const item of visit.prescription.items) lines.push(`  ${medicineLine(item)}`);
  }
  for (const result of visit.results) {
    lines.push(`Result #${result.id}  ${result.title}${result.isNew ? '  (not opened yet)' : ''}`);
  }
  for (const referral of visit.referrals) lines.push(`Referred ${referralLine(referral)}`);
  return lines;
}

export function labOrderLine(order: LabOrder): string {
  // Only an undefined fee drops the column; a fee of 0 is printed.
  return line(
    `#${order.id}`,
    order.testName,
    order.status,
    ...(order.feeUgx === undefined ? [] : [shillings(order.feeUgx)]),
  );
}

export function medicineLine(item: PrescriptionItem): string {
  // Days of 1 read "for 1 day", 5 read "for 5 days", and undefined leaves the part out, as do
  // empty instructions.
  return line(
    `#${item.id}`,
    item.drug,
    item.dose,
    item.frequency,
    ...(item.days === undefined ? [] : [item.days === 1 ? 'for 1 day' : `for ${item.days} days`]),
    ...(item.instructions ? [item.instructions] : []),
  );
}

export function referralLine(referral: Referral): string {
  return line(
    `#${referral.id}`,
    `to ${referral.toFacilityName} (clinic ${referral.toFacilityId})`,
    referral.reason,
  );
}

export function claimLine(claim: Claim): string {
  // A null cardId means there is no card to describe, so the insurer, number and holder are not
  // printed; the status and any note still are.
  const card =
    claim.cardId === null
      ? 'card taken off by the patient'
      : `${claim.insurer} member ${claim.memberNumber}, ${claim.holderName}`;
  return line(
    claim.status.padEnd(8),
    card,
    ...(claim.expiresOn ? [`expires ${claim.expiresOn}`] : []),
    ...(claim.needsFingerprint ? ['fingerprint at the desk'] : []),
    ...(claim.note ? [`note: ${claim.note}`] : []),
  );
}

export function refundLine(refund: RefundList[number]): string {
  return line(
    `payment #${refund.id}`,
    `visit #${refund.appointmentId}`,
    refund.reference,
    shillings(refund.amountUgx),
    refund.method,
    refund.phone ? `pay back to ${refund.phone}` : 'no phone on the payment',
  );
}

export function messageLine(message: Thread['messages'][number]): string {
  const who = message.fromClinic ? 'Clinic' : 'Patient';
  // Only the clinic's own messages can carry the mark; a patient's message never does, whatever
  // its readByPatientAt holds.
  const read = message.fromClinic && message.readByPatientAt === null ? '  (not read yet)' : '';
  return `${ugandaMinute(message.sentAt)}  ${who}: ${message.text}${read}`;
}

export function reportLine(report: ReportEntry): string {
  // The padding comes after the suffix is added. The suffix alone is longer than nine characters,
  // so only reports that are not escalated are ever padded.
  return line(
    `#${report.id}`,
    report.reference,
    (report.escalated ? `${report.status}, taken further` : report.status).padEnd(9),
    report.about,
    report.patientName ?? '?',
    report.subject,
  );
}

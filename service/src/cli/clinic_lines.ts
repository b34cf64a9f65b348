/** How the clinic tool prints what the service answers: one line per thing, two spaces apart. */
import type {
  LabOrderView,
  PrescriptionItemView,
  ReferralView,
  ResultView,
} from '../areas/staff/clinical_records.js';
import { UGANDA_OFFSET_MS } from '../lib/uganda_time.js';

const line = (...parts: string[]) => parts.join('  ');

export function ugandaMinute(utc: string): string {
  const local = new Date(Date.parse(utc) + UGANDA_OFFSET_MS).toISOString();
  return `${local.slice(0, 10)} ${local.slice(11, 16)}`;
}

export const shillings = (amount: number) => `UGX ${amount.toLocaleString('en-US')}`;

export interface VisitLine {
  id: number;
  reference: string;
  status: string;
  startUtc: string;
  isOnline: boolean;
  doctorName: string;
  patientName: string | null;
  patientPhone: string | null;
  forName: string | null;
}

export function visitLine(visit: VisitLine): string {
  const who = visit.forName
    ? `${visit.forName} (booked by ${visit.patientName ?? '?'})`
    : visit.patientName;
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

export interface VisitDetails extends VisitLine {
  service: string;
  feeUgx: number | null;
  noteSummary: string | null;
  notePrescription: string | null;
  followUpOn: string | null;
  labOrders: (LabOrderView & { id: number })[];
  prescription: { status: string; items: (PrescriptionItemView & { id: number })[] } | null;
  results: ResultView[];
  referrals: ReferralView[];
}

/** All of one visit, a heading line and then what was added to it. */
export function visitDetailLines(visit: VisitDetails): string[] {
  const lines = [
    visitLine(visit),
    `Service: ${visit.service}${visit.feeUgx === null ? '' : `, ${shillings(visit.feeUgx)}`}`,
  ];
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

export function labOrderLine(order: LabOrderView & { id: number }): string {
  return line(
    `#${order.id}`,
    order.testName,
    order.status,
    ...(order.feeUgx === undefined ? [] : [shillings(order.feeUgx)]),
  );
}

export function medicineLine(item: PrescriptionItemView & { id: number }): string {
  return line(
    `#${item.id}`,
    item.drug,
    item.dose,
    item.frequency,
    ...(item.days === undefined ? [] : [item.days === 1 ? 'for 1 day' : `for ${item.days} days`]),
    ...(item.instructions ? [item.instructions] : []),
  );
}

export function referralLine(referral: ReferralView): string {
  return line(
    `#${referral.id}`,
    `to ${referral.toFacilityName} (clinic ${referral.toFacilityId})`,
    referral.reason,
  );
}

export interface ClaimView {
  status: string;
  note: string | null;
  cardId: number | null;
  insurer: string;
  memberNumber: string;
  holderName: string;
  expiresOn: string | null;
  needsFingerprint: boolean;
  hasPhoto: boolean;
}

export function claimLine(claim: ClaimView): string {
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

export interface RefundLine {
  id: number;
  appointmentId: number;
  reference: string;
  amountUgx: number;
  method: string;
  phone: string | null;
}

export function refundLine(refund: RefundLine): string {
  return line(
    `payment #${refund.id}`,
    `visit #${refund.appointmentId}`,
    refund.reference,
    shillings(refund.amountUgx),
    refund.method,
    refund.phone ? `pay back to ${refund.phone}` : 'no phone on the payment',
  );
}

export interface Thread {
  messages: { fromClinic: boolean; text: string; sentAt: string; readByPatientAt: string | null }[];
  open: boolean;
}

export function messageLine(message: Thread['messages'][number]): string {
  const who = message.fromClinic ? 'Clinic' : 'Patient';
  const read = message.fromClinic && message.readByPatientAt === null ? '  (not read yet)' : '';
  return `${ugandaMinute(message.sentAt)}  ${who}: ${message.text}${read}`;
}

export interface ReportLine {
  id: number;
  reference: string;
  status: string;
  escalated: boolean;
  about: string;
  subject: string;
  patientName: string | null;
}

export function reportLine(report: ReportLine): string {
  return line(
    `#${report.id}`,
    report.reference,
    (report.escalated ? `${report.status}, taken further` : report.status).padEnd(9),
    report.about,
    report.patientName ?? '?',
    report.subject,
  );
}

import type { ReportStatus } from '../../db/schema.js';

/** A report with no answer may be taken further after this long. */
export const ESCALATE_AFTER_MS = 48 * 60 * 60 * 1000;

export const PATIENT_SIDE = 'Patient';
export const SUPPORT_SIDE = 'Melvira support';
/** What a report not tied to a clinic is about. */
export const ABOUT_MELVIRA = 'Melvira';

export interface EscalationFacts {
  status: ReportStatus;
  /** Null when the report is already with Melvira support. */
  facilityId: number | null;
  escalatedAt: Date | null;
  createdAt: Date;
}

/**
 * A clinic's report may go to Melvira once, when the clinic has answered it or has left it
 * without an answer for two days. A report about Melvira itself is already there.
 */
export function canEscalate(report: EscalationFacts, now: Date): boolean {
  if (report.facilityId === null || report.escalatedAt !== null) return false;
  if (report.status === 'Answered') return true;
  return (
    report.status === 'Open' && now.getTime() - report.createdAt.getTime() >= ESCALATE_AFTER_MS
  );
}

/** The state a report takes when someone writes to it. */
export function statusAfterMessage(fromPatient: boolean): ReportStatus {
  // The patient writing reopens it (also a resolved one); an answer from the other side answers it.
  return fromPatient ? 'Open' : 'Answered';
}

/** Whether the patient has something new to read: a message from the other side since she last looked. */
export function isUnread(lastOtherMessageAt: Date | null, patientReadAt: Date | null): boolean {
  if (lastOtherMessageAt === null) return false;
  return patientReadAt === null || lastOtherMessageAt > patientReadAt;
}

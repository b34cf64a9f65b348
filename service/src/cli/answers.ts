/** How the clinic tool reads the service's answers: by the routes' own response schemas. */
import { readerOf } from '@melvira/contract/decode';
import { facilityListAnswer } from '@melvira/contract/facilities';
import { refundListAnswer } from '@melvira/contract/payments';
import { staffReportListAnswer } from '@melvira/contract/staff_desk';
import {
  claimAnswer,
  claimListAnswer,
  labOrderAnswer,
  prescriptionItemAnswer,
  referralAnswer,
  resultAnswer,
  staffThreadAnswer,
  staffVideoAnswer,
  staffVisitAnswer,
  staffVisitListAnswer,
  visitDetailAnswer,
  waitingThreadListAnswer,
} from '@melvira/contract/staff_visits';

/**
 * Each reader is built from the contract schema of the answer it reads, so a change to a schema in
 * the contract package also changes what the tool accepts. Pick the reader by the route's answer,
 * a list or a single item.
 */
export const readListedClinics = readerOf(facilityListAnswer);
export const readVisits = readerOf(staffVisitListAnswer);
export const readVisit = readerOf(staffVisitAnswer);
export const readVisitDetail = readerOf(visitDetailAnswer);
/**
 * Fits all three JSON video routes for staff, which share this answer schema: view, ready and end.
 * The url in it is there only while the room is open.
 */
export const readVideo = readerOf(staffVideoAnswer);
export const readLabOrder = readerOf(labOrderAnswer);
export const readResult = readerOf(resultAnswer);
export const readMedicine = readerOf(prescriptionItemAnswer);
export const readReferral = readerOf(referralAnswer);
export const readClaims = readerOf(claimListAnswer);
export const readClaim = readerOf(claimAnswer);
export const readWaitingThreads = readerOf(waitingThreadListAnswer);
export const readThread = readerOf(staffThreadAnswer);
export const readReports = readerOf(staffReportListAnswer);
export const readRefunds = readerOf(refundListAnswer);

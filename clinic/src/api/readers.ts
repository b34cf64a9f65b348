// How the console reads each answer it uses: by the response schema the service answers with,
// so the type a page gets is the one the service promises. Made here once, outside the calls:
// built inside a query, TypeScript would try to infer the schema back from the expected type.
import { readerOf } from '@melvira/contract/decode';
import {
  clinicChangeListAnswer,
  clinicDoctorListAnswer,
  clinicListAnswer,
  clinicProfileAnswer,
  comingVisitListAnswer,
  daysOffAnswer,
  hoursPreviewAnswer,
  invitationAnswer,
  teamAnswer,
  unverifiedAnswer,
} from '@melvira/contract/clinic_setup';
import { facilityListAnswer } from '@melvira/contract/facilities';
import { reportConversationAnswer } from '@melvira/contract/help_reports';
import { insurerListAnswer } from '@melvira/contract/insurance';
import { refundListAnswer } from '@melvira/contract/payments';
import {
  deskClinicAnswer,
  deskCountsAnswer,
  headsUpListAnswer,
  numbersAnswer,
  openTimeListAnswer,
  staffReportListAnswer,
  staffSessionAnswer,
} from '@melvira/contract/staff_desk';
import {
  claimAnswer,
  deskDayAnswer,
  deskLineAnswer,
  savedNotesAnswer,
  staffThreadAnswer,
  staffVideoAnswer,
  visitDetailAnswer,
  waitingThreadListAnswer,
} from '@melvira/contract/staff_visits';

/**
 * session.ts also runs this over what the tab kept in storage. A staff field made compulsory in
 * the schema therefore ends the kept sessions that lack it at the next reload.
 */
export const readSession = readerOf(staffSessionAnswer);

/**
 * Like the readers below, it is handed uncalled to getAnswer, which pairs a path with the reader
 * for its answer. A path and a reader that do not belong together would fail at run time, not in
 * the compiler.
 */
export const readDay = readerOf(deskDayAnswer);
export const readCounts = readerOf(deskCountsAnswer);
/**
 * The desk's own clinic, with its services and doctors. It is easily mixed up with
 * readListedClinics, for the list at /facilities, and readClinics, for the staff search over all
 * clinics.
 */
export const readClinic = readerOf(deskClinicAnswer);
export const readOpenTimes = readerOf(openTimeListAnswer);
export const readNumbers = readerOf(numbersAnswer);
/**
 * Reads both the whole list and the shorter one asked for with `since`, so the two answers must
 * keep one shape.
 */
export const readHeadsUps = readerOf(headsUpListAnswer);
export const readWaitingThreads = readerOf(waitingThreadListAnswer);
export const readRefunds = readerOf(refundListAnswer);
export const readReports = readerOf(staffReportListAnswer);
export const readReport = readerOf(reportConversationAnswer);
export const readListedClinics = readerOf(facilityListAnswer);
export const readInsurers = readerOf(insurerListAnswer);

/**
 * One line by itself, for a visit's own page; the lines of a day come inside the answer readDay
 * reads.
 */
export const readDeskLine = readerOf(deskLineAnswer);
export const readVisit = readerOf(visitDetailAnswer);
export const readSavedNotes = readerOf(savedNotesAnswer);
export const readThread = readerOf(staffThreadAnswer);
export const readVideo = readerOf(staffVideoAnswer);
/**
 * Meets only a card that exists: useClaim turns the 404 for a visit without one into null.
 */
export const readClaim = readerOf(claimAnswer);

export const readProfile = readerOf(clinicProfileAnswer);
export const readDoctors = readerOf(clinicDoctorListAnswer);
export const readComingVisits = readerOf(comingVisitListAnswer);
export const readHoursPreview = readerOf(hoursPreviewAnswer);
export const readDaysOff = readerOf(daysOffAnswer);
export const readTeam = readerOf(teamAnswer);
export const readInvitation = readerOf(invitationAnswer);
export const readClinics = readerOf(clinicListAnswer);
export const readUnverified = readerOf(unverifiedAnswer);
export const readChanges = readerOf(clinicChangeListAnswer);

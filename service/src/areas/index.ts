import type { Area } from '../context.js';
import { registerDeletionSteps } from '../core/deletion.js';
import { registerRecordParts } from '../core/visits/record_parts.js';
import { dropWaitingMessages, forgetSignIn } from './account/deletion.js';
import { cancelComingVisits } from './bookings/deletion.js';
import { unansweredRecordPart } from './bookings/unanswered.js';
import { forgetCycle } from './cycle/changes.js';
import { insuranceRecordPart } from './insurance/claims.js';
import { unreadMessagesFor } from './messages/thread.js';
import { forgetPaymentNumbers } from './payments/deletion.js';
import { latestPayments } from './payments/payments.js';
import { forgetPregnancy } from './pregnancy/state.js';
import { forgetPushAndLinks } from './push/tokens.js';
import { clinicalRecordsFor } from './staff/clinical_records.js';
import { callEndedRecordPart } from './video/rooms.js';
import { forgetVideoPreparation } from './video/deletion.js';
import { accountRoutes } from './account/routes.js';
import { afterVisitRoutes } from './after_visit/routes.js';
import { appVersionRoutes } from './app_version/routes.js';
import { bookingRoutes } from './bookings/routes.js';
import { cycleRoutes } from './cycle/routes.js';
import { emergencyRoutes } from './emergency/routes.js';
import { facilityRoutes } from './facilities/routes.js';
import { familyRoutes } from './family/routes.js';
import { helpRoutes } from './help/routes.js';
import { identityRoutes } from './identity/routes.js';
import { onboardingRoutes } from './onboarding/routes.js';
import { messageRoutes } from './messages/routes.js';
import { pregnancyRoutes } from './pregnancy/routes.js';
import { pushRoutes } from './push/routes.js';
import { recordsRoutes } from './records/routes.js';
import { insuranceRoutes } from './insurance/routes.js';
import { paymentRoutes } from './payments/routes.js';
import { staffRoutes } from './staff/routes.js';
import { tipsRoutes } from './tips/routes.js';
import { videoRoutes } from './video/routes.js';

/** Every area of the API, each registered under "/api". */
export const areas: readonly Area[] = [
  appVersionRoutes,
  facilityRoutes,
  identityRoutes,
  accountRoutes,
  familyRoutes,
  bookingRoutes,
  paymentRoutes,
  emergencyRoutes,
  cycleRoutes,
  staffRoutes,
  onboardingRoutes,
  afterVisitRoutes,
  pregnancyRoutes,
  tipsRoutes,
  videoRoutes,
  messageRoutes,
  helpRoutes,
  recordsRoutes,
  pushRoutes,
  insuranceRoutes,
];

/**
 * What the areas add to a visit's record. Until a part fills them, the record carries no
 * "payment", "insurance", "labOrders", "prescription", "results" or "referrals", and
 * "unreadMessages" is absent (counted as 0).
 */
registerRecordParts([
  // Lab orders, prescription, results and referrals the clinic added.
  (db, visitIds) => clinicalRecordsFor({ db }, visitIds),
  // Clinic messages the patient has not read yet.
  unreadMessagesFor,
  // The card put on the visit and the clinic's word on it.
  insuranceRecordPart,
  // The visit's latest payment.
  latestPayments,
  // Whether the clinic ended the video call.
  callEndedRecordPart,
  // Whether a declined request was one the clinic never answered.
  unansweredRecordPart,
]);

/**
 * What deleting an account does, in order. The name stays: clinics keep the records of past
 * visits under it. Coming visits are cancelled while the account is still whole.
 */
registerDeletionSteps([
  dropWaitingMessages,
  cancelComingVisits,
  forgetPregnancy,
  (db, patientId) => forgetCycle(db, patientId),
  forgetVideoPreparation,
  forgetPaymentNumbers,
  forgetSignIn,
  forgetPushAndLinks,
]);

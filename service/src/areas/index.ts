import type { Area } from '../context.js';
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

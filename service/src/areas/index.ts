import type { Area } from '../context.js';
import { accountRoutes } from './account/routes.js';
import { appVersionRoutes } from './app_version/routes.js';
import { bookingRoutes } from './bookings/routes.js';
import { emergencyRoutes } from './emergency/routes.js';
import { facilityRoutes } from './facilities/routes.js';
import { familyRoutes } from './family/routes.js';
import { identityRoutes } from './identity/routes.js';
import { paymentRoutes } from './payments/routes.js';
import { staffRoutes } from './staff/routes.js';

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
  staffRoutes,
];

import type { Area } from '../../context.js';
import { doctorRoutes } from './doctor_routes.js';
import { hoursRoutes } from './hours_routes.js';
import { melviraRoutes } from './melvira_routes.js';
import { profileRoutes } from './profile_routes.js';
import { teamRoutes } from './team_routes.js';

/** Bringing clinics on: each clinic's profile, doctors, hours and staff, and Melvira's checks. */
export const onboardingRoutes: Area = (ctx) => async (app) => {
  await app.register(profileRoutes(ctx));
  await app.register(doctorRoutes(ctx));
  await app.register(hoursRoutes(ctx));
  await app.register(teamRoutes(ctx));
  await app.register(melviraRoutes(ctx));
};

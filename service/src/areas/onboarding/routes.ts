import type { Area } from '../../context.js';
import { directoryChanged } from '../facilities/public.js';
import { doctorRoutes } from './doctor_routes.js';
import { hoursRoutes } from './hours_routes.js';
import { melviraRoutes } from './melvira_routes.js';
import { profileRoutes } from './profile_routes.js';
import { teamRoutes } from './team_routes.js';

/** Bringing clinics on: each clinic's profile, doctors, hours and staff, and Melvira's checks. */
export const onboardingRoutes: Area = (ctx) => async (app) => {
  // Any change made here may alter what patients find (a clinic verified, its name, position or
  // doctors), so this process's next clinic list reads the directory again.
  app.addHook('onSend', async (request, reply) => {
    if (request.method !== 'GET' && reply.statusCode < 400) directoryChanged(ctx);
  });
  await app.register(profileRoutes(ctx));
  await app.register(doctorRoutes(ctx));
  await app.register(hoursRoutes(ctx));
  await app.register(teamRoutes(ctx));
  await app.register(melviraRoutes(ctx));
};

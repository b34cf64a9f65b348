/*
 * Joins the staff area's route groups into one plugin, building them with the same ctx and
 * registering them one after another. Fastify gives each its own scope, so the body parser that
 * resultRoutes adds does not reach the other groups.
 */
import type { Area } from '../../context.js';
import { deskBookingRoutes } from './booking_routes.js';
import { careRoutes } from './care_routes.js';
import { deskRoutes } from './desk_routes.js';
import { numbersRoutes } from './numbers_routes.js';
import { resultRoutes } from './result_routes.js';
import { staffSignInRoutes } from './sign_in_routes.js';
import { visitRoutes } from './visit_routes.js';

/** The clinic side: staff sign-in, the facility's visits, and what the clinic adds to them. */
export const staffRoutes: Area = (ctx) => async (app) => {
  await app.register(staffSignInRoutes(ctx));
  await app.register(visitRoutes(ctx));
  await app.register(careRoutes(ctx));
  await app.register(resultRoutes(ctx));
  await app.register(deskRoutes(ctx));
  await app.register(deskBookingRoutes(ctx));
  await app.register(numbersRoutes(ctx));
};

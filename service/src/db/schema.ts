// Every table of the service, one file per area under tables/.
export * from './tables/rate_limits.js';
export * from './tables/clinics.js';
export * from './tables/identity.js';
export * from './tables/outbox.js';
export * from './tables/bookings.js';
export * from './tables/emergency.js';
export * from './tables/clinic_side.js';
export * from './tables/after_visit.js';
export * from './tables/pregnancy.js';
export * from './tables/cycle.js';
export * from './tables/video.js';
export * from './tables/messages.js';
export * from './tables/help.js';
export * from './tables/insurance.js';
export * from './tables/payments.js';
export * from './tables/idempotency.js';
export * from './tables/push.js';

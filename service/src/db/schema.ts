// Every table of the service, one file per area under tables/.
export * from './tables/rate_limits.js';
export * from './tables/clinics.js';
export * from './tables/identity.js';
export * from './tables/outbox.js';

// Every table of the service, one file per area under tables/.
export * from './tables/rate_limits.js';

// What the payments area offers the other areas: the staff desk shows payments and refunds due.
export { shownStatus } from './payments.js';
export { refundsDue } from './refunds.js';

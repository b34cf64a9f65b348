// What the staff area offers the other areas: onboarding adds a clinic's staff accounts.
export { addStaff, StaffAccountError, staffView } from './accounts.js';
export { hashPassword, isValidPassword, PASSWORD_RULE } from './passwords.js';

// What the help area offers the other areas: the staff desk counts the open reports.
export { listReports } from './reports.js';

// What the family area offers the other areas: booking for a child asks what adding one asks.
export { DECLARATION_NEEDED, GUARDIAN_RELATIONSHIPS } from './members.js';

// What the bookings area offers the other areas: the staff desk books, moves and tells through
// the same checks and texts a patient's booking goes through.
export { bookableFacility, checkedSlot, checkService, parsedStart } from './checks.js';
export { queueBookingText, tellWaitingPatients } from './notify.js';
export { addVisit, takingTime } from './visits.js';

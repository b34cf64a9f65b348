// What the messages area offers the other areas: the staff desk counts the waiting threads.
export { waitingThreads } from './thread.js';

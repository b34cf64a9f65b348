// What the video area offers the other areas: a visit's changes reach its video room.
export { callHasEnded, resetRoom } from './rooms.js';

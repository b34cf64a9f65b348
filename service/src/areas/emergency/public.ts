// What the emergency area offers the other areas: the staff desk counts the recent heads-ups.
export { recentHeadsUps } from './heads_ups.js';

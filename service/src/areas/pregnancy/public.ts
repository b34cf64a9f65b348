// What the pregnancy area offers the other areas: tips follow the week of a pregnancy.
export { isOngoing, pregnancyWeek } from './schedule.js';
export { dueDateOf } from './state.js';

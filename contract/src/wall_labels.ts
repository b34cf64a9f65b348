// A wall time as patients read it: "Fri 7 Mar", "9:30 am". The app and the service's texts both
// use these, so every clock reads the same. A wall time is any Date whose UTC fields are the
// time to show (a Uganda time is the instant moved forward by 3 hours).

const dayNames = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const monthNames = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

/** "9:30 am", "12:05 am", "12:00 pm". */
export function timeLabel(time: Date): string {
  const hour = time.getUTCHours();
  const minute = String(time.getUTCMinutes()).padStart(2, '0');
  return `${hour % 12 === 0 ? 12 : hour % 12}:${minute} ${hour < 12 ? 'am' : 'pm'}`;
}

/** "Fri 7 Mar". */
export function dayLabel(time: Date): string {
  return `${dayNames[time.getUTCDay()]} ${time.getUTCDate()} ${monthNames[time.getUTCMonth()]}`;
}

// Medicine reminders kept only on this phone. Times are the phone's own local time: she takes
// her medicine by her own clock, wherever she is.
import { scheduleMedicineReminders, type Reminder } from './notifications';
import { platform, storeKeys } from './platform';

export interface Medicine {
  /** What to take, as typed, trimmed. */
  name: string;
  /** Hours of the day (0 to 23), on the hour. */
  hours: number[];
  /** When the record was made; its date is the first day of reminders. */
  from: Date;
  /** Days with reminders, the first included. */
  days: number;
}

const firstMedicineId = 1000000000;
const mostReminders = 60;

export const hourChoices: readonly number[] = [8, 14, 20];

const hourNames = new Map([
  [8, 'Morning (8 am)'],
  [14, 'Afternoon (2 pm)'],
  [20, 'Night (8 pm)'],
]);

export function hourLabel(hour: number): string {
  return hourNames.get(hour) ?? `${hour}:00`;
}

/** Local midnight `days` days after the first day; the last reminder day is the day before. */
export function medicineEnd(medicine: Medicine): Date {
  const { from, days } = medicine;
  return new Date(from.getFullYear(), from.getMonth(), from.getDate() + days);
}

/** The next (up to) 60 distinct reminder moments after `now`, soonest first. */
export function medicineReminders(list: readonly Medicine[], now: Date): Reminder[] {
  const moments = new Set<number>();
  for (const { from, days, hours } of list) {
    for (let day = 0; day < days; day += 1) {
      for (const hour of hours) {
        const moment = new Date(
          from.getFullYear(),
          from.getMonth(),
          from.getDate() + day,
          hour,
        ).getTime();
        if (moment > now.getTime()) moments.add(moment);
      }
    }
  }
  return [...moments]
    .sort((a, b) => a - b)
    .slice(0, mostReminders)
    .map((moment, k) => ({
      at: new Date(moment),
      body: 'Time for your medicine.',
      id: firstMedicineId + k,
    }));
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** "2025-03-07T15:00:00.000": local date-time, no zone. */
function localIso(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

const localIsoPattern = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?$/;

function parseLocalIso(text: string): Date {
  const match = localIsoPattern.exec(text);
  if (!match) throw new TypeError(`Not a local date-time: ${text}`);
  const [year, month, day, hour, minute, second] = match
    .slice(1, 7)
    .map((part) => Number(part ?? 0));
  const ms = match[7] ? Math.floor(Number(`0.${match[7]}`) * 1000) : 0;
  const date = new Date(year, month - 1, day, hour, minute, second, ms);
  // Out-of-range fields would roll over silently.
  if (
    date.getMonth() !== month - 1 ||
    date.getDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new TypeError(`Not a local date-time: ${text}`);
  }
  return date;
}

const isInteger = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value);

function fromStored(item: unknown): Medicine {
  if (typeof item !== 'object' || item === null) throw new TypeError('Not a medicine');
  const { name, hours, from, days } = item as Record<string, unknown>;
  if (
    typeof name !== 'string' ||
    !Array.isArray(hours) ||
    !hours.every((hour) => isInteger(hour) && hour >= 0 && hour <= 23) ||
    typeof from !== 'string' ||
    !isInteger(days)
  ) {
    throw new TypeError('Not a medicine');
  }
  return { name, hours: [...hours], from: parseLocalIso(from), days };
}

function toStored(medicine: Medicine) {
  return {
    name: medicine.name,
    hours: medicine.hours,
    from: localIso(medicine.from),
    days: medicine.days,
  };
}

/** The stored medicines that have not ended, in stored order; anything unreadable gives none. */
export async function loadMedicines(): Promise<Medicine[]> {
  try {
    const stored = await platform.secureStore.read(storeKeys.medicines);
    if (stored === null) return [];
    const decoded: unknown = JSON.parse(stored);
    if (!Array.isArray(decoded)) return [];
    const now = Date.now();
    return decoded.map(fromStored).filter((medicine) => medicineEnd(medicine).getTime() > now);
  } catch {
    return [];
  }
}

/** Stores the list (a failed write is ignored) and replaces the pending reminders by its next ones. */
export async function saveMedicines(list: readonly Medicine[]): Promise<void> {
  try {
    await platform.secureStore.write(storeKeys.medicines, JSON.stringify(list.map(toStored)));
  } catch {
    // Reminders still follow the list she sees.
  }
  await scheduleMedicineReminders(medicineReminders(list, new Date()));
}

/** Drops ended medicines from the store and schedules the next reminders again. */
export async function refreshMedicineReminders(): Promise<void> {
  await saveMedicines(await loadMedicines());
}

/** Empties the list and cancels its reminders (when a session ends). */
export async function forgetMedicines(): Promise<void> {
  await saveMedicines([]);
}

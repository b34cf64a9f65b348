// The phone's scheduled notifications for medicines and confirmed visits. Each kind owns a range
// of ids and is always replaced whole, leaving the other kind alone.
import { parseInstant, timeLabel, ugandaTime } from './format';
import { platform } from './platform';

export interface Reminder {
  at: Date;
  body: string;
  id: number;
}

/** The fields of an appointment from "/appointments/mine" that reminders read. */
interface RemindedAppointment {
  readonly status?: unknown;
  readonly startUtc?: unknown;
  readonly id?: unknown;
}

const firstMedicineId = 1000000000;
const hourMs = 60 * 60 * 1000;

// Once per run of the app.
const state = { initialised: false, permissionAsked: false };

/** Forgets that the scheduler was set up and permission asked, as at a fresh start. */
export function resetReminderStateForTests(): void {
  state.initialised = false;
  state.permissionAsked = false;
}

// Replacements run one after another, so two quick loads cannot mix their lists.
let queue: Promise<void> = Promise.resolve();

function _replace(
  reminders: readonly Reminder[],
  channelId: string,
  channelName: string,
  owns: (id: number) => boolean,
): Promise<void> {
  const run = queue.then(async () => {
    const scheduler = platform.notifications;
    try {
      if (!state.initialised) {
        await scheduler.initialise();
        state.initialised = true;
      }
      for (const id of await scheduler.pendingIds()) {
        if (owns(id)) await scheduler.cancel(id);
      }
      if (reminders.length === 0) return;
      if (!state.permissionAsked) {
        await scheduler.requestPermission();
        state.permissionAsked = true;
      }
      for (const reminder of reminders) {
        await scheduler.schedule({
          id: reminder.id,
          title: 'Melvira',
          body: reminder.body,
          channelId,
          channelName,
          at: reminder.at,
        });
      }
    } catch (failure) {
      console.warn(`Could not set reminders: ${String(failure)}`);
    }
  });
  queue = run;
  return run;
}

/** Replaces all pending medicine reminders. */
export function scheduleMedicineReminders(reminders: readonly Reminder[]): Promise<void> {
  return _replace(reminders, 'medicines', 'Medicine reminders', (id) => id >= firstMedicineId);
}

/**
 * Replaces all pending appointment reminders by those of `appointments`. A confirmed visit
 * without an integer "id" or a text "startUtc" makes this fail before anything is cancelled.
 */
export async function scheduleReminders(appointments: readonly unknown[]): Promise<void> {
  const reminders = remindersFor(appointments, new Date());
  await _replace(reminders, 'visits', 'Appointment reminders', (id) => id < firstMedicineId);
}

/** A day and two hours before each confirmed visit, those still ahead of `now`. */
export function remindersFor(appointments: readonly unknown[], now: Date): Reminder[] {
  const reminders: Reminder[] = [];
  for (const item of appointments) {
    if (typeof item !== 'object' || item === null) continue;
    const { status, id, startUtc } = item as RemindedAppointment;
    if (status !== 'Confirmed') continue;
    if (typeof id !== 'number' || !Number.isInteger(id)) {
      throw new TypeError(`Appointment id is not an integer: ${String(id)}`);
    }
    if (typeof startUtc !== 'string') {
      throw new TypeError(`Appointment ${id} has no start time`);
    }
    const start = parseInstant(startUtc).getTime();
    const label = timeLabel(ugandaTime(startUtc));
    const candidates: Reminder[] = [
      {
        at: new Date(start - 24 * hourMs),
        body: `You have an appointment tomorrow at ${label}.`,
        id: 2 * id,
      },
      {
        at: new Date(start - 2 * hourMs),
        body: `You have an appointment today at ${label}.`,
        id: 2 * id + 1,
      },
    ];
    reminders.push(...candidates.filter((reminder) => reminder.at.getTime() > now.getTime()));
  }
  return reminders;
}

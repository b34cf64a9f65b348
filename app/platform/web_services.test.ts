/** @jest-environment jsdom */
import { secureStore } from './secure_store.web';
import { notifications } from './notification_scheduler.web';
import type { ScheduledNotification } from './types';

const minute = 60 * 1000;
const day = 24 * 60 * minute;

/**
 * Takes the place of the browser's Notification: the scheduler's `new` lands in this constructor,
 * which records instead of showing. The record is static, so it is shared by all tests and emptied
 * before each.
 */
class RecordingNotification {
  static permission: NotificationPermission = 'granted';
  static shown: { title: string; options?: NotificationOptions }[] = [];
  static requestPermission = async () => RecordingNotification.permission;
  constructor(title: string, options?: NotificationOptions) {
    RecordingNotification.shown.push({ title, options });
  }
}

/**
 * Counts from the faked clock, so `inMs` is exact; zero or a negative value gives a moment that is
 * not ahead.
 */
function reminder(id: number, inMs: number): ScheduledNotification {
  return {
    id,
    title: 'Melvira',
    body: `Reminder ${id}`,
    channelId: 'medicines',
    channelName: 'Medicine reminders',
    at: new Date(Date.now() + inMs),
  };
}

beforeEach(() => {
  // The fake covers Date as well as setTimeout. Advancing timers therefore also moves the
  // Date.now() that the scheduler compares with `at` when a timer fires.
  jest.useFakeTimers({ now: new Date('2026-03-02T09:00:00Z') });
  window.localStorage.clear();
  RecordingNotification.shown = [];
  RecordingNotification.permission = 'granted';
  // The scheduler looks up window.Notification at each use, so setting it after the import is
  // early enough.
  Object.assign(window, { Notification: RecordingNotification });
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('web secure store', () => {
  test('writes, reads and removes under the app prefix', async () => {
    await secureStore.write('pin_for', 'phone:+256700000001');
    expect(await secureStore.read('pin_for')).toBe('phone:+256700000001');
    expect(window.localStorage.getItem('melvira.pin_for')).toBe('phone:+256700000001');
    expect(window.localStorage.getItem('pin_for')).toBeNull();

    await secureStore.remove('pin_for');
    expect(await secureStore.read('pin_for')).toBeNull();
    expect(window.localStorage.length).toBe(0);
  });
});

describe('web notification scheduler', () => {
  test('lists what is scheduled, replaces by id and cancels one', async () => {
    await notifications.schedule(reminder(34, day));
    await notifications.schedule(reminder(1000000000, 2 * day));
    await notifications.schedule({ ...reminder(34, 3 * day), body: 'Replaced' });
    // Both sides use the default sort, which compares as text, so the order of the list is not
    // part of the check.
    expect((await notifications.pendingIds()).sort()).toEqual([1000000000, 34].sort());

    await notifications.cancel(34);
    expect(await notifications.pendingIds()).toEqual([1000000000]);
    // Reaches the replaced reminder's moment too, so a timer left behind by the cancel would have
    // had its chance to fire.
    jest.advanceTimersByTime(3 * day);
    expect(RecordingNotification.shown.map((n) => n.options?.tag)).toEqual(['1000000000']);
  });

  test.each([
    ['a minute ahead', minute],
    ['thirty days ahead (longer than one timer holds)', 30 * day],
  ])('fires once at its moment, %s, and leaves the list', async (_, inMs) => {
    await notifications.schedule(reminder(35, inMs));
    // Thirty days is 2,592,000,000 ms, above the 2,147,483,647 one timer may wait. The first timer
    // finds the entry still ahead and arms another for the remaining 444,516,353 ms.
    jest.advanceTimersByTime(inMs - 1000);
    expect(RecordingNotification.shown).toEqual([]);

    jest.advanceTimersByTime(1000);
    expect(RecordingNotification.shown).toEqual([
      { title: 'Melvira', options: { body: 'Reminder 35', tag: '35' } },
    ]);
    expect(await notifications.pendingIds()).toEqual([]);
  });

  test('shows nothing without permission but still leaves the list', async () => {
    RecordingNotification.permission = 'denied';
    await notifications.schedule(reminder(35, minute));
    jest.advanceTimersByTime(minute);
    expect(RecordingNotification.shown).toEqual([]);
    // The entry is taken off the list before permission is looked at, so a reminder nobody saw
    // does not come back.
    expect(await notifications.pendingIds()).toEqual([]);
  });

  test('a reloaded page finds the pending list and fires it', async () => {
    await notifications.schedule(reminder(34, minute));
    await notifications.schedule(reminder(35, 2 * minute));
    await notifications.cancel(34);
    jest.clearAllTimers(); // the old page is gone

    let reloaded: typeof notifications | undefined;
    // A fresh copy of the module starts with no timers and arms what local storage holds as it
    // loads, as a reload would.
    jest.isolateModules(() => {
      reloaded = require('./notification_scheduler.web').notifications;
    });
    expect(await reloaded!.pendingIds()).toEqual([35]);
    jest.advanceTimersByTime(2 * minute);
    expect(RecordingNotification.shown.map((n) => n.options?.tag)).toEqual(['35']);
  });

  test.each([
    ['now', 0],
    ['a second ago', -1000],
  ])('refuses a moment that is %s', async (_, inMs) => {
    // With the clock standing still, an offset of 0 equals Date.now() exactly, and the moment must
    // be strictly later. The refusal comes before anything is stored, so the list stays empty.
    await expect(notifications.schedule(reminder(35, inMs))).rejects.toThrow(
      'That moment has passed',
    );
    expect(await notifications.pendingIds()).toEqual([]);
  });
});

describe('web and native twins', () => {
  test.each([
    'app_version',
    'clipboard',
    'date_picker',
    'image_picker',
    'link_launcher',
    'location',
    'notification_scheduler',
    'page_origin',
    'push_source',
    'secure_store',
  ])('%s exports the same names on both', (service) => {
    // Compares only the names that exist at run time; types are gone by then, and differing
    // signatures would not show here.
    const native = Object.keys(jest.requireActual(`./${service}`)).sort();
    const web = Object.keys(jest.requireActual(`./${service}.web`)).sort();
    expect(web).toEqual(native);
  });
});

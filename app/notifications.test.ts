/*
 * Exercises the choice of reminders and their scheduling, the first as a pure function of a list
 * and a moment, the second against a fake scheduler. Each scheduling test calls `fakePlatform()`
 * before the code under test and then reads what that fake recorded. The clock stands still and
 * the module's set-up flags are cleared before each test, so call counts and times do not depend
 * on the tests run earlier.
 */
import {
  remindersFor,
  resetReminderStateForTests,
  scheduleMedicineReminders,
  scheduleReminders,
  type Reminder,
} from './notifications';
import { fakePlatform } from './platform/fakes';

const now = new Date('2025-03-07T00:00:00Z');
/**
 * Takes fractions and negatives too: `hours(1.5)` is 01:30 UTC on 7 March, `hours(-1)` is 23:00
 * the evening before.
 */
const hours = (count: number) => new Date(now.getTime() + count * 60 * 60 * 1000);
const confirmed = (id: number, start: Date) => ({
  id,
  status: 'Confirmed',
  startUtc: start.toISOString(),
});
/**
 * Counts up from the lowest id of the medicine range; anything smaller would be replaced together
 * with the visits.
 */
const medicine = (k: number, at: Date): Reminder => ({
  id: 1000000000 + k,
  at,
  body: 'Time for your medicine.',
});

beforeEach(() => {
  // `scheduleReminders` reads the clock itself, so it must agree with `now`; by the real date
  // these visits would be past and give no reminders.
  jest.useFakeTimers({ now });
  resetReminderStateForTests();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('remindersFor', () => {
  // The offsets are 24 and 2 hours before the visit: 30 gives 6 and 28, 5 gives -19 (dropped) and
  // 3, and 1.5 puts both in the past.
  test.each([
    ['30 hours ahead', 30, [6, 28]],
    ['5 hours ahead', 5, [3]],
    ['90 minutes ahead', 1.5, []],
  ])('a visit %s', (_name, ahead, expectedHours) => {
    const reminders = remindersFor([confirmed(17, hours(ahead))], now);
    expect(reminders.map((r) => r.at.getTime())).toEqual(
      expectedHours.map((h) => hours(h).getTime()),
    );
  });

  test('ids and bodies follow the visit, in Uganda time', () => {
    // 06:30 UTC is 9:30 am in Uganda, three hours ahead. Visit 17 owns ids 34 (2 × 17) and 35.
    const reminders = remindersFor(
      [{ id: 17, status: 'Confirmed', startUtc: '2025-03-08T06:30:00Z' }],
      now,
    );
    expect(reminders).toEqual([
      {
        id: 34,
        at: new Date('2025-03-07T06:30:00Z'),
        body: 'You have an appointment tomorrow at 9:30 am.',
      },
      {
        id: 35,
        at: new Date('2025-03-08T04:30:00Z'),
        body: 'You have an appointment today at 9:30 am.',
      },
    ]);
  });

  test.each(['Requested', 'Cancelled', 'confirmed', undefined])(
    'status %p gives none',
    (status) => {
      // The same start with status "Confirmed" gives two reminders, so the status alone empties
      // the list; its match is case-sensitive.
      expect(remindersFor([{ id: 3, status, startUtc: hours(30).toISOString() }], now)).toEqual([]);
    },
  );

  test('unconfirmed visits are not checked for bad fields', () => {
    // Both fields would throw a `TypeError` on a confirmed visit; the status test has to come
    // first.
    expect(remindersFor([{ id: 'x', status: 'Requested', startUtc: 5 }], now)).toEqual([]);
  });
});

describe('scheduling', () => {
  test('appointment reminders land on the visits channel and replace the old ones', async () => {
    const scheduler = fakePlatform().notifications;
    await scheduleReminders([confirmed(5, hours(30))]);
    await scheduleReminders([confirmed(17, hours(30))]);
    // Visit 5 had ids 10 and 11, which the second call cancelled.
    expect(scheduler.ofChannel('visits').map((n) => n.id)).toEqual([34, 35]);
    expect(scheduler.pending.get(34)).toMatchObject({
      title: 'Melvira',
      channelId: 'visits',
      channelName: 'Appointment reminders',
      at: hours(6),
    });
    expect(scheduler.initialised).toBe(1);
    expect(scheduler.permissionRequests).toBe(1);
  });

  test('each kind is replaced without touching the other', async () => {
    const scheduler = fakePlatform().notifications;
    await scheduleReminders([confirmed(17, hours(30))]);
    await scheduleMedicineReminders([medicine(0, hours(1)), medicine(1, hours(2))]);
    await scheduleMedicineReminders([medicine(0, hours(3))]);
    expect(scheduler.ofChannel('medicines').map((n) => [n.id, n.channelName, n.title])).toEqual([
      [1000000000, 'Medicine reminders', 'Melvira'],
    ]);
    // Without a comparer `sort` orders numbers as text, so the expected list is sorted the same
    // way.
    expect([...scheduler.pending.keys()].sort()).toEqual([1000000000, 34, 35].sort());

    await scheduleReminders([]);
    expect([...scheduler.pending.keys()]).toEqual([1000000000]);
  });

  test('an empty appointment list cancels them and asks no permission', async () => {
    const scheduler = fakePlatform().notifications;
    // Put there directly, like a reminder left by an earlier run: the module must find it through
    // the scheduler, not from memory.
    scheduler.pending.set(34, {
      id: 34,
      title: 'Melvira',
      body: 'b',
      channelId: 'visits',
      channelName: 'Appointment reminders',
      at: hours(6),
    });
    await scheduleReminders([]);
    expect(scheduler.pending.size).toBe(0);
    expect(scheduler.permissionRequests).toBe(0);
  });

  test('a failure is logged and stops the list; what was scheduled stays', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const scheduler = fakePlatform().notifications;
    await scheduleMedicineReminders([
      medicine(0, hours(1)),
      medicine(1, hours(-1)),
      medicine(2, hours(2)),
    ]);
    // The second reminder is refused, which ends the loop, so the third is not tried either.
    expect([...scheduler.pending.keys()]).toEqual([1000000000]);
    expect(warn).toHaveBeenCalledWith('Could not set reminders: Error: That moment has passed');
  });

  test.each(['initialise', 'pendingIds', 'cancel'] as const)(
    'a failing %s is logged, not thrown',
    async (operation) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const scheduler = fakePlatform().notifications;
      // The id lies in the medicine range; without such an entry `cancel` would not be called and
      // could not fail.
      scheduler.pending.set(1000000005, {
        id: 1000000005,
        title: 'Melvira',
        body: 'b',
        channelId: 'medicines',
        channelName: 'Medicine reminders',
        at: hours(1),
      });
      scheduler.failOn = operation;
      await expect(scheduleMedicineReminders([medicine(0, hours(3))])).resolves.toBeUndefined();
      expect(warn).toHaveBeenCalledWith(`Could not set reminders: Error: ${operation} failed`);
      expect(scheduler.pending.has(1000000000)).toBe(false);
    },
  );

  test.each([
    [
      'an id that is not an integer',
      { id: '17', status: 'Confirmed', startUtc: '2025-03-08T06:30:00Z' },
    ],
    ['a fractional id', { id: 1.5, status: 'Confirmed', startUtc: '2025-03-08T06:30:00Z' }],
    ['a start that is not text', { id: 17, status: 'Confirmed', startUtc: 1741415400000 }],
  ])('a confirmed visit with %s fails before anything is cancelled', async (_name, appointment) => {
    const scheduler = fakePlatform().notifications;
    await scheduleReminders([confirmed(5, hours(30))]);
    await expect(scheduleReminders([appointment])).rejects.toThrow(TypeError);
    // The list is checked before the queue is entered, outside the `try` that logs failures. So
    // the call rejects, and visit 5 keeps its two reminders.
    expect([...scheduler.pending.keys()]).toEqual([10, 11]);
  });
});

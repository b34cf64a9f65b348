/*
 * Checks which reminder moments a medicine list gives, how the list is stored and read back, and
 * how hours are worded. `medicineReminders` takes the present time as an argument, but loading and
 * saving read the clock themselves, so storage tests that depend on the time freeze it first.
 * Saving has two results, the text in the secure store and the pending notifications, and both are
 * read back through the fake platform.
 */
import {
  forgetMedicines,
  hourChoices,
  hourLabel,
  loadMedicines,
  medicineEnd,
  medicineReminders,
  refreshMedicineReminders,
  saveMedicines,
  type Medicine,
} from './medicines';
import { resetReminderStateForTests } from './notifications';
import { storeKeys } from './platform';
import { fakePlatform } from './platform/fakes';

// Local times on purpose: medicine times follow the phone's clock (tests run in Los Angeles,
// where summer time starts on 9 March 2025).
const local = (day: number, hour: number, minute = 0) => new Date(2025, 2, day, hour, minute);
const medicine = (hours: number[], from: Date, days: number, name = 'Iron'): Medicine => ({
  name,
  hours,
  from,
  days,
});
/**
 * Undefined when nothing was ever written, which differs from the "[]" left by an emptied list.
 */
const stored = () => fakePlatform().secureStore.values.get(storeKeys.medicines);
const pendingMedicines = () => fakePlatform().notifications.ofChannel('medicines');

beforeEach(() => {
  resetReminderStateForTests();
});

// Several storage tests freeze the clock; without this the frozen time would carry over into the
// next test.
afterEach(() => {
  jest.useRealTimers();
});

describe('medicineReminders', () => {
  // Moments are built from local date fields, not by adding 24 hours. From 8 to 9 March only 23
  // hours pass between the two 8 am reminders; adding 24 would ring at 9 am.
  test('one a day at the chosen local hour, across a change of summer time', () => {
    const reminders = medicineReminders([medicine([8], local(8, 7), 3)], local(8, 7));
    expect(reminders.map((r) => [r.at.getDate(), r.at.getHours(), r.id, r.body])).toEqual([
      [8, 8, 1000000000, 'Time for your medicine.'],
      [9, 8, 1000000001, 'Time for your medicine.'],
      [10, 8, 1000000002, 'Time for your medicine.'],
    ]);
  });

  // Moments are gathered in a set, so four collapse into two. The text names no medicine, which
  // lets one reminder serve both.
  test('two medicines at the same hour share one reminder', () => {
    const list = [medicine([8], local(7, 7), 2), medicine([8], local(7, 7), 2, 'Folic acid')];
    expect(medicineReminders(list, local(7, 7)).map((r) => r.at)).toEqual([
      local(7, 8),
      local(8, 8),
    ]);
  });

  // Nine moments a day make 54 in six days; the other six fall on 7 March at 8, 9, 10, 14, 15 and
  // 16, so the last is 16:00. Sorting has to come before the cut, or the first medicine's 90
  // moments would fill all 60 places.
  test('only the first 60 moments after now, soonest first', () => {
    const from = local(1, 6);
    const list = [
      medicine([8, 14, 20], from, 30),
      medicine([9, 15, 21], from, 30),
      medicine([10, 16, 22], from, 30),
    ];
    const reminders = medicineReminders(list, from);
    expect(reminders).toHaveLength(60);
    expect(reminders.map((r) => r.id)).toEqual(
      Array.from({ length: 60 }, (_, k) => 1000000000 + k),
    );
    // Strictly later each time, so this rules out duplicates as well as wrong order.
    expect(reminders.every((r, k) => k === 0 || r.at > reminders[k - 1].at)).toBe(true);
    expect(reminders[0].at).toEqual(local(1, 8));
    expect(reminders[59].at).toEqual(local(7, 16));
  });

  // Now is exactly 20:00 on the 30th, and a moment equal to now is dropped. The third day is day
  // 32 of March, which `Date` turns into 1 April.
  test('moments at or before now are left out; days roll into the next month', () => {
    const reminders = medicineReminders([medicine([8, 20], local(30, 9), 3)], local(30, 20));
    expect(reminders.map((r) => r.at)).toEqual([
      local(31, 8),
      local(31, 20),
      new Date(2025, 3, 1, 8),
      new Date(2025, 3, 1, 20),
    ]);
  });

  // 7 + 7 gives the 14th, and the 15:30 is discarded, so the last reminders fall on the 13th.
  test('the end is local midnight after the last day', () => {
    expect(medicineEnd(medicine([8], local(7, 15, 30), 7))).toEqual(local(14, 0));
  });
});

describe('storage', () => {
  test('added at 15:00 for 8 am on one day: stored, listed until midnight, no reminder', async () => {
    jest.useFakeTimers({ now: local(7, 15) });
    await saveMedicines([medicine([8], local(7, 15), 1)]);
    expect(JSON.parse(stored()!)).toEqual([
      { name: 'Iron', hours: [8], from: '2025-03-07T15:00:00.000', days: 1 },
    ]);
    expect(pendingMedicines()).toEqual([]);
    expect(await loadMedicines()).toEqual([medicine([8], local(7, 15), 1)]);

    // Exactly the end: a medicine is kept only while its end is later than now, so at midnight it
    // is already gone.
    jest.setSystemTime(local(8, 0));
    expect(await loadMedicines()).toEqual([]);
  });

  test('saving schedules the next reminders; a refresh drops ended records from the store', async () => {
    jest.useFakeTimers({ now: local(7, 7) });
    // "Old" ended at midnight on the 7th. Saving still writes it, but its one moment has passed,
    // so it adds no reminder.
    await saveMedicines([medicine([8], local(6, 7), 1, 'Old'), medicine([8, 20], local(7, 7), 2)]);
    expect(pendingMedicines().map((n) => n.at)).toEqual([
      local(7, 8),
      local(7, 20),
      local(8, 8),
      local(8, 20),
    ]);

    // Loading leaves out ended records and saving writes back the rest; that round trip is what
    // removes "Old".
    await refreshMedicineReminders();
    expect(JSON.parse(stored()!).map((m: { name: string }) => m.name)).toEqual(['Iron']);
  });

  // Also placed beside each malformed record below, to show that a valid neighbour is lost with
  // it.
  const good = '{"name":"Zinc","hours":[8],"from":"2025-03-07T07:00:00.000","days":3}';
  const load = async (text: string) => {
    jest.useFakeTimers({ now: local(7, 7) });
    fakePlatform().secureStore.values.set(storeKeys.medicines, text);
    return loadMedicines();
  };

  test('a well-formed stored record loads', async () => {
    expect(await load(`[${good}]`)).toEqual([medicine([8], local(7, 7), 3, 'Zinc')]);
  });

  // The first fails in `JSON.parse`; the second parses, but is an object and not an array.
  test.each([
    ['not JSON', '[{'],
    ['not a list', good],
  ])('stored text that is %s loads as empty', async (_name, text) => {
    expect(await load(text)).toEqual([]);
  });

  // Each of these throws while the list is being mapped, and the one catch around the load answers
  // with an empty list. 30 February would otherwise roll over to 2 March; the parser compares the
  // resulting fields with the text to refuse it.
  test.each([
    ['null', 'null'],
    ['hours as text', '{"name":"Iron","hours":["8"],"from":"2025-03-07T07:00:00.000","days":3}'],
    [
      'an hour out of range',
      '{"name":"Iron","hours":[24],"from":"2025-03-07T07:00:00.000","days":3}',
    ],
    ['days as text', '{"name":"Iron","hours":[8],"from":"2025-03-07T07:00:00.000","days":"3"}'],
    ['no name', '{"hours":[8],"from":"2025-03-07T07:00:00.000","days":3}'],
    ['an impossible date', '{"name":"Iron","hours":[8],"from":"2025-02-30T07:00:00.000","days":3}'],
  ])('one malformed object (%s) empties the whole list', async (_name, bad) => {
    expect(await load(`[${good},${bad}]`)).toEqual([]);
  });

  test('a failed read loads as empty', async () => {
    fakePlatform().secureStore.values.set(storeKeys.medicines, '[]');
    fakePlatform().secureStore.failReads = true;
    expect(await loadMedicines()).toEqual([]);
  });

  // Reminders come from the list passed in, not from a fresh read of the store.
  test('a failed write still schedules from the list in hand', async () => {
    jest.useFakeTimers({ now: local(7, 7) });
    fakePlatform().secureStore.failWrites = true;
    await saveMedicines([medicine([8], local(7, 7), 1)]);
    expect(stored()).toBeUndefined();
    expect(pendingMedicines().map((n) => n.at)).toEqual([local(7, 8)]);
  });

  test('forgetting empties the list and cancels its reminders only', async () => {
    jest.useFakeTimers({ now: local(7, 7) });
    const scheduler = fakePlatform().notifications;
    // An appointment reminder put straight into the fake scheduler; it has to survive the clearing
    // of the medicine ones.
    scheduler.pending.set(35, {
      id: 35,
      title: 'Melvira',
      body: 'b',
      channelId: 'visits',
      channelName: 'Appointment reminders',
      at: local(9, 7),
    });
    await saveMedicines([medicine([8, 14], local(7, 7), 5)]);
    await forgetMedicines();
    expect(stored()).toBe('[]');
    expect(await loadMedicines()).toEqual([]);
    expect([...scheduler.pending.keys()]).toEqual([35]);
  });
});

describe('hour labels', () => {
  // Hours without a name fall back to the bare number, unpadded, so midnight reads "0:00".
  test.each([
    [8, 'Morning (8 am)'],
    [14, 'Afternoon (2 pm)'],
    [20, 'Night (8 pm)'],
    [6, '6:00'],
    [0, '0:00'],
  ])('%p reads %p', (hour, label) => {
    expect(hourLabel(hour)).toBe(label);
  });

  test('the choices are morning, afternoon and night', () => {
    expect(hourChoices.map(hourLabel)).toEqual([
      'Morning (8 am)',
      'Afternoon (2 pm)',
      'Night (8 pm)',
    ]);
  });
});

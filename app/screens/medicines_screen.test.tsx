/*
 * Drives the registered Medicines page over a fake platform, with the clock fixed at 3 pm on 7
 * March 2025. Tests that need existing medicines store them before calling `open`, because the
 * page reads its list when it mounts. They then work the page through its labels and roles, as a
 * user would. Results are checked on the screen and also in the fake store and the fake
 * notifications, which show what was really saved and scheduled.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { Api } from '../api';
import { saveMedicines, type Medicine } from '../medicines';
import { pageTable } from '../page_table';
import { WithMessages } from '../pieces';
import { storeKeys } from '../platform';
import { fakePlatform } from '../platform/fakes';
import { fixClock, shownMessage } from '../test/screen_harness';

// Medicine times follow the phone's own clock; tests run in Los Angeles, so these are local.
const local = (month: number, day: number, hour: number) => new Date(2025, month - 1, day, hour);
/**
 * 3 pm lies after the morning (8) and afternoon (14) hours and before the night one (20). A
 * reminder for today is therefore still to come at night but already past for the other two, and
 * the expected times below rest on that.
 */
const now = local(3, 7, 15);
const refused = 'Enter the medicine, choose when, and give 1 to 90 days.';

const medicine = (name: string, hours: number[], from: Date, days: number): Medicine => ({
  name,
  hours,
  from,
  days,
});
/**
 * Reads the raw JSON, so `from` is a string here and not a Date. Nothing stored yet gives an empty
 * list.
 */
const storedList = () => {
  const stored = fakePlatform().secureStore.values.get(storeKeys.medicines);
  return stored === undefined
    ? []
    : (JSON.parse(stored) as { name: string; hours: number[]; from: string; days: number }[]);
};
/**
 * The moments still scheduled on the medicines channel, in the order the fake returns them. The
 * checks with `toEqual` depend on that order too.
 */
const pendingTimes = () =>
  fakePlatform()
    .notifications.ofChannel('medicines')
    .map((n) => n.at);

beforeEach(() => {
  // Only the clock is fixed; timers stay real so the screen's awaits run as usual.
  fixClock(now);
});

// Gives the real clock back, so the fixed date does not reach whatever runs next.
afterEach(() => {
  jest.useRealTimers();
});

/** The registered page, on the phone's real medicine storage (over the fake store). */
async function open(note?: string) {
  // The page gets an empty object as its api. Calling any request method on it would throw, so
  // these tests also show that the page works without the server.
  const page = pageTable.Medicines;
  render(page.render(note === undefined ? {} : { note }, { api: {} as Api }), {
    wrapper: WithMessages,
  });
  // Let the stored list arrive.
  await act(async () => {});
}

const field = (label: string) => screen.getByLabelText(label);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const hour = (name: string) => screen.getByRole('checkbox', { name });
/**
 * Gives false both for a chip that is not selected and for a label that does not exist, so the
 * labels must be spelled exactly.
 */
const chipSelected = (name: string) =>
  screen.queryByRole('checkbox', { name, checked: true }) !== null;

/**
 * Types the texts as given, blanks included, and does not press the button. Trimming is left for
 * the page to do.
 */
function fillIn(name: string, days: string) {
  fireEvent.changeText(field('Name of the medicine'), name);
  fireEvent.changeText(field('For how many days?'), days);
}

test('the page is registered with its title', () => {
  expect(pageTable.Medicines.title({})).toBe('Medicine reminders');
});

describe("the doctor's note", () => {
  test('shows under its heading when handed in', async () => {
    await open('Amoxicillin 500 mg three times a day');
    expect(screen.getByRole('heading', { name: 'Your doctor wrote' })).toBeTruthy();
    expect(screen.getByText('Amoxicillin 500 mg three times a day')).toBeTruthy();
  });

  test('is absent otherwise', async () => {
    await open();
    expect(screen.queryByText('Your doctor wrote')).toBeNull();
  });
});

describe('the list', () => {
  test('a card per stored medicine: its hours, then the last day', async () => {
    await saveMedicines([
      medicine('Iron', [8, 20], local(3, 6, 9), 2),
      medicine('Folic acid', [6, 14], local(3, 30, 9), 3),
    ]);
    await open();
    expect(screen.getByText('Iron')).toBeTruthy();
    // Iron starts on 6 March for 2 days, the 6th and 7th, so the 7th is its last. Folic acid
    // starts on 30 March for 3 days: the 30th, the 31st and 1 April.
    expect(screen.getByText('Morning (8 am), Night (8 pm)\nUntil Fri 7 Mar')).toBeTruthy();
    // Across the month's end, and an hour the screen does not offer.
    expect(screen.getByText('6:00, Afternoon (2 pm)\nUntil Tue 1 Apr')).toBeTruthy();
  });

  test('delete removes the medicine at once, stores and reschedules, with no message', async () => {
    await saveMedicines([
      medicine('Iron', [20], local(3, 7, 9), 2),
      medicine('Zinc', [8], local(3, 7, 9), 3),
    ]);
    await open();
    // Iron has 8 pm on the 7th and 8th. Zinc has 8 am on the 7th, 8th and 9th, but the first is
    // already past at 3 pm. That leaves 2 + 2 = 4.
    expect(pendingTimes()).toHaveLength(4);

    press('Remove Iron');
    // Checked without waiting: the card must go in the same press, before the save has finished.
    expect(screen.queryByText('Iron')).toBeNull();
    await waitFor(() => expect(storedList().map((m) => m.name)).toEqual(['Zinc']));
    // Storing and rescheduling finish later, hence the wait. Clocks in Los Angeles go forward on 9
    // March 2025, so the second time also shows that 8 am is kept as local time.
    await waitFor(() => expect(pendingTimes()).toEqual([local(3, 8, 8), local(3, 9, 8)]));
    expect(screen.getByText('Zinc')).toBeTruthy();
    expect(shownMessage()).toBeNull();
  });
});

describe('Remind me', () => {
  test('adds the trimmed name with the chosen hours in order, and schedules the next ones', async () => {
    await saveMedicines([medicine('Zinc', [8], local(3, 7, 9), 1)]);
    await open();
    // Morning is selected from the start, so this press turns it off. Night is then pressed before
    // Afternoon, so the stored [14, 20] proves that the hours are sorted and not kept in the order
    // pressed.
    fireEvent.press(hour('Morning (8 am)'));
    fireEvent.press(hour('Night (8 pm)'));
    fireEvent.press(hour('Afternoon (2 pm)'));
    fillIn('  Iron tablets ', ' 2 ');
    press('Remind me');

    await waitFor(() => expect(shownMessage()).toBe('Reminder set.'));
    // The `from` texts carry no zone mark and show the phone's local time, 15:00, not UTC.
    expect(storedList()).toEqual([
      { name: 'Zinc', hours: [8], from: '2025-03-07T09:00:00.000', days: 1 },
      { name: 'Iron tablets', hours: [14, 20], from: '2025-03-07T15:00:00.000', days: 2 },
    ]);
    // Of Iron's four times, 2 pm on the 7th is past and three remain. Zinc's single 8 am on the
    // 7th is past as well, so it adds nothing.
    expect(pendingTimes()).toEqual([local(3, 7, 20), local(3, 8, 14), local(3, 8, 20)]);
    expect(screen.getByText('Afternoon (2 pm), Night (8 pm)\nUntil Sat 8 Mar')).toBeTruthy();

    // Only the name empties; the days and the hours stay for the next one.
    expect(field('Name of the medicine').props.value).toBe('');
    expect(field('For how many days?').props.value).toBe(' 2 ');
    expect(
      ['Morning (8 am)', 'Afternoon (2 pm)', 'Night (8 pm)'].map((label) => chipSelected(label)),
    ).toEqual([false, true, true]);
  });

  test('starts with the morning chosen and 7 days; a morning already past schedules nothing', async () => {
    await open();
    expect(field('For how many days?').props.value).toBe('7');
    fillIn('Iron', '1');
    press('Remind me');

    await waitFor(() => expect(shownMessage()).toBe('Reminder set.'));
    // One day from 3 pm on the 7th covers just the 7th, whose 8 am is gone. The medicine is still
    // stored and listed, though no reminder is left to schedule.
    expect(storedList()).toEqual([
      { name: 'Iron', hours: [8], from: '2025-03-07T15:00:00.000', days: 1 },
    ]);
    expect(screen.getByText('Morning (8 am)\nUntil Fri 7 Mar')).toBeTruthy();
    expect(pendingTimes()).toEqual([]);
  });

  // Both ends of the allowed range, 1 and 90, and a number with blanks round it.
  test.each([
    ['Iron', ' 12 ', 12],
    ['Iron', '90', 90],
    ['Iron', '1', 1],
  ])('"%s" for "%s" days is taken as %d days', async (name, days, count) => {
    await open();
    fillIn(name, days);
    press('Remind me');
    await waitFor(() => expect(shownMessage()).toBe('Reminder set.'));
    expect(storedList().map((m) => m.days)).toEqual([count]);
  });

  // Each row breaks a single rule. The last column says whether to turn Morning off, which leaves
  // no hour chosen because it is the one selected at the start.
  test.each([
    ['days of 0', 'Iron', '0', false],
    ['91 days', 'Iron', '91', false],
    ['a word for the days', 'Iron', 'seven', false],
    ['no days', 'Iron', '', false],
    ['part of a day', 'Iron', '1.5', false],
    ['a blank name', '   ', '7', false],
    ['no hour chosen', 'Iron', '7', true],
  ])('%s: refused, nothing changes', async (_case, name, days, noHour) => {
    await saveMedicines([medicine('Zinc', [8], local(3, 7, 9), 3)]);
    const storedBefore = storedList();
    const pendingBefore = pendingTimes();
    await open();
    if (noHour) fireEvent.press(hour('Morning (8 am)'));
    fillIn(name, days);
    press('Remind me');

    // The refusal is shown before the page waits for anything, so no `waitFor` is needed. The
    // empty `act` after it gives a wrongly started save time to show up before the store is
    // compared.
    expect(shownMessage()).toBe(refused);
    await act(async () => {});
    expect(storedList()).toEqual(storedBefore);
    expect(pendingTimes()).toEqual(pendingBefore);
    // One Remove button means that Zinc's is still the only card.
    expect(screen.getAllByRole('button', { name: /^Remove / })).toHaveLength(1);
    expect(field('Name of the medicine').props.value).toBe(name);
  });
});

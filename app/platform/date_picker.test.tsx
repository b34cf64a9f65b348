import type { AndroidNativeProps } from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { androidOpens } from '../test/date_time_picker_mock';
import { datePicker, DatePickerHost } from './date_picker';

const request = {
  help: 'When is your baby due?',
  initial: '2026-07-30',
  first: '2026-02-17',
  last: '2026-08-01',
  outOfRange: 'Choose a day from Tue 17 Feb 2026 to Sat 1 Aug 2026.',
};
const noon = (date: string) => new Date(`${date}T12:00:00.000Z`);
// What the picker answers for a day: a moment in that day, as the native side sends it.
const moment = (iso: string) => ({ nativeEvent: { timestamp: Date.parse(iso), utcOffset: 0 } });

describe('on iOS, in the host', () => {
  const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
  const wheel = () => screen.getByTestId('date wheel');
  // Each turn is wrapped in act so that its state change is applied before a button is pressed.
  const turn = (iso: string) => act(() => wheel().props.onValueChange(moment(iso), new Date(iso)));

  test('without its host the picker fails instead of waiting for ever', async () => {
    await expect(datePicker.pick(request)).rejects.toThrow();
  });

  test.each<[string, string[], string | null]>([
    ['Done keeps the starting date', [], '2026-07-30'],
    ['Done takes the date turned to', ['2026-05-02T12:00:00.000Z'], '2026-05-02'],
    [
      'the last turn counts',
      ['2026-05-02T12:00:00.000Z', '2026-06-09T12:00:00.000Z'],
      '2026-06-09',
    ],
    ['a late hour stays on its day', ['2026-05-02T23:30:00.000Z'], '2026-05-02'],
    ['a date past the last is held back', ['2026-09-01T12:00:00.000Z'], '2026-08-01'],
  ])('%s', async (_name, turns, answer) => {
    render(<DatePickerHost />);
    // The resolved null only gives the variable a value until the callback assigns the real
    // promise; pick runs inside act so the host has drawn the sheet before the test looks for it.
    let picked: Promise<string | null> = Promise.resolve(null);
    act(() => {
      picked = datePicker.pick(request);
    });
    expect(await screen.findByText('When is your baby due?')).toBeTruthy();
    expect(wheel().props).toMatchObject({
      mode: 'date',
      value: noon('2026-07-30'),
      minimumDate: noon('2026-02-17'),
      maximumDate: noon('2026-08-01'),
      timeZoneName: 'UTC',
    });
    // With no turns, Done has to answer the starting date; with two, 2 May and then 9 June, it
    // answers 2026-06-09.
    for (const iso of turns) turn(iso);
    act(() => press('Done'));
    await expect(picked).resolves.toBe(answer);
    expect(screen.queryByText('When is your baby due?')).toBeNull();
  });

  test('Cancel answers nothing, even after a turn', async () => {
    render(<DatePickerHost />);
    let picked: Promise<string | null> = Promise.resolve(null);
    act(() => {
      picked = datePicker.pick(request);
    });
    turn('2026-05-02T12:00:00.000Z');
    act(() => press('Cancel'));
    await expect(picked).resolves.toBeNull();
    expect(screen.queryByTestId('date wheel')).toBeNull();
  });
});

describe('on Android, in the system dialog', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // Emptied in place because the mock module shares this very array; an entry left from an
    // earlier test would fail the length check in open.
    androidOpens.length = 0;
  });

  const open = (): AndroidNativeProps => {
    expect(androidOpens).toHaveLength(1);
    return androidOpens[0];
  };

  test('the dialog gets the range and the starting date as UTC noons', async () => {
    // Nobody answers this dialog, so the promise is left pending and only the props are checked.
    void datePicker.pick({ ...request, initial: '2026-12-01' });
    expect(open()).toMatchObject({
      mode: 'date',
      // A starting date outside the range opens at its nearest end.
      value: noon('2026-08-01'),
      minimumDate: noon('2026-02-17'),
      maximumDate: noon('2026-08-01'),
      timeZoneName: 'UTC',
    });
  });

  test.each<[string, (props: AndroidNativeProps) => void, string | null]>([
    [
      'a set date answers its day',
      (props) => props.onValueChange?.(moment('2026-03-07T12:00:00.000Z'), noon('2026-03-07')),
      '2026-03-07',
    ],
    ['dismissing answers nothing', (props) => props.onDismiss?.(), null],
  ])('%s', async (_name, answer, expected) => {
    const picked = datePicker.pick(request);
    // The props are read with no await after pick, so pick must open the dialog synchronously.
    answer(open());
    await expect(picked).resolves.toBe(expected);
  });

  test('a failing dialog fails the pick', async () => {
    const picked = datePicker.pick(request);
    open().onError?.(new Error('no activity'));
    await expect(picked).rejects.toThrow('no activity');
  });
});

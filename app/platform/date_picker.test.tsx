import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { datePicker, DatePickerHost } from './date_picker';

const request = {
  help: 'When is your baby due?',
  initial: '2026-07-30',
  first: '2026-02-17',
  last: '2026-08-01',
};
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

test('without its host the picker fails instead of waiting for ever', async () => {
  await expect(datePicker.pick(request)).rejects.toThrow();
});

test.each<[string, string[], string | null]>([
  ['OK keeps the first date', ['OK'], '2026-07-30'],
  ['steps move the date', ['Day later', 'Month earlier', 'OK'], '2026-06-30'],
  ['steps stop at the last date offered', ['Month later', 'Year later', 'OK'], '2026-08-01'],
  ['steps stop at the first date offered', ['Year earlier', 'OK'], '2026-02-17'],
  ['Cancel answers nothing', ['Day later', 'Cancel'], null],
])('%s', async (_name, taps, answer) => {
  render(<DatePickerHost />);
  let picked: Promise<string | null> = Promise.resolve(null);
  act(() => {
    picked = datePicker.pick(request);
  });
  expect(await screen.findByText('When is your baby due?')).toBeTruthy();
  expect(screen.getByText('30 Jul 2026')).toBeTruthy();
  for (const tap of taps) act(() => press(tap));
  await expect(picked).resolves.toBe(answer);
  expect(screen.queryByText('When is your baby due?')).toBeNull();
});

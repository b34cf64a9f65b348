/** @jest-environment jsdom */
import { datePicker } from './date_picker.web';

const request = {
  help: 'When is your baby due?',
  initial: '2026-07-30',
  first: '2026-02-17',
  last: '2026-12-26',
};

const field = () => document.querySelector<HTMLInputElement>('input[type="date"]')!;
const buttonNamed = (name: string) =>
  [...document.querySelectorAll('button')].find((button) => button.textContent === name)!;

afterEach(() => {
  document.body.innerHTML = '';
});

test('the date field offers the range, labelled by the question', async () => {
  const picked = datePicker.pick(request);
  const input = field();
  expect([input.value, input.min, input.max]).toEqual(['2026-07-30', '2026-02-17', '2026-12-26']);
  expect(input.closest('label')?.textContent).toBe('When is your baby due?');
  input.value = '2026-09-01';
  buttonNamed('OK').click();
  await expect(picked).resolves.toBe('2026-09-01');
  expect(document.querySelector('input')).toBeNull();
});

test.each<[string, (input: HTMLInputElement) => void, string | null]>([
  ['Cancel answers nothing', () => buttonNamed('Cancel').click(), null],
  [
    'Escape answers nothing',
    (input) => input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    null,
  ],
])('%s', async (_name, leave, answer) => {
  const picked = datePicker.pick(request);
  leave(field());
  await expect(picked).resolves.toBe(answer);
  expect(document.querySelector('input')).toBeNull();
});

test('OK does nothing while the field is empty', async () => {
  const picked = datePicker.pick(request);
  field().value = '';
  buttonNamed('OK').click();
  expect(field()).not.toBeNull();
  buttonNamed('Cancel').click();
  await expect(picked).resolves.toBeNull();
});

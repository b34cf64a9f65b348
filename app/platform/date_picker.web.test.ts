/** @jest-environment jsdom */
import { datePicker } from './date_picker.web';

/**
 * The picker shows `outOfRange` word for word and does not build it from the limits, so the text
 * and the two dates here must be changed together.
 */
const request = {
  help: 'When is your baby due?',
  initial: '2026-07-30',
  first: '2026-02-17',
  last: '2026-12-26',
  outOfRange: 'Choose a day from Tue 17 Feb 2026 to Sat 26 Dec 2026.',
};

/**
 * Looks in the page afresh on each call, because every pick builds a new field.
 */
const field = () => document.querySelector<HTMLInputElement>('input[type="date"]')!;
const buttonNamed = (name: string) =>
  [...document.querySelectorAll('button')].find((button) => button.textContent === name)!;

// A test that fails midway leaves its panel behind, and the next test's queries would find that
// one first.
afterEach(() => {
  document.body.innerHTML = '';
});

test('the date field offers the range, labelled by the question', async () => {
  // Not awaited yet: the promise stays open until a button is pressed, but the panel is already in
  // the page when `pick` returns.
  const picked = datePicker.pick(request);
  const input = field();
  expect([input.value, input.min, input.max]).toEqual(['2026-07-30', '2026-02-17', '2026-12-26']);
  expect(input.closest('label')?.textContent).toBe('When is your baby due?');
  input.value = '2026-09-01';
  buttonNamed('OK').click();
  await expect(picked).resolves.toBe('2026-09-01');
  expect(document.querySelector('input')).toBeNull();
});

// Each row gives a name, a way to leave the picker and the expected answer. The Escape event must
// bubble, since it is sent to the field while the listener sits on the outer layer.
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

test.each([
  ['an empty field', '', 'Choose a day first.'],
  ['a day before the range', '2026-02-16', 'Choose a day from Tue 17 Feb 2026 to Sat 26 Dec 2026.'],
  ['a day after the range', '2027-01-05', 'Choose a day from Tue 17 Feb 2026 to Sat 26 Dec 2026.'],
])('OK on %s says why and keeps the picker open', async (_case, typed, says) => {
  const picked = datePicker.pick(request);
  field().value = typed;
  buttonNamed('OK').click();
  expect(document.querySelector('[role="alert"]')?.textContent).toBe(says);
  expect(field().getAttribute('aria-invalid')).toBe('true');
  // Typing again clears it; a day inside the range then goes through.
  field().value = '2026-03-01';
  // Setting `value` from script fires no event, so the one that typing would cause is sent by
  // hand.
  field().dispatchEvent(new Event('input'));
  expect(document.querySelector('[role="alert"]')?.textContent).toBe('');
  buttonNamed('OK').click();
  await expect(picked).resolves.toBe('2026-03-01');
});

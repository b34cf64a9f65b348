export const PIN_TOO_EASY = 'This PIN is too easy to guess. Choose another one.';

// Straight down the middle of a phone's keypad, either way.
const KEYPAD_LINES = ['2580', '0852'];

const isRun = (digits: number[], step: number) =>
  digits.every((digit, i) => i === 0 || digit - digits[i - 1]! === step);

/**
 * Whether a PIN is among those people choose most and guessers try first: one digit repeated
 * (0000), a run up or down (1234, 654321), a short pattern repeated (1212, 123123, 112233),
 * a year (1900 to 2099) and the keypad's middle column.
 */
export function isEasyPin(pin: string): boolean {
  const digits = [...pin].map(Number);
  if (isRun(digits, 0) || isRun(digits, 1) || isRun(digits, -1)) return true;
  for (const size of [2, 3]) {
    if (pin.length % size !== 0 || pin.length === size) continue;
    const first = pin.slice(0, size);
    if (pin === first.repeat(pin.length / size)) return true;
  }
  if (/^(\d)\1(\d)\2(\d)\3$/.test(pin) || /^(\d)\1(\d)\2$/.test(pin)) return true;
  if (/^(19|20)\d\d$/.test(pin)) return true;
  return KEYPAD_LINES.includes(pin);
}

/*
 * Checks isEasyPin against PINs it must call easy, such as repeats, runs and years, and others it
 * must let pass.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isEasyPin } from '../src/core/people/easy_pins.js';

test('the PINs guessers try first are easy; others are not', () => {
  const easy = [
    ['0000', '1111', '999999', '55555'],
    ['1234', '0123', '6789', '123456', '456789', '12345'],
    ['4321', '9876', '654321', '3210'],
    ['1212', '6969', '121212', '123123', '007007'],
    ['1122', '112233', '998877'],
    ['1900', '1988', '2000', '2026', '2099'],
    ['2580', '0852'],
  ].flat();
  // Near misses: 1899 and 2100 sit just outside the easy years 1900 to 2099, and 2468 climbs by
  // two, not one.
  const fine = ['4826', '2468', '1357', '8642', '97531', '739164', '1899', '2100', '48264'];
  for (const pin of easy) assert.equal(isEasyPin(pin), true, pin);
  for (const pin of fine) assert.equal(isEasyPin(pin), false, pin);
});

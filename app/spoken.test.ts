/*
 * Checks that missing, false and blank parts leave no stray comma, and that no usable parts give
 * an empty string.
 */
import { oneSentence } from './spoken';

test.each<[(string | false | null | undefined)[], string]>([
  [['Mengo Clinic', false, null, 'Kampala'], 'Mengo Clinic, Kampala'],
  [
    ['Mengo Clinic', 'saved', undefined, ' ', 'Next: Tue 10 Mar'],
    'Mengo Clinic, saved, Next: Tue 10 Mar',
  ],
  [[null, false], ''],
])('%j reads as %j', (parts, sentence) => {
  expect(oneSentence(...parts)).toBe(sentence);
});

/*
 * Tests the insurance rules that need no screen: where a card can be used, which card lists are
 * accepted, the lines a card shows and the range of the expiry picker. The current time is passed
 * in as an argument, so the date cases give the same result on any day.
 */
import { cardLines, expiryRequest, howUsed, readSavedCards, type SavedCard } from './insurance';

describe('howUsed', () => {
  // The fingerprint rule is checked first, so video cover makes no difference in the first two
  // rows.
  test.each([
    [
      true,
      true,
      'This insurer checks your fingerprint, so you can use it only when you visit in person.',
    ],
    [
      true,
      false,
      'This insurer checks your fingerprint, so you can use it only when you visit in person.',
    ],
    [false, true, 'You can use this for visits in person and by video.'],
    [false, false, 'You can use this only when you visit in person.'],
  ])('fingerprint %s, video %s', (needsFingerprint, coversVideo, text) => {
    expect(howUsed({ needsFingerprint, coversVideo })).toBe(text);
  });
});

// expiresOn may be absent but not null, while a missing hasPhoto refuses the list. One bad card
// makes the whole result null instead of being skipped.
test('a card list is read only when every card has the keys the screen shows', () => {
  const card = { id: 1, insurer: 'Nile Mutual Care', memberNumber: 'NM-7', holderName: 'Amina' };
  expect(readSavedCards([{ ...card, hasPhoto: false }])).toEqual([{ ...card, hasPhoto: false }]);
  expect(readSavedCards([{ ...card, hasPhoto: false, expiresOn: null }])).toBeNull();
  expect(readSavedCards([{ ...card, holderName: 42, hasPhoto: false }])).toBeNull();
  expect(readSavedCards([card])).toBeNull();
  expect(readSavedCards({ cards: [] })).toBeNull();
});

describe('cardLines', () => {
  const card: SavedCard = {
    id: 1,
    insurer: 'Nile Mutual Care',
    memberNumber: 'NM-7',
    holderName: 'Amina Nakato',
    hasPhoto: false,
  };
  // Expiry and photo each add a line only when present, so the bare card has no blank lines.
  test.each<[string, Partial<SavedCard>, string]>([
    ['no expiry, no photo', {}, 'Member NM-7\nAmina Nakato'],
    [
      'expiry and photo',
      { expiresOn: '2027-03-05', hasPhoto: true },
      'Member NM-7\nAmina Nakato\nExpires 2027-03-05\nPhoto added',
    ],
  ])('%s', (_label, change, lines) => {
    expect(cardLines({ ...card, ...change })).toBe(lines);
  });
});

describe('expiry dates', () => {
  // 23:30 on 31 Dec 2026 in Los Angeles is already 1 Jan in the morning in Kampala.
  const lateNewYearsEve = new Date('2026-12-31T22:30:00Z');
  const march = new Date('2026-03-05T09:00:00Z');

  // Columns after the chosen date are first, initial and last. The last day is 1 January fifteen
  // years after the Uganda year: 2026 gives 2041, but late New Year's Eve, already 2027 there,
  // gives 2042. A year after 29 February 2028 the day is held to 28. Chosen dates outside the
  // range move to its nearer end, compared as text, which works because the parts are zero-padded.
  test.each<[string, Date, string | null, string, string, string]>([
    [
      'Uganda has already reached the new year',
      lateNewYearsEve,
      null,
      '2027-01-01',
      '2028-01-01',
      '2042-01-01',
    ],
    ['a year on when none is chosen', march, null, '2026-03-05', '2027-03-05', '2041-01-01'],
    ['the chosen one', march, '2030-07-09', '2026-03-05', '2030-07-09', '2041-01-01'],
    [
      'a leap day a year on falls back to 28 Feb',
      new Date('2028-02-29T09:00:00Z'),
      null,
      '2028-02-29',
      '2029-02-28',
      '2043-01-01',
    ],
    [
      'a chosen date past the range is held at its end',
      march,
      '2050-01-01',
      '2026-03-05',
      '2041-01-01',
      '2041-01-01',
    ],
    [
      'a chosen date already past is held at today',
      march,
      '2025-11-30',
      '2026-03-05',
      '2026-03-05',
      '2041-01-01',
    ],
  ])('the picker: %s', (_label, now, chosen, first, initial, last) => {
    expect(expiryRequest(now, chosen)).toMatchObject({
      help: 'When does the card expire?',
      initial,
      first,
      last,
    });
  });
});

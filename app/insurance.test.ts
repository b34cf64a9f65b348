import {
  cardLines,
  clampDate,
  expiryRange,
  expiryStart,
  howUsed,
  shiftDate,
  ugandaToday,
  type DatePart,
  type SavedCard,
} from './insurance';

describe('howUsed', () => {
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

describe('cardLines', () => {
  const card: SavedCard = {
    id: 1,
    insurer: 'Nile Mutual Care',
    memberNumber: 'NM-7',
    holderName: 'Amina Nakato',
    hasPhoto: false,
  };
  test.each<[string, Partial<SavedCard>, string]>([
    ['no expiry, no photo', {}, 'Member NM-7\nAmina Nakato'],
    ['null expiry', { expiresOn: null }, 'Member NM-7\nAmina Nakato'],
    [
      'expiry and photo',
      { expiresOn: '2027-03-05', hasPhoto: true },
      'Member NM-7\nAmina Nakato\nExpires 2027-03-05\nPhoto added',
    ],
    ['a holder name that is not text', { holderName: 42 }, 'Member NM-7\n42'],
  ])('%s', (_label, change, lines) => {
    expect(cardLines({ ...card, ...change })).toBe(lines);
  });
});

describe('expiry dates', () => {
  // 23:30 on 31 Dec 2026 in Los Angeles is already 1 Jan in the morning in Kampala.
  const lateNewYearsEve = new Date('2026-12-31T22:30:00Z');
  const march = new Date('2026-03-05T09:00:00Z');

  test('today and the range follow Uganda time', () => {
    expect(ugandaToday(lateNewYearsEve)).toBe('2027-01-01');
    expect(expiryRange(lateNewYearsEve)).toEqual({ earliest: '2027-01-01', latest: '2042-01-01' });
    expect(expiryRange(march)).toEqual({ earliest: '2026-03-05', latest: '2041-01-01' });
  });

  test.each<[string, Date, string | null, string]>([
    ['a year on when none is chosen', march, null, '2027-03-05'],
    ['the chosen one', march, '2030-07-09', '2030-07-09'],
    [
      'a leap day a year on falls back to 28 Feb',
      new Date('2028-02-29T09:00:00Z'),
      null,
      '2029-02-28',
    ],
    ['a chosen date past the range is held at its end', march, '2050-01-01', '2041-01-01'],
  ])('the picker opens at %s', (_label, now, chosen, start) => {
    expect(expiryStart(now, chosen)).toBe(start);
  });

  const range = { earliest: '2026-03-05', latest: '2041-01-01' };
  test.each<[string, DatePart, number, string]>([
    ['2026-03-31', 'day', 1, '2026-04-01'],
    ['2026-03-31', 'month', 1, '2026-04-30'],
    ['2027-01-31', 'month', -1, '2026-12-31'],
    ['2028-02-29', 'year', 1, '2029-02-28'],
    ['2026-03-06', 'day', -5, '2026-03-05'],
    ['2040-12-31', 'month', 1, '2041-01-01'],
  ])('%s moved by %s %i is %s', (date, part, by, moved) => {
    expect(shiftDate(date, part, by, range)).toBe(moved);
  });

  test('clampDate keeps dates inside', () => {
    expect([clampDate('2026-01-01', range), clampDate('2030-05-05', range)]).toEqual([
      '2026-03-05',
      '2030-05-05',
    ]);
  });
});

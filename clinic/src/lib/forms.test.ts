/*
 * Checks the small pure functions behind the booking form, the result upload, the heads-ups and
 * the tab's title. They take plain values, the present time among them, so nothing here needs a
 * page, a service or a fake clock.
 */
import { describe, expect, test } from 'vitest';
import { bookingBody, bookingErrors, isUgandanMobile, type BookingDraft } from './booking_form';
import { mergeHeadsUps, newHeadsUps } from './heads_ups';
import { resultFileProblem } from './result_file';
import { tabTitle } from './title';

/**
 * Passes every check as it stands, so a case spreads it and changes just the fields it is about.
 */
const draft: BookingDraft = {
  phone: '0772 123456',
  name: 'Achan Grace',
  forSomeoneElse: false,
  forName: '',
  service: 'AntenatalCare',
  day: '2026-03-03',
  time: '4@2026-03-03T05:00:00.000Z',
  online: true,
  walkIn: false,
};

describe('the desk booking form', () => {
  // Spaces go before the pattern is tried. 0412 123456 fails because a 7 must follow the 0, and
  // 077212345 because it has nine digits where ten are needed.
  test.each([
    ['0772 123456', true],
    ['+256 772 123 456', true],
    ['256772123456', true],
    ['0412 123456', false],
    ['077212345', false],
  ])('%s is a Ugandan mobile: %s', (typed, valid) => expect(isUgandanMobile(typed)).toBe(valid));

  test('each missing part is named at its field', () => {
    expect(
      bookingErrors({ ...draft, phone: '12', forSomeoneElse: true, service: '', time: '' }),
    ).toEqual({
      phone: 'Enter a Ugandan mobile number, such as 0772 123456.',
      forName: 'Enter the name of the person the visit is for.',
      service: 'Choose the service.',
      time: 'Choose an open time.',
    });
    // A good draft gives an object with no keys at all, not keys holding undefined.
    expect(bookingErrors(draft)).toEqual({});
  });

  test('a walk-in is sent in person, whatever was ticked before', () => {
    // The draft has `online` ticked, and walkIn overrides it. The chosen time splits at the @ into
    // doctor 4 and the start, and forName is null because the visit is for the caller.
    expect(bookingBody({ ...draft, walkIn: true })).toEqual({
      phone: '0772 123456',
      name: 'Achan Grace',
      forName: null,
      doctorId: 4,
      startUtc: '2026-03-03T05:00:00.000Z',
      service: 'AntenatalCare',
      online: false,
      walkIn: true,
    });
  });
});

describe('a result file', () => {
  // The size in the message counts 1024 × 1024 bytes as one MB, so 6 × 1024 × 1024 reads 6.0. An
  // empty file has the right type here and is still refused.
  test.each([
    [{ type: 'application/pdf', size: 1000 }, null],
    [{ type: 'image/webp', size: 1000 }, null],
    [
      { type: 'application/msword', size: 1000 },
      'This kind of file cannot be sent. Choose a PDF, or a JPEG, PNG or WebP picture.',
    ],
    [
      { type: 'image/jpeg', size: 6 * 1024 * 1024 },
      'This file is 6.0 MB. Send one under 5 MB: a photo of each page, or a smaller scan.',
    ],
    [{ type: 'image/png', size: 0 }, 'This file is empty. Choose another one.'],
    [null, 'Choose the result file.'],
  ])('%j: %s', (file, problem) => expect(resultFileProblem(file)).toBe(problem));
});

describe('heads-ups and the tab title', () => {
  test('an unseen heads-up stands out until seen, and chimes only once', () => {
    const list = [{ id: 1 }, { id: 2 }, { id: 3 }];
    // The second argument holds the seen ids and the third those that have chimed. 1 is seen, 2 is
    // unseen but has chimed, so 2 and 3 stand out and only 3 makes a sound.
    const { unseen, toChime } = newHeadsUps(list, new Set([1]), new Set([2]));
    expect(unseen.map((item) => item.id)).toEqual([2, 3]);
    expect(toChime.map((item) => item.id)).toEqual([3]);
  });

  test('a poll adds what is new before what was known, and lets go of those over a day old', () => {
    // Counts back from the same noon that is passed as the present, so the ages hold whenever the
    // test runs.
    const at = (hoursAgo: number) =>
      new Date(Date.parse('2026-03-03T12:00:00Z') - hoursAgo * 3600_000).toISOString();
    const known = [
      { id: 3, sentUtc: at(1) },
      { id: 2, sentUtc: at(5) },
      { id: 1, sentUtc: at(25) },
    ];
    const fresh = [
      { id: 4, sentUtc: at(0) },
      { id: 3, sentUtc: at(1) },
    ];
    // 3 is in both lists and comes out once; 1, at 25 hours, is gone.
    expect(
      mergeHeadsUps(known, fresh, Date.parse('2026-03-03T12:00:00Z')).map((item) => item.id),
    ).toEqual([4, 3, 2]);
  });

  test('the tab counts the waiting requests', () => {
    expect(tabTitle(3, 'Today')).toBe('(3) Today · Melvira clinic');
    // With none waiting the brackets go too, rather than showing (0).
    expect(tabTitle(0, 'Inbox')).toBe('Inbox · Melvira clinic');
  });
});

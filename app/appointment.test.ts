/*
 * Pins the rules and wordings of the visit card with tables of example visits. A row gives the
 * fields that differ from one plain confirmed visit; `visit` sends the merged record through JSON
 * and `appointmentList`, so conditions and texts are tried on what the reader really hands over.
 * The checks that depend on time take a fixed `now`, so their results do not change with the day
 * the tests run. The last group turns to the reader itself and what it accepts or refuses. No test
 * changes shared data, so their order does not matter.
 */
import {
  appointmentList,
  canChangeTime,
  canUseInsurance,
  feeLine,
  hasReceipt,
  insuranceLine,
  isActive,
  isCovered,
  isFeeSettled,
  isPayable,
  isUpcoming,
  isVideoVisit,
  labOrderText,
  listedLabOrders,
  paymentMethodName,
  prescriptionText,
  statusLook,
  unreadCount,
  type Appointment,
} from './appointment';

/**
 * Nine in the morning in Uganda. The base visit starts 24 and a half hours later, so an active row
 * is upcoming unless it moves the start. The row with 09:00:01+03:00 means 06:00:01Z, one second
 * ahead.
 */
const now = new Date('2025-03-07T06:00:00Z');

/** A record with these fields as the app reads it off the wire: as JSON, through the list's reader. */
function visit(fields: Record<string, unknown> = {}): Appointment {
  // The row's fields come last, so they win over the base. JSON.stringify drops a key whose value
  // is undefined but keeps null, which lets a row send either a missing key or an explicit null.
  const sent = JSON.stringify([{ ...base, ...fields }]);
  // The reader answers null for a list it refuses. The empty list in its place leaves `record`
  // undefined, so a bad row stops at the throw below, with its JSON, instead of failing on the
  // destructuring.
  const [record] = appointmentList(JSON.parse(sent)) ?? [];
  if (record === undefined) throw new Error(`The app cannot read ${sent}`);
  return record;
}

/**
 * Confirmed, in person, and without fee, payment or insurance: as it stands it is active, upcoming
 * and settled, and not payable. A row about paying has to add `feeUgx` itself.
 */
const base = {
  id: 7,
  status: 'Confirmed',
  startUtc: '2025-03-08T06:30:00Z',
  reference: 'A1B2',
  facilityId: 3,
  facilityName: 'Kampala Women’s Clinic',
  facilityAddress: 'Plot 4, Kampala Road',
  facilityPhone: '+256 700 000 111',
  doctorId: 5,
  doctorName: 'Dr Nakato',
  service: 'AntenatalCare',
  isOnline: false,
};

/**
 * The amount here is not what the fee line prints: that comes from the visit's `feeUgx`, so the
 * 1500 row further down reads UGX 1,500 although its payment says 50000.
 */
const payment = (status: string | null) => ({ id: 9, status, amountUgx: 50000, method: 'MtnMomo' });
const insurance = (status: string) => ({ status, insurer: 'Jubilee', needsFingerprint: false });

// The five conditions are checked together because they share inputs without being opposites. With
// RefundDue both settled and payable are false: the first wants Successful, the second a payment
// that is missing, has no status or Failed. A fee of 0 is compared with null, not tested for
// truth, so it counts as unpaid. A cancelled visit with a fee stays unsettled, yet is not payable,
// since that needs Confirmed.
describe('derived conditions', () => {
  // [case, record, active, upcoming, covered, fee settled, payable]
  test.each<[string, Record<string, unknown>, boolean, boolean, boolean, boolean, boolean]>([
    ['confirmed tomorrow, fee, no payment', { feeUgx: 50000 }, true, true, false, false, true],
    ['fee with a null payment', { feeUgx: 50000, payment: null }, true, true, false, false, true],
    [
      'payment failed',
      { feeUgx: 50000, payment: payment('Failed') },
      true,
      true,
      false,
      false,
      true,
    ],
    [
      'payment without a status',
      { feeUgx: 50000, payment: payment(null) },
      true,
      true,
      false,
      false,
      true,
    ],
    [
      'payment pending',
      { feeUgx: 50000, payment: payment('Pending') },
      true,
      true,
      false,
      false,
      false,
    ],
    [
      'payment successful',
      { feeUgx: 50000, payment: payment('Successful') },
      true,
      true,
      false,
      true,
      false,
    ],
    [
      'refund due is not settled but not payable',
      { feeUgx: 50000, payment: payment('RefundDue') },
      true,
      true,
      false,
      false,
      false,
    ],
    [
      'insurance claimed whatever the payment says',
      { feeUgx: 50000, insurance: insurance('Claimed'), payment: payment('Failed') },
      true,
      true,
      true,
      true,
      false,
    ],
    [
      'insurance accepted',
      { feeUgx: 50000, insurance: insurance('Accepted') },
      true,
      true,
      true,
      true,
      false,
    ],
    [
      'insurance paid',
      { feeUgx: 50000, insurance: insurance('Paid') },
      true,
      true,
      true,
      true,
      false,
    ],
    [
      'insurance to check does not cover',
      { feeUgx: 50000, insurance: insurance('ToCheck') },
      true,
      true,
      false,
      false,
      true,
    ],
    [
      'insurance rejected does not cover',
      { feeUgx: 50000, insurance: insurance('Rejected') },
      true,
      true,
      false,
      false,
      true,
    ],
    ['no fee', {}, true, true, false, true, false],
    ['null fee', { feeUgx: null }, true, true, false, true, false],
    ['a fee of 0 is still a fee', { feeUgx: 0 }, true, true, false, false, true],
    [
      'requested that started an hour ago',
      { status: 'Requested', startUtc: '2025-03-07T05:00:00Z', feeUgx: 50000 },
      true,
      false,
      false,
      false,
      false,
    ],
    [
      'confirmed starting exactly now is not upcoming',
      { startUtc: '2025-03-07T06:00:00Z' },
      true,
      false,
      false,
      true,
      false,
    ],
    [
      'start given with the Uganda offset',
      { startUtc: '2025-03-07T09:00:01+03:00' },
      true,
      true,
      false,
      true,
      false,
    ],
    ['start that cannot be read', { startUtc: 'soon' }, true, false, false, true, false],
    [
      'cancelled in the future',
      { status: 'Cancelled', feeUgx: 50000 },
      false,
      false,
      false,
      false,
      false,
    ],
    ['completed', { status: 'Completed' }, false, false, false, true, false],
    ['a status the app does not know', { status: 'OnHold' }, false, false, false, true, false],
  ])('%s', (_case, fields, active, upcoming, covered, settled, payable) => {
    const record = visit(fields);
    // One object for all five, so a failing row shows by name which conditions moved.
    expect({
      active: isActive(record),
      upcoming: isUpcoming(record, now),
      covered: isCovered(record),
      settled: isFeeSettled(record),
      payable: isPayable(record),
    }).toEqual({ active, upcoming, covered, settled, payable });
  });

  // [case, record, time can change, a card can be used]
  test.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['confirmed tomorrow, the clinic takes cards', { takesInsurance: true }, true, true],
    ['the clinic takes no cards', { takesInsurance: false }, true, false],
    ['paid by mobile money', { takesInsurance: true, payment: payment('Successful') }, true, false],
    ['a payment in progress', { takesInsurance: true, payment: payment('Pending') }, true, false],
    ['a payment that failed', { takesInsurance: true, payment: payment('Failed') }, true, true],
    ['covered already', { takesInsurance: true, insurance: insurance('Accepted') }, true, false],
    ['a card being checked', { takesInsurance: true, insurance: insurance('ToCheck') }, true, true],
    ['a video call the clinic ended', { isOnline: true, callEnded: true }, false, false],
    ['a video call not ended', { isOnline: true, callEnded: false }, true, false],
    [
      'started an hour ago',
      { startUtc: '2025-03-07T05:00:00Z', takesInsurance: true },
      false,
      true,
    ],
    ['cancelled', { status: 'Cancelled', takesInsurance: true }, false, false],
  ])('%s', (_case, fields, changeTime, useInsurance) => {
    // The two answers are independent. `canUseInsurance` does not look at the clock, so a visit
    // that began an hour ago can still take a card though its time is fixed. A card in ToCheck
    // does not cover yet and leaves the way open, as a Failed payment does; a Pending one blocks
    // it.
    const record = visit(fields);
    expect({
      changeTime: canChangeTime(record, now),
      useInsurance: canUseInsurance(record),
    }).toEqual({ changeTime, useInsurance });
  });

  // The reader lets any value through for `isOnline`, so 'true' and 1 do reach `isVideoVisit`,
  // whose strict comparison with true turns them down. The undefined row arrives as a missing key.
  test.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [null, false],
    [undefined, false],
    ['true', false],
    [1, false],
  ])('isOnline %p is a video visit: %p', (isOnline, video) => {
    expect(isVideoVisit(visit({ isOnline }))).toBe(video);
  });

  test.each<[number | null | undefined, number]>([
    [undefined, 0],
    [null, 0],
    [0, 0],
    [3, 3],
  ])('unreadMessages %p counts as %p', (unreadMessages, count) => {
    expect(unreadCount(visit({ unreadMessages }))).toBe(count);
  });
});

describe('vocabularies', () => {
  // The last two codes are not in the table and take the cancelled look with the code as text.
  // 'toString' is tried because plain objects inherit a member of that name: a lookup without
  // Object.hasOwn would return a function instead of a look.
  test.each([
    ['Requested', 'Waiting for the facility to confirm', 'timer-sand', '#7A4E00', '#FFF0D4'],
    ['Confirmed', 'Confirmed', 'check-circle-outline', '#0B5F58', '#DCEFEA'],
    [
      'Declined',
      'The facility could not keep this time',
      'alert-circle-outline',
      '#7A2410',
      '#FBE9E4',
    ],
    ['Cancelled', 'Cancelled', 'cancel', '#5F4D66', '#FBF7FD'],
    ['Completed', 'Visit complete', 'clipboard-check-outline', '#0B5F58', '#DCEFEA'],
    ['Missed', 'You missed this visit', 'cancel', '#5F4D66', '#FBF7FD'],
    ['OnHold', 'OnHold', 'cancel', '#5F4D66', '#FBF7FD'],
    ['toString', 'toString', 'cancel', '#5F4D66', '#FBF7FD'],
  ])('status %s', (code, text, icon, color, background) => {
    expect(statusLook(code)).toEqual({ text, icon, color, background });
  });

  // Suffix and receipt are decided apart. RefundDue and Refunded keep the receipt, because the
  // payment did go through. Failed has an empty suffix and Reversed has no entry, so both read as
  // the bare fee.
  test.each<[Record<string, unknown>, string | null, boolean]>([
    [{}, null, false],
    [{ feeUgx: 50000 }, 'Fee UGX 50,000', false],
    [{ feeUgx: 50000, payment: payment('Pending') }, 'Fee UGX 50,000: payment in progress', false],
    [{ feeUgx: 50000, payment: payment('Successful') }, 'Fee UGX 50,000: paid', true],
    [{ feeUgx: 50000, payment: payment('Failed') }, 'Fee UGX 50,000', false],
    [{ feeUgx: 50000, payment: payment('RefundDue') }, 'Fee UGX 50,000: refund on the way', true],
    [{ feeUgx: 50000, payment: payment('Refunded') }, 'Fee UGX 50,000: refunded', true],
    [{ feeUgx: 1500, payment: payment('Reversed') }, 'Fee UGX 1,500', false],
  ])('fee line and receipt of %p', (fields, line, receipt) => {
    const record = visit(fields);
    expect([feeLine(record), hasReceipt(record)]).toEqual([line, receipt]);
  });

  // Accepted, Claimed and Paid share one wording, and they are the same three statuses that
  // `isCovered` counts. Lapsed has no entry and shows as its code.
  test.each([
    ['ToCheck', 'Jubilee: the clinic is checking your card'],
    ['Accepted', 'Jubilee: accepted'],
    ['Rejected', 'Jubilee: not accepted'],
    ['Claimed', 'Jubilee: accepted'],
    ['Paid', 'Jubilee: accepted'],
    ['Lapsed', 'Jubilee: Lapsed'],
  ])('insurance %s', (status, line) => {
    expect(insuranceLine(insurance(status))).toBe(line);
  });

  // Card has no entry in the name table: it comes back unchanged, by the same path as an unknown
  // code.
  test.each([
    ['MtnMomo', 'MTN MoMo'],
    ['AirtelMoney', 'Airtel Money'],
    ['Card', 'Card'],
  ])('payment method %s', (code, name) => {
    expect(paymentMethodName(code)).toBe(name);
  });

  test.each([
    ['Ordered', 'Waiting for you to go to the lab'],
    ['Collected', 'Sample taken, result coming'],
    ['ResultReady', 'Result ready'],
    ['Lost', 'Lost'],
  ])('lab order %s', (code, text) => {
    expect(labOrderText(code)).toBe(text);
  });

  test('cancelled lab orders are not listed; absent means none', () => {
    // The cancelled order sits between the other two, so the result also shows that the rest keep
    // their order.
    const orders = [
      { testName: 'Blood count', status: 'Ordered' },
      { testName: 'Urine', status: 'Cancelled' },
      { testName: 'Scan', status: 'ResultReady', resultId: 4 },
    ];
    expect(listedLabOrders(visit({ labOrders: orders })).map((o) => o.testName)).toEqual([
      'Blood count',
      'Scan',
    ]);
    expect(listedLabOrders(visit({ labOrders: null }))).toEqual([]);
  });

  // An unknown code gives null here, unlike the visit status and the insurance line, which fall
  // back to the code itself.
  test.each<[string, string | null]>([
    ['Issued', 'You can ask the clinic to prepare these'],
    ['Requested', 'The clinic is preparing these'],
    ['Ready', 'Ready to collect'],
    ['Collected', 'Collected'],
    ['Lost', null],
  ])('prescription %s', (code, text) => {
    expect(prescriptionText(code)).toBe(text);
  });
});

describe('reading the list answer', () => {
  test('test names, result titles and "isOnline" read whatever they are', () => {
    // In a strictly read key one wrong value makes the whole answer null, as the fee in words does
    // below. These three keys must let theirs through, and unconverted: turning them into text is
    // left to whoever shows them.
    const odd = visit({
      isOnline: 'yes',
      labOrders: [{ testName: 7, status: 'Ordered' }],
      results: [{ id: 2, title: ['Scan'], contentType: 'image/png', isNew: false }],
    });
    expect([odd.isOnline, odd.labOrders?.[0].testName, odd.results?.[0].title]).toEqual([
      'yes',
      7,
      ['Scan'],
    ]);
    // Taking the key out of the base tests the other loosened rule: `isOnline` is filtered from
    // the required keys, so a record without it is still read.
    const { isOnline: _none, ...withoutMode } = base;
    expect(appointmentList([withoutMode])).toEqual([withoutMode]);
  });

  // One bad entry refuses the whole list, even beside a good one. The undefined reference is
  // dropped by the JSON round trip, so that record really lacks the key. The payment row matters
  // because a JavaScript array also has the type 'object'.
  test.each<[string, unknown]>([
    ['not a list', { appointments: [] }],
    ['an entry that is not a record', [base, 'x']],
    ['a record without its reference', [{ ...base, reference: undefined }]],
    ['a fee in words', [{ ...base, feeUgx: 'fifty thousand' }]],
    ['a payment that is a list', [{ ...base, payment: [] }]],
  ])('%s is not a list of visits', (_case, answer) => {
    // Null, not an empty list: a caller can tell an answer it cannot read from a patient without
    // visits.
    expect(appointmentList(JSON.parse(JSON.stringify(answer)))).toBeNull();
  });
});

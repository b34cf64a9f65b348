/*
 * Compares the whole receipt text, line by line and in order, for a payment that stands, one being
 * refunded and one refunded. The opening lines and the last line are shared, so a case lists only
 * what varies.
 */
import type { Appointment } from './appointment';
import { receiptText } from './receipt';
import { nsambyaVisit } from './test/visits';

const visit: Appointment = { ...nsambyaVisit, id: 4 };

const head = [
  'Melvira Uganda receipt',
  'Reference: K7PX2M',
  'Paid to: Nsambya Clinic',
  'Amount: UGX 48,500',
];
const foot = 'System developed by VELTAN Technologies, https://veltan.tech';

describe('receiptText', () => {
  // Times are shown in Ugandan time: 21:05 UTC on 2 March becomes 12:05 am on 3 March. Without
  // `completedAt` the "Paid on" line is left out, and an unknown method is printed as it came.
  test.each([
    [
      'paid',
      { status: 'Successful', method: 'MtnMomo', completedAt: '2026-03-02T06:30:00Z' },
      ['Paid by: MTN MoMo', 'Paid on: Mon 2 Mar, 9:30 am', 'Visit: Tue 3 Mar, 10:00 am'],
    ],
    [
      'refund on the way',
      { status: 'RefundDue', method: 'AirtelMoney', completedAt: '2026-03-02T21:05:00Z' },
      [
        'Paid by: Airtel Money',
        'Paid on: Tue 3 Mar, 12:05 am',
        'Visit: Tue 3 Mar, 10:00 am',
        'This money is being refunded.',
      ],
    ],
    [
      'refunded, with no completion time, by a method the app does not know',
      { status: 'Refunded', method: 'Mpesa' },
      ['Paid by: Mpesa', 'Visit: Tue 3 Mar, 10:00 am', 'This money has been refunded.'],
    ],
  ])('%s', (_name, payment, middle) => {
    const text = receiptText({ ...visit, payment: { id: 9, amountUgx: 48_500, ...payment } });
    expect(text).toBe([...head, ...middle, foot].join('\n'));
  });
});

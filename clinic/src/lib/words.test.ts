/*
 * Checks the wording of a desk line: who comes and who booked, the visit's status, its payment,
 * the phone number and the service name.
 */
import { describe, expect, test } from 'vitest';
import { lineStatus, localPhone, patientWords, paymentWords, serviceName } from './words';

describe('the words of a desk line', () => {
  test('a visit for a family member names her, and who booked it', () => {
    expect(patientWords({ patientName: 'Amina Nakato', forName: 'Baby Joy' })).toEqual({
      name: 'Baby Joy',
      bookedBy: 'Amina Nakato',
    });
    expect(patientWords({ patientName: 'Amina Nakato', forName: null })).toEqual({
      name: 'Amina Nakato',
      bookedBy: null,
    });
  });

  // Arrival changes the words only while a visit is Confirmed; the Completed case has an arrival
  // time and still reads Complete.
  test.each([
    ['Requested', null, 'New request'],
    ['Confirmed', null, 'Confirmed'],
    ['Confirmed', '2026-03-03T05:02:00Z', 'Arrived'],
    ['Completed', '2026-03-03T05:02:00Z', 'Complete'],
  ] as const)('%s, arrived %s, reads "%s"', (status, arrivedUtc, text) => {
    expect(lineStatus({ status, arrivedUtc })).toBe(text);
  });

  // A payment state decides the words by itself. The fee matters only without one: 50,000 reads
  // Not paid, and no fee reads Pay at the clinic.
  test.each([
    ['Successful', 50_000, 'Paid'],
    ['RefundDue', 50_000, 'Refund due'],
    [null, 50_000, 'Not paid'],
    [null, null, 'Pay at the clinic'],
  ])('payment %s with fee %s reads "%s"', (payment, feeUgx, text) => {
    expect(paymentWords({ payment, feeUgx })).toBe(text);
  });

  test('phones are shown as a Ugandan desk dials them; services by their names', () => {
    expect(localPhone('+256772123456')).toBe('0772 123456');
    expect(localPhone(null)).toBe('No phone');
    expect(serviceName('AntenatalCare')).toBe('Antenatal care');
  });
});

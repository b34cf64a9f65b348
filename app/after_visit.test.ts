/*
 * Checks what the after-visit card says and offers, by feeding plain records to the pure functions
 * of after_visit and comparing the exact text, id, list or flag that comes back. Rows run through
 * tables of input and expected output, grouped by test, medicine and referral. Nothing is shared
 * or awaited, so the cases can run in any order.
 */
import {
  canAskToPrepare,
  itemDetail,
  orderDetail,
  orderResultId,
  referralChoices,
  resultAddress,
  sharesWith,
  sharingText,
} from './after_visit';
import type { Referral } from './appointment';

// A fee of 0 is still a number, so it prints as UGX 0, while a missing fee drops the whole tail.
// SentAway shows a status without wording of its own coming through unchanged.
describe('a test row', () => {
  test.each([
    [{ testName: 'Blood count', status: 'Ordered' }, 'Waiting for you to go to the lab'],
    [
      { testName: 'HIV test', status: 'Collected', feeUgx: 25000 },
      'Sample taken, result coming · UGX 25000',
    ],
    [{ testName: 'Urine test', status: 'ResultReady', feeUgx: 0 }, 'Result ready · UGX 0'],
    [{ testName: 'Scan', status: 'SentAway', feeUgx: 1500 }, 'SentAway · UGX 1500'],
  ])('%j reads %s', (order, text) => {
    expect(orderDetail(order)).toBe(text);
  });

  // Both conditions must hold: a result id of 7 opens nothing while the status is Collected, and
  // ResultReady without an id gives null.
  test.each([
    ['ResultReady', 7, 7],
    ['ResultReady', undefined, null],
    ['Collected', 7, null],
    ['Cancelled', 7, null],
  ])('status %s with result %s opens %s', (status, resultId, opens) => {
    expect(orderResultId({ testName: 'x', status, resultId })).toBe(opens);
  });
});

describe('a medicine row', () => {
  const base = { drug: 'Ferrous sulphate', dose: '200 mg', frequency: 'Once a day' };
  // Empty instructions count as absent, or the line would end in a stray full stop and space.
  test.each([
    [base, 'Once a day'],
    [{ ...base, days: 30 }, 'Once a day for 30 days'],
    [{ ...base, instructions: 'After food' }, 'Once a day. After food'],
    [{ ...base, days: 5, instructions: 'After food' }, 'Once a day for 5 days. After food'],
    [{ ...base, instructions: '' }, 'Once a day'],
  ])('%j reads %s', (item, text) => {
    expect(itemDetail(item)).toBe(text);
  });

  test.each([
    ['Issued', true],
    ['Requested', false],
    ['Ready', false],
    ['Collected', false],
    ['Unknown', false],
  ])('a prescription %s can be sent to be prepared: %s', (status, can) => {
    expect(canAskToPrepare({ status })).toBe(can);
  });

  test('no prescription offers nothing', () => {
    expect(canAskToPrepare(null)).toBe(false);
  });
});

describe('a referral', () => {
  const referral = (shared: boolean, answered: boolean): Referral => ({
    id: 1,
    toFacilityId: 2,
    toFacilityName: 'Nsambya Hospital',
    reason: 'Scan',
    shared,
    answered,
  });

  test.each([
    [
      false,
      false,
      "May Nsambya Hospital see the reason, and this visit's notes and results?",
      ['share', 'doNotShare'],
    ],
    [false, true, 'You chose not to share your notes with them.', ['share']],
    [
      true,
      true,
      "Nsambya Hospital can see the reason, and this visit's notes and results.",
      ['stopSharing'],
    ],
  ])('shared %s, answered %s', (shared, answered, text, choices) => {
    expect(sharingText(referral(shared, answered))).toBe(text);
    expect(referralChoices(referral(shared, answered))).toEqual(choices);
  });

  // The const assertion keeps each choice a literal type; widened to string, it would not be
  // accepted by sharesWith.
  test.each([
    ['share', true],
    ['doNotShare', false],
    ['stopSharing', false],
  ] as const)('%s tells the service %s', (choice, share) => {
    expect(sharesWith(choice)).toBe(share);
  });
});

test('a result opens at the origin followed directly by the path', () => {
  expect(resultAddress('https://app.melvira.ug', '/api/results/file/abc')).toBe(
    'https://app.melvira.ug/api/results/file/abc',
  );
});

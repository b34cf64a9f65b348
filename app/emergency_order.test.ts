/*
 * Checks which facilities are offered and in what order, comparing ids alone.
 */
import { emergencyOrder } from './emergency_order';

/**
 * Builds just the three fields the ordering needs; services default to none.
 */
const f = (id: number, emergencyCare: boolean, services: string[] = []) => ({
  id,
  emergencyCare,
  services,
});

describe('emergencyOrder', () => {
  // In the second row 2 and 4 take emergencies and lead, then 1 and 3 follow for obstetrics.
  test.each([
    ['an empty list', [], []],
    [
      'emergencies first, then obstetrics, each in the list order',
      [
        f(1, false, ['Obstetrics']),
        f(2, true),
        f(3, false, ['AntenatalCare', 'Obstetrics']),
        f(4, true, ['Obstetrics']),
      ],
      [2, 4, 1, 3],
    ],
    [
      'neither emergencies nor obstetrics never show',
      [f(1, false, ['AntenatalCare']), f(2, false), f(3, true, ['Fertility'])],
      [3],
    ],
    ['an emergency facility is listed once', [f(5, true, ['Obstetrics'])], [5]],
  ])('%s', (_name, list, ids) => {
    expect(emergencyOrder(list).map((facility) => facility.id)).toEqual(ids);
  });
});

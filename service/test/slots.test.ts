/*
 * Checks slotsFromHours, which turns weekly opening hours into the slot starts that fall inside a
 * window of time.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { slotsFromHours, type WeeklyHours } from '../src/core/open_times/slots.js';

/**
 * Monday from 8:00 to 9:00 in half hours; the spread comes last so each case states only what
 * differs.
 */
const monday = (fields: Partial<WeeklyHours>): WeeklyHours => ({
  doctorId: 1,
  facilityId: 1,
  weekday: 1,
  startsAt: '08:00:00',
  endsAt: '09:00:00',
  slotMinutes: 30,
  onlineAllowed: false,
  ...fields,
});

// Monday 2 March 2026 in Kampala, from midnight to midnight.
const FROM = new Date('2026-03-01T21:00:00.000Z');
/**
 * Kampala is three hours ahead of UTC all year, so its midnight is 21:00 UTC the day before.
 */
const TO = new Date('2026-03-02T21:00:00.000Z');

describe('slotsFromHours', () => {
  test('cuts hours into whole slots in Uganda time', () => {
    // 8:00 in Kampala is 05:00 UTC. With an end at 9:10, a third slot would run from 9:00 to 9:30
    // and is dropped.
    const cases: [string, WeeklyHours[], [string, boolean][]][] = [
      [
        'a slot that does not fit before the end is left out',
        [monday({ endsAt: '09:10:00' })],
        [
          ['2026-03-02T05:00:00.000Z', false],
          ['2026-03-02T05:30:00.000Z', false],
        ],
      ],
      [
        'overlapping hours give each start once, online if either allows it',
        [monday({}), monday({ startsAt: '08:30:00', endsAt: '09:30:00', onlineAllowed: true })],
        [
          ['2026-03-02T05:00:00.000Z', false],
          ['2026-03-02T05:30:00.000Z', true],
          ['2026-03-02T06:00:00.000Z', true],
        ],
      ],
      ['other weekdays give nothing', [monday({ weekday: 2 }), monday({ weekday: 7 })], []],
    ];
    for (const [name, hours, expected] of cases) {
      const slots = slotsFromHours(hours, FROM, TO);
      assert.deepEqual(
        slots.map((slot) => [slot.start.toISOString(), slot.online]),
        expected,
        name,
      );
    }
  });
});

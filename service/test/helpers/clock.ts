import type { Clock } from '../../src/lib/clock.js';

export interface MovableClock extends Clock {
  set(iso: string): void;
  advance(seconds: number): void;
}

/** A clock that stands still until the test moves it. */
export function movableClock(start = '2026-03-02T06:00:00.000Z'): MovableClock {
  let now = Date.parse(start);
  return {
    now: () => new Date(now),
    set(iso) {
      now = Date.parse(iso);
    },
    advance(seconds) {
      now += seconds * 1000;
    },
  };
}

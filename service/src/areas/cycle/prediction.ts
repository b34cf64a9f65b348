// The tracker's arithmetic: usual cycle and period length from her own logged periods, the next
// expected period, the fertile days around ovulation, and a few short warnings.
import { dayNumber, isoDay } from './dates.js';

export interface LoggedPeriod {
  start: string;
  end: string | null;
}

export interface Prediction {
  nextStart: string;
  nextEnd: string;
  fertileFrom: string;
  fertileTo: string;
  daysToNext: number;
  cycleDays: number;
  estimated: boolean;
}

export interface Estimate {
  prediction: Prediction | null;
  /** Not sent: the app shows the fertile days only. */
  ovulation: string | null;
  notices: string[];
}

/** Used until she has logged two periods that make a believable cycle. */
export const GUESSED_CYCLE_DAYS = 28;
export const GUESSED_PERIOD_DAYS = 5;
/** Gaps between starts outside this are most likely a period not logged, not a cycle. */
export const SHORTEST_CYCLE = 15;
export const LONGEST_CYCLE = 60;
/** Only the latest cycles count, so the estimate follows changes. */
export const CYCLES_USED = 6;
/** Until this many cycles are measured the length is still a guess. */
export const CYCLES_FOR_CONFIDENCE = 2;
/** Ovulation comes about 14 days before the next period; sperm live up to 5 days before it. */
const LUTEAL_DAYS = 14;
const FERTILE_BEFORE = 5;
const FERTILE_AFTER = 1;

export const NOTICES = {
  late: 'Your period is more than a week late. If you could be pregnant, a test or a clinic can tell you.',
  irregular: 'Your cycles vary a lot, so this estimate is less sure.',
  short: 'Your cycle is shorter than 21 days. A clinic can check this with you.',
  long: 'Your cycle is longer than 35 days. A clinic can check this with you.',
  longPeriods: 'Your periods last more than 8 days. A clinic can check this with you.',
} as const;

const mean = (values: readonly number[]) =>
  Math.round(values.reduce((sum, value) => sum + value, 0) / values.length);

/** The estimate from her periods (any order) on the Uganda day `today` (YYYY-MM-DD). */
export function estimate(logged: readonly LoggedPeriod[], today: string): Estimate {
  if (logged.length === 0) return { prediction: null, ovulation: null, notices: [] };
  const starts = logged.map((period) => dayNumber(period.start)).sort((a, b) => a - b);

  const cycles: number[] = [];
  for (let index = 1; index < starts.length; index += 1) {
    const gap = starts[index]! - starts[index - 1]!;
    if (gap >= SHORTEST_CYCLE && gap <= LONGEST_CYCLE) cycles.push(gap);
  }
  const recentCycles = cycles.slice(-CYCLES_USED);
  const estimated = recentCycles.length < CYCLES_FOR_CONFIDENCE;
  const cycleDays = recentCycles.length === 0 ? GUESSED_CYCLE_DAYS : mean(recentCycles);

  const lengths = [...logged]
    .filter((period) => period.end !== null)
    .sort((a, b) => dayNumber(a.start) - dayNumber(b.start))
    .map((period) => dayNumber(period.end!) - dayNumber(period.start) + 1)
    .slice(-CYCLES_USED);
  const periodDays = lengths.length === 0 ? GUESSED_PERIOD_DAYS : mean(lengths);

  const lastStart = starts[starts.length - 1]!;
  const nextStart = lastStart + cycleDays;
  const ovulation = nextStart - LUTEAL_DAYS;
  // In a short cycle the window would reach back into the period itself.
  const fertileFrom = Math.max(ovulation - FERTILE_BEFORE, lastStart + periodDays);
  const fertileTo = Math.max(ovulation + FERTILE_AFTER, fertileFrom);
  const daysToNext = nextStart - dayNumber(today);

  const notices: string[] = [];
  if (daysToNext < -7) notices.push(NOTICES.late);
  if (recentCycles.length >= 2 && Math.max(...recentCycles) - Math.min(...recentCycles) > 7) {
    notices.push(NOTICES.irregular);
  }
  // One gap may be a period she did not log: the length is worth a word only once measured.
  if (!estimated && cycleDays < 21) notices.push(NOTICES.short);
  if (!estimated && cycleDays > 35) notices.push(NOTICES.long);
  if (lengths.length > 0 && periodDays > 8) notices.push(NOTICES.longPeriods);

  return {
    prediction: {
      nextStart: isoDay(nextStart),
      nextEnd: isoDay(nextStart + periodDays - 1),
      fertileFrom: isoDay(fertileFrom),
      fertileTo: isoDay(fertileTo),
      daysToNext,
      cycleDays,
      estimated,
    },
    ovulation: isoDay(ovulation),
    notices,
  };
}

import type { AppointmentStatus } from '../../db/schema.js';
import { whenLabel } from '../../lib/labels.js';

/** And stays open this long after the visit's planned end, for a call that runs late. */
export const STAYS_OPEN_AFTER_MS = 30 * 60_000;

export const ROOM_TEXTS = {
  notVideo: 'This visit is in person, so it has no video room.',
  requested: 'The clinic has not confirmed this visit yet. We will text you when it does.',
  closedVisit: 'This visit is no longer going ahead, so its video room is closed.',
  feeDue: 'Pay the fee for this visit first. The waiting room opens once it is paid.',
  ended: 'The call has ended.',
  passed: 'The time for this video call has passed. Phone the clinic if you still need help.',
  opensAt: (opensAt: Date) => `The waiting room opens at ${whenLabel(opensAt)}.`,
} as const;

export interface RoomFacts {
  status: AppointmentStatus;
  startUtc: Date;
  endUtc: Date;
  /** No fee is due through the app, or it is paid or covered. */
  feeSettled: boolean;
  ended: boolean;
}

/**
 * Whether the room is open now, and when it is not, why, in words fit to show. It opens
 * `opensEarlyMinutes` before the start (the visit card promises 15).
 */
export function roomOpening(
  facts: RoomFacts,
  now: Date,
  opensEarlyMinutes: number,
): { open: boolean; problem: string } {
  const closed = (problem: string) => ({ open: false, problem });
  if (facts.ended) return closed(ROOM_TEXTS.ended);
  if (facts.status === 'Requested') return closed(ROOM_TEXTS.requested);
  if (facts.status !== 'Confirmed') return closed(ROOM_TEXTS.closedVisit);
  if (!facts.feeSettled) return closed(ROOM_TEXTS.feeDue);
  const time = now.getTime();
  const opensAt = new Date(facts.startUtc.getTime() - opensEarlyMinutes * 60_000);
  if (time < opensAt.getTime()) return closed(ROOM_TEXTS.opensAt(opensAt));
  if (time > facts.endUtc.getTime() + STAYS_OPEN_AFTER_MS) return closed(ROOM_TEXTS.passed);
  return { open: true, problem: '' };
}

/** A join token is good until the room closes. */
export const roomClosesAt = (endUtc: Date) => new Date(endUtc.getTime() + STAYS_OPEN_AFTER_MS);

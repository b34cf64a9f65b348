// What a phase left behind, compared with what its clients were told.
import { and, count, eq, gt, inArray, isNull, lt, or, sql } from 'drizzle-orm';
import type { Db } from '../../src/db/open.js';
import { ACTIVE_STATUSES, appointments, outbox, payments } from '../../src/db/schema.js';
import { MAX_ATTEMPTS } from '../../src/jobs/outbox_sender.js';
import type { Operation, Patient } from './load.js';
import type { HandedOver } from './sms_gateway.js';

export interface RowFigures {
  /** Told it succeeded, yet the visit or charge is not there (must be 0). */
  successesMissing: number;
  /** Told it failed, yet the visit or charge is there. */
  failuresThatExist: number;
  /** More than one visit for one booking's time, or more than one charge for one visit. */
  duplicates: number;
}

async function bookedAt(db: Db, operation: Operation) {
  return db
    .select({ id: appointments.id })
    .from(appointments)
    .where(
      and(
        eq(appointments.patientId, operation.patientId),
        eq(appointments.doctorId, operation.time.doctorId),
        eq(appointments.startUtc, new Date(operation.time.startUtc)),
        inArray(appointments.status, [...ACTIVE_STATUSES]),
      ),
    );
}

async function chargesFor(db: Db, visitId: number) {
  return db.select({ id: payments.id }).from(payments).where(eq(payments.appointmentId, visitId));
}

export async function rowFigures(db: Db, operations: readonly Operation[]): Promise<RowFigures> {
  const figures: RowFigures = { successesMissing: 0, failuresThatExist: 0, duplicates: 0 };
  for (const operation of operations) {
    const rows =
      operation.kind === 'booking'
        ? await bookedAt(db, operation)
        : await chargesFor(db, operation.visitId!);
    const made = operation.kind === 'booking' ? operation.visitId : operation.paymentId;
    if (operation.outcome === 'succeeded' && !rows.some((row) => row.id === made)) {
      figures.successesMissing += 1;
    }
    if (operation.outcome !== 'succeeded' && rows.length > 0) figures.failuresThatExist += 1;
    if (rows.length > 1) figures.duplicates += 1;
  }
  return figures;
}

/** Waits until every message that can still go out has gone; false when `limitMs` ran out. */
export async function outboxDrained(db: Db, limitMs: number): Promise<boolean> {
  const deadline = Date.now() + limitMs;
  while (Date.now() < deadline) {
    try {
      const [waiting] = await db
        .select({ n: count() })
        .from(outbox)
        .where(
          and(
            isNull(outbox.sentAt),
            lt(outbox.attempts, MAX_ATTEMPTS),
            or(isNull(outbox.expiresAt), gt(outbox.expiresAt, sql`now()`)),
          ),
        );
      if (waiting?.n === 0) return true;
    } catch {
      // The database may be coming back; ask again.
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  return false;
}

export interface TextFigures {
  handedOver: number;
  /** Hand-overs of a message id the gateway had already taken: dropped by it. */
  repeatsDropped: number;
  /** Texts that would reach a phone twice: the same words to one number under two ids. */
  duplicatedTexts: number;
  /** Bookings told they succeeded whose "requested" text never came. */
  bookingTextsMissing: number;
}

export async function textFigures(
  db: Db,
  received: readonly HandedOver[],
  operations: readonly Operation[],
  patients: ReadonlyMap<number, Patient>,
): Promise<TextFigures> {
  const byId = new Map(received.map((message) => [message.messageId, message]));
  const delivered = [...byId.values()];
  const wordsTo = new Map<string, number>();
  for (const message of delivered) {
    const said = `${message.to}\n${message.text}`;
    wordsTo.set(said, (wordsTo.get(said) ?? 0) + 1);
  }
  let bookingTextsMissing = 0;
  for (const operation of operations) {
    if (operation.kind !== 'booking' || operation.outcome !== 'succeeded') continue;
    const [visit] = await db
      .select({ reference: appointments.reference })
      .from(appointments)
      .where(eq(appointments.id, operation.visitId!));
    const phone = patients.get(operation.patientId)?.phone;
    const told = delivered.some(
      (message) => message.to === phone && visit && message.text.includes(visit.reference),
    );
    if (!told) bookingTextsMissing += 1;
  }
  return {
    handedOver: received.length,
    repeatsDropped: received.length - delivered.length,
    duplicatedTexts: [...wordsTo.values()].filter((times) => times > 1).length,
    bookingTextsMissing,
  };
}

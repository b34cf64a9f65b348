import { and, asc, desc, eq, isNull, lte, sql } from 'drizzle-orm';
import { inIdList } from '../../lib/id_list.js';
import type { FastifyBaseLogger } from 'fastify';
import type { MobileMoneyAdapter } from '../../adapters/index.js';
import { ChargeRefused, type ChargeState } from '../../adapters/mobile_money.js';
import type { AppContext } from '../../context.js';
import type { Db } from '../../db/open.js';
import {
  appointments,
  insuranceClaims,
  payments,
  type AppointmentStatus,
  type PaymentStatus,
} from '../../db/schema.js';
import { fail } from '../../lib/errors.js';
import { beginAttempt, endAttempt, type Attempt } from '../../lib/idempotency.js';
import { findOwnVisit } from '../../core/visits/access.js';
import { violatedUniqueIndex } from '../../db/unique.js';
import type { RecordExtras } from '../../core/visits/record_parts.js';
import { COVERING, latestPaymentStatus } from '../../core/visits/paying.js';
import { mobileMoneyNumber } from './phone.js';

type Ctx = Pick<AppContext, 'db' | 'clock' | 'adapters'>;
export type PaymentRow = typeof payments.$inferSelect;

export const PAYMENT_TEXTS = {
  noMobileMoney: 'Mobile money is not available yet. Please pay at the facility.',
  unknownMethod: 'Choose one of the ways to pay shown.',
  badNumber: 'Enter a mobile money number, like 0772 123456.',
  notPayable: 'This visit cannot be paid now.',
  inProgress: 'A payment for this visit is already in progress. Check it on the visit card.',
  alreadyPaid: 'This visit is already paid.',
  covered: 'Your insurance already covers this visit.',
  notStarted: 'The payment could not be started. Try again in a few minutes.',
  notFound: 'This payment was not found.',
} as const;

const ONE_PENDING_INDEX = 'payments_one_pending_key';
/**
 * A charge whose start never got an answer is looked up by our reference; when the provider
 * still has none after this, it was never taken. A phone's approval prompt lapses well before.
 */
const UNANSWERED_GIVE_UP_MS = 10 * 60_000;
/** Money paid for a visit that will not happen goes back to the patient. */
const REFUNDED_VISIT_STATUSES: ReadonlySet<AppointmentStatus> = new Set(['Cancelled', 'Declined']);

export interface PayBody {
  method: string;
  phone: string;
}

/** The status the patient sees: money paid for a visit that was called off is due back. */
export function shownStatus(
  payment: Pick<PaymentRow, 'status'>,
  visitStatus: AppointmentStatus,
): PaymentStatus {
  return payment.status === 'Successful' && REFUNDED_VISIT_STATUSES.has(visitStatus)
    ? 'RefundDue'
    : payment.status;
}

export function paymentView(payment: PaymentRow, visitStatus: AppointmentStatus) {
  return {
    id: payment.id,
    status: shownStatus(payment, visitStatus),
    amountUgx: payment.amountUgx,
    method: payment.method,
    ...(payment.completedAt ? { completedAt: payment.completedAt.toISOString() } : {}),
  };
}

function moneyOf(ctx: Ctx): MobileMoneyAdapter {
  const money = ctx.adapters.money;
  if (!money) throw fail(400, PAYMENT_TEXTS.noMobileMoney);
  return money;
}

/**
 * Starts a charge of the visit's own fee on the number given. The visit row is locked while the
 * charge is written, and the partial unique index stands behind the lock, so only one charge per
 * visit is ever pending. The charge is the result of `attempt` when the request named one.
 */
export async function startPayment(
  ctx: Ctx,
  log: FastifyBaseLogger,
  patientId: number,
  visitId: number,
  body: PayBody,
  attempt: Attempt | null = null,
): Promise<ReturnType<typeof paymentView>> {
  const money = moneyOf(ctx);
  if (!money.methods.includes(body.method)) throw fail(400, PAYMENT_TEXTS.unknownMethod);
  const phone = mobileMoneyNumber(body.phone);
  if (phone === null) throw fail(400, PAYMENT_TEXTS.badNumber);

  let created: PaymentRow;
  let visitStatus: AppointmentStatus;
  try {
    [created, visitStatus] = await ctx.db.transaction(async (tx) => {
      await beginAttempt(tx, attempt, ctx.clock.now());
      const visit = await findOwnVisit(tx, patientId, visitId, { lock: true });
      if (visit.status !== 'Confirmed' || visit.feeUgx === null || visit.feeUgx <= 0) {
        throw fail(409, PAYMENT_TEXTS.notPayable);
      }
      const [claim] = await tx
        .select({ status: insuranceClaims.status })
        .from(insuranceClaims)
        .where(eq(insuranceClaims.appointmentId, visitId));
      if (claim && COVERING.includes(claim.status)) throw fail(409, PAYMENT_TEXTS.covered);
      const latest = await latestPaymentStatus(tx, visitId);
      if (latest === 'Pending') throw fail(409, PAYMENT_TEXTS.inProgress);
      if (latest !== null && latest !== 'Failed') throw fail(409, PAYMENT_TEXTS.alreadyPaid);
      const [row] = await tx
        .insert(payments)
        .values({
          appointmentId: visitId,
          method: body.method,
          phone,
          amountUgx: visit.feeUgx,
          createdAt: ctx.clock.now(),
        })
        .returning();
      await endAttempt(tx, attempt, row!.id);
      return [row!, visit.status] as const;
    });
  } catch (error) {
    if (violatedUniqueIndex(error) === ONE_PENDING_INDEX) throw fail(409, PAYMENT_TEXTS.inProgress);
    throw error;
  }

  let providerRef: string;
  try {
    providerRef = await money.requestToPay({
      method: created.method,
      phone,
      amountUgx: created.amountUgx,
      paymentId: created.id,
    });
  } catch (error) {
    if (!(error instanceof ChargeRefused)) {
      // The charge may have reached her phone: it stays pending until found by our reference.
      log.warn({ err: error, paymentId: created.id }, 'a mobile-money charge went unanswered');
      return paymentView(created, visitStatus);
    }
    log.error({ err: error, paymentId: created.id }, 'a mobile-money charge was refused');
    await ctx.db
      .update(payments)
      .set({ status: 'Failed' })
      .where(and(eq(payments.id, created.id), eq(payments.status, 'Pending')));
    throw fail(502, PAYMENT_TEXTS.notStarted);
  }
  const [started] = await ctx.db
    .update(payments)
    .set({ providerRef })
    .where(and(eq(payments.id, created.id), isNull(payments.providerRef)))
    .returning();
  if (!started) {
    const [current] = await ctx.db.select().from(payments).where(eq(payments.id, created.id));
    return paymentView(current ?? created, visitStatus);
  }
  // A charge may go through at once; the answer then says so.
  const settled = await settle(ctx, log, started);
  return paymentView(settled, visitStatus);
}

/**
 * Asks the provider again about a pending charge and keeps its answer. Only a row still pending
 * is changed, so two instances asking together record one outcome.
 */
export async function settle(
  ctx: Ctx,
  log: FastifyBaseLogger,
  payment: PaymentRow,
): Promise<PaymentRow> {
  const money = ctx.adapters.money;
  if (payment.status !== 'Pending' || !money) return payment;
  const now = ctx.clock.now();
  const charge = {
    method: payment.method,
    phone: payment.phone ?? '',
    createdAt: payment.createdAt,
  };
  let state: ChargeState;
  let providerRef = payment.providerRef;
  try {
    if (providerRef === null) {
      const found = await money.findByReference({ ...charge, paymentId: payment.id }, now);
      if (found) {
        providerRef = found.providerRef;
        state = found.state;
      } else {
        const waited = now.getTime() - payment.createdAt.getTime();
        state = waited >= UNANSWERED_GIVE_UP_MS ? 'Failed' : 'Pending';
      }
    } else {
      state = await money.check({ ...charge, providerRef }, now);
    }
  } catch (error) {
    log.warn({ err: error, paymentId: payment.id }, 'a mobile-money check failed');
    return markChecked(ctx.db, payment, now);
  }
  if (state === 'Pending' && providerRef === payment.providerRef) {
    return markChecked(ctx.db, payment, now);
  }
  const [changed] = await ctx.db
    .update(payments)
    .set({
      providerRef,
      status: state,
      completedAt: state === 'Successful' ? now : null,
      checkedAt: now,
    })
    .where(and(eq(payments.id, payment.id), eq(payments.status, 'Pending')))
    .returning();
  if (changed) return changed;
  const [current] = await ctx.db.select().from(payments).where(eq(payments.id, payment.id));
  return current ?? payment;
}

/** Notes that the provider was asked about a charge still pending (or could not be asked). */
async function markChecked(db: Db, payment: PaymentRow, now: Date): Promise<PaymentRow> {
  const [checked] = await db
    .update(payments)
    .set({ checkedAt: now })
    .where(and(eq(payments.id, payment.id), eq(payments.status, 'Pending')))
    .returning();
  return checked ?? payment;
}

/** One of the patient's own payments, checked again when pending; others are not found. */
export async function ownPayment(
  ctx: Ctx,
  log: FastifyBaseLogger,
  patientId: number,
  paymentId: number,
): Promise<ReturnType<typeof paymentView>> {
  const [found] = await ctx.db
    .select({ payment: payments, visitStatus: appointments.status })
    .from(payments)
    .innerJoin(appointments, eq(appointments.id, payments.appointmentId))
    .where(and(eq(payments.id, paymentId), eq(appointments.patientId, patientId)));
  if (!found) throw fail(404, PAYMENT_TEXTS.notFound);
  return paymentView(await settle(ctx, log, found.payment), found.visitStatus);
}

/** The "payment" key of visit records: each visit's latest payment. */
export async function latestPayments(
  db: Db,
  visitIds: readonly number[],
): Promise<Map<number, RecordExtras>> {
  const rows = await db
    .select({ payment: payments, visitStatus: appointments.status })
    .from(payments)
    .innerJoin(appointments, eq(appointments.id, payments.appointmentId))
    .where(inIdList(payments.appointmentId, visitIds))
    .orderBy(payments.appointmentId, desc(payments.id));
  const parts = new Map<number, RecordExtras>();
  for (const row of rows) {
    if (parts.has(row.payment.appointmentId)) continue;
    parts.set(row.payment.appointmentId, { payment: paymentView(row.payment, row.visitStatus) });
  }
  return parts;
}

const SETTLE_BATCH = 50;
/** A charge younger than this is left to the patient's own checks from the pay screen. */
const JOB_SETTLES_AFTER_MS = 30_000;

/** Asks the provider about charges still pending, so a visit's payment settles unwatched too. */
export async function settlePendingPayments(
  ctx: Ctx,
  log: FastifyBaseLogger,
): Promise<PaymentRow[]> {
  const cutoff = new Date(ctx.clock.now().getTime() - JOB_SETTLES_AFTER_MS);
  const pending = await ctx.db
    .select()
    .from(payments)
    .where(and(eq(payments.status, 'Pending'), lte(payments.createdAt, cutoff)))
    // The longest unasked first, so charges stuck at the provider never hold newer ones back.
    .orderBy(sql`${payments.checkedAt} ASC NULLS FIRST`, asc(payments.id))
    .limit(SETTLE_BATCH);
  const settled: PaymentRow[] = [];
  for (const payment of pending) settled.push(await settle(ctx, log, payment));
  return settled;
}

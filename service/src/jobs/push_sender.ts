import { asc, inArray, lte } from 'drizzle-orm';
import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context.js';
import type { PushAdapter, PushMessage } from '../adapters/index.js';
import { pushJobs, pushTickets, pushTokens } from '../db/schema.js';
import { claimWaiting, putOff } from './lease.js';

export const MAX_PUSH_ATTEMPTS = 5;
const BATCH_SIZE = 100;
/** Expo keeps receipts for a day and has most within a quarter of an hour. */
const RECEIPT_WAIT_MS = 15 * 60 * 1000;
const RECEIPT_KEPT_MS = 24 * 60 * 60 * 1000;
const TITLE = 'Melvira';

type PushContext = Pick<AppContext, 'db' | 'clock' | 'adapters'>;
type Job = typeof pushJobs.$inferSelect;

/**
 * Claims waiting pushes (under a lease, as the outbox's messages are) and
 * sends them to each of the patient's phones in one batch. At least once: a sender that dies
 * after the push service took a batch sends it again when the lease ends.
 */
export async function sendWaitingPushes(ctx: PushContext, log: FastifyBaseLogger): Promise<number> {
  const adapter = ctx.adapters.push;
  if (!adapter) return 0;
  const jobs = await claim(ctx);
  if (jobs.length === 0) return 0;
  const phones = await ctx.db
    .select({ patientId: pushTokens.patientId, token: pushTokens.token })
    .from(pushTokens)
    .where(
      inArray(
        pushTokens.patientId,
        jobs.map((job) => job.patientId),
      ),
    );
  const messages: PushMessage[] = [];
  for (const job of jobs) {
    for (const phone of phones) {
      if (phone.patientId !== job.patientId || !adapter.accepts(phone.token)) continue;
      messages.push({
        token: phone.token,
        title: TITLE,
        body: job.body,
        data: { opens: job.opens },
      });
    }
  }
  try {
    const tickets = messages.length === 0 ? [] : await adapter.send(messages);
    await keepTickets(ctx, messages, tickets);
  } catch (error) {
    await markFailed(ctx, jobs, error);
    log.warn({ pushes: jobs.length }, 'pushes could not be sent');
    return 0;
  }
  await ctx.db
    .update(pushJobs)
    .set({ sentAt: ctx.clock.now(), lastError: null })
    .where(
      inArray(
        pushJobs.id,
        jobs.map((job) => job.id),
      ),
    );
  return jobs.length;
}

function claim(ctx: PushContext): Promise<Job[]> {
  return claimWaiting(ctx.db, pushJobs, {
    now: ctx.clock.now(),
    batchSize: BATCH_SIZE,
    maxAttempts: MAX_PUSH_ATTEMPTS,
  });
}

/** Tokens the push service calls dead are dropped now; the others' tickets wait for receipts. */
async function keepTickets(
  ctx: PushContext,
  messages: readonly PushMessage[],
  tickets: Awaited<ReturnType<PushAdapter['send']>>,
) {
  const checkAfter = new Date(ctx.clock.now().getTime() + RECEIPT_WAIT_MS);
  const dead: string[] = [];
  const kept: (typeof pushTickets.$inferInsert)[] = [];
  tickets.forEach((ticket, index) => {
    const token = messages[index]!.token;
    if (ticket.ok) kept.push({ id: ticket.ticketId, token, checkAfter });
    else if (ticket.deadToken) dead.push(token);
  });
  await forgetTokens(ctx, dead);
  if (kept.length > 0) await ctx.db.insert(pushTickets).values(kept).onConflictDoNothing();
}

async function markFailed(ctx: PushContext, jobs: readonly Job[], error: unknown) {
  await ctx.db
    .update(pushJobs)
    .set(putOff(ctx.clock.now(), jobs[0]?.attempts ?? 0, error))
    .where(
      inArray(
        pushJobs.id,
        jobs.map((job) => job.id),
      ),
    );
}

async function forgetTokens(ctx: PushContext, tokens: readonly string[]) {
  if (tokens.length > 0) await ctx.db.delete(pushTokens).where(inArray(pushTokens.token, tokens));
}

/**
 * Asks for the receipts of tickets old enough to have one. A phone reported no longer registered
 * loses its token; a ticket is forgotten once answered, or after a day without an answer.
 */
export async function checkPushReceipts(ctx: PushContext): Promise<void> {
  const adapter = ctx.adapters.push;
  if (!adapter) return;
  const now = ctx.clock.now();
  const due = await ctx.db
    .select()
    .from(pushTickets)
    .where(lte(pushTickets.checkAfter, now))
    .orderBy(asc(pushTickets.checkAfter))
    .limit(1000);
  if (due.length === 0) return;
  const receipts = await adapter.receipts(due.map((ticket) => ticket.id));
  await forgetTokens(
    ctx,
    due.filter((ticket) => receipts.get(ticket.id)?.deadToken).map((ticket) => ticket.token),
  );
  const giveUpBefore = now.getTime() - RECEIPT_KEPT_MS + RECEIPT_WAIT_MS;
  const done = due.filter(
    (ticket) => receipts.has(ticket.id) || ticket.checkAfter.getTime() <= giveUpBefore,
  );
  if (done.length > 0) {
    await ctx.db.delete(pushTickets).where(
      inArray(
        pushTickets.id,
        done.map((ticket) => ticket.id),
      ),
    );
  }
}

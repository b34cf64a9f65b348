import { and, eq, gt, gte, inArray, isNull, lte, ne, or } from 'drizzle-orm';
import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context.js';
import { outbox } from '../db/schema.js';
import type { MessageAdapter } from '../adapters/index.js';
import { outgoingMessage } from '../lib/outbox.js';
import { claimWaiting, putOff } from './lease.js';

export const MAX_ATTEMPTS = 5;
const BATCH_SIZE = 20;
/** A message kept without its words, nor the seed of the code it carried. */
const WORDS_FORGOTTEN = { text: '', subject: null, codeSeed: null } as const;

type SenderContext = Pick<AppContext, 'db' | 'clock' | 'adapters' | 'settings'>;
type OutboxRow = typeof outbox.$inferSelect;

export interface SendReport {
  sent: number[];
  failed: number[];
}

/**
 * Claims up to `batchSize` waiting messages and sends them. Claiming takes the rows with
 * SELECT … FOR UPDATE SKIP LOCKED and moves them out of reach for a lease, in one short
 * transaction, so any number of instances can run this at once and each message is in one
 * sender's hands at a time; the sending itself runs outside the transaction. Sending is at least
 * once: a sender that dies, or loses the gateway's answer, after handing a message over leaves
 * it to be sent again when the lease ends, under the same message id, by which the gateway
 * drops the repeat.
 */
export async function sendWaitingMessages(
  ctx: SenderContext,
  log: FastifyBaseLogger,
  batchSize = BATCH_SIZE,
): Promise<SendReport> {
  await forgetUnsendable(ctx);
  const rows = await claim(ctx, batchSize);
  const report: SendReport = { sent: [], failed: [] };
  for (const row of rows) {
    const adapter = row.channel === 'sms' ? ctx.adapters.sms : ctx.adapters.email;
    try {
      if (!adapter) throw new Error(`No adapter sends ${row.channel} messages.`);
      await adapter.send(outgoingMessage(ctx.settings, row), log);
      await markSent(ctx, row, adapter);
      report.sent.push(row.id);
    } catch (error) {
      await markFailed(ctx, row, error);
      report.failed.push(row.id);
      log.warn({ outboxId: row.id, attempt: row.attempts + 1 }, 'a message could not be sent');
    }
  }
  return report;
}

// A message that will never go out (its time is over, or it failed every try) is not kept word
// for word either: it may hold a name, a phone number or why someone is coming to hospital.
async function forgetUnsendable(ctx: SenderContext): Promise<void> {
  const channels = (['sms', 'email'] as const).filter(
    (channel) => (channel === 'sms' ? ctx.adapters.sms : ctx.adapters.email)?.kind === 'real',
  );
  if (channels.length === 0) return;
  await ctx.db
    .update(outbox)
    .set(WORDS_FORGOTTEN)
    .where(
      and(
        isNull(outbox.sentAt),
        inArray(outbox.channel, channels),
        ne(outbox.text, ''),
        or(gte(outbox.attempts, MAX_ATTEMPTS), lte(outbox.expiresAt, ctx.clock.now())),
      ),
    );
}

function claim(ctx: SenderContext, batchSize: number): Promise<OutboxRow[]> {
  const now = ctx.clock.now();
  return claimWaiting(ctx.db, outbox, {
    now,
    batchSize,
    maxAttempts: MAX_ATTEMPTS,
    alsoWhere: or(isNull(outbox.expiresAt), gt(outbox.expiresAt, now)),
  });
}

// Messages sent for real are not kept word for word: they may carry a code or a visit's time.
// The test adapter's are, so tests and the demo can read them.
async function markSent(ctx: SenderContext, row: OutboxRow, adapter: MessageAdapter) {
  await ctx.db
    .update(outbox)
    .set({
      sentAt: ctx.clock.now(),
      lastError: null,
      ...(adapter.kind === 'real' ? WORDS_FORGOTTEN : {}),
    })
    .where(eq(outbox.id, row.id));
}

async function markFailed(ctx: SenderContext, row: OutboxRow, error: unknown) {
  await ctx.db
    .update(outbox)
    .set(putOff(ctx.clock.now(), row.attempts, error))
    .where(eq(outbox.id, row.id));
}

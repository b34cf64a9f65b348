import type { Db } from '../db/open.js';
import { outbox, type Channel } from '../db/schema.js';

export interface QueuedMessage {
  channel: Channel;
  to: string;
  text: string;
  subject?: string;
  /** A message that is useless after this (a code's expiry) is dropped rather than sent late. */
  expiresAt?: Date;
}

/**
 * Puts a message in the outbox. Call it with the transaction that makes the change the message
 * tells of, so both happen or neither does; the sender job sends it soon after.
 */
export async function queueMessage(db: Db, message: QueuedMessage, now: Date): Promise<void> {
  await db.insert(outbox).values({
    channel: message.channel,
    to: message.to,
    subject: message.subject ?? null,
    text: message.text,
    createdAt: now,
    notBefore: now,
    expiresAt: message.expiresAt ?? null,
  });
}

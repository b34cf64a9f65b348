import type { OutgoingMessage } from '../adapters/types.js';
import type { Db } from '../db/open.js';
import { outbox, type Channel } from '../db/schema.js';
import { codeOfSeed, type CodeSecretSettings } from './code_secret.js';

/** Where a code goes in a message's text until the moment it is sent. */
export const CODE_PLACEHOLDER = '{code}';

export interface QueuedMessage {
  channel: Channel;
  to: string;
  text: string;
  subject?: string;
  /** A message that is useless after this (a code's expiry) is dropped rather than sent late. */
  expiresAt?: Date;
  /** For a code's message: the seed its code is made from when sent, in place of the code. */
  codeSeed?: string;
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
    codeSeed: message.codeSeed ?? null,
    createdAt: now,
    notBefore: now,
    expiresAt: message.expiresAt ?? null,
  });
}

/** A waiting message as it goes out: a code's message gets its code only now. */
export function outgoingMessage(
  settings: CodeSecretSettings,
  row: Pick<typeof outbox.$inferSelect, 'messageId' | 'to' | 'text' | 'subject' | 'codeSeed'>,
): OutgoingMessage {
  const text =
    row.codeSeed === null
      ? row.text
      : row.text.replaceAll(CODE_PLACEHOLDER, codeOfSeed(settings, row.codeSeed));
  return { id: row.messageId, to: row.to, text, ...(row.subject ? { subject: row.subject } : {}) };
}

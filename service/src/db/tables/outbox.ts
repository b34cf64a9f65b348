import { sql } from 'drizzle-orm';
import { check, index, pgTable, serial, smallint, text, uuid } from 'drizzle-orm/pg-core';
import { at } from '../columns.js';

export const CHANNELS = ['sms', 'email'] as const;
export type Channel = (typeof CHANNELS)[number];

/**
 * Messages waiting to be sent, written in the same transaction as the change they tell of. The
 * sender job claims rows by moving `not_before` ahead (a lease), so each is sent by one instance.
 */
export const outbox = pgTable(
  'outbox',
  {
    id: serial('id').primaryKey(),
    /**
     * Sent with every try of the message, so the gateway can drop a repeat: a sender that dies
     * (or loses the gateway's answer) after handing a message over sends it again later.
     */
    messageId: uuid('message_id').notNull().defaultRandom(),
    channel: text('channel').$type<Channel>().notNull(),
    to: text('to').notNull(),
    subject: text('subject'),
    /** For a code's message, `{code}` stands in the text until it is sent; see `code_seed`. */
    text: text('text').notNull(),
    /** The seed a code's message makes its code from when sent, under CODE_SECRET. */
    codeSeed: text('code_seed'),
    createdAt: at('created_at').notNull(),
    /** Not to be tried before this: a retry's wait, or the lease of a sender working on it. */
    notBefore: at('not_before').notNull(),
    /** Past this the message is useless (a code that has expired) and is never sent. */
    expiresAt: at('expires_at'),
    attempts: smallint('attempts').notNull().default(0),
    lastError: text('last_error'),
    sentAt: at('sent_at'),
  },
  (table) => [
    index('outbox_waiting_idx')
      .on(table.notBefore)
      .where(sql`${table.sentAt} IS NULL`),
    index('outbox_to_idx').on(table.to),
    check('outbox_channel_check', sql`${table.channel} IN ('sms', 'email')`),
  ],
);

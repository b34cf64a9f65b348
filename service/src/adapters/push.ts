import { randomUUID } from 'node:crypto';
import { Expo, type ExpoPushMessage } from 'expo-server-sdk';

/** One push to one phone. */
export interface PushMessage {
  token: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
}

/** What the push service answered for one message, in the order the messages were given. */
export type PushTicket =
  { ok: true; ticketId: string } | { ok: false; deadToken: boolean; error: string };

/** A ticket's later receipt: whether the phone's token is known to be dead. */
export interface PushReceipt {
  deadToken: boolean;
}

/** Sends pushes; a throw means none of the batch was taken and it is tried again later. */
export interface PushAdapter {
  readonly kind: 'test' | 'real';
  /** Whether the service can deliver to this token at all. */
  accepts(token: string): boolean;
  send(messages: readonly PushMessage[]): Promise<PushTicket[]>;
  /** Receipts of the tickets the service has answered for; ids it does not know are left out. */
  receipts(ticketIds: readonly string[]): Promise<Map<string, PushReceipt>>;
}

const isDead = (details: { error?: string } | undefined) =>
  details?.error === 'DeviceNotRegistered';

/**
 * Expo's push service, which hands each message to Firebase (Android) or APNs (iOS) with the
 * credentials stored for the project. `accessToken` is the project's push security token, when
 * it is turned on.
 */
export function expoPush(
  accessToken: string | null,
  client = new Expo(accessToken ? { accessToken } : {}),
): PushAdapter {
  return {
    kind: 'real',
    accepts: (token) => Expo.isExpoPushToken(token),
    async send(messages) {
      const tickets: PushTicket[] = [];
      const all: ExpoPushMessage[] = messages.map((message) => ({
        to: message.token,
        title: message.title,
        body: message.body,
        data: message.data,
        sound: 'default',
        priority: 'high',
      }));
      for (const chunk of client.chunkPushNotifications(all)) {
        for (const ticket of await client.sendPushNotificationsAsync(chunk)) {
          tickets.push(
            ticket.status === 'ok'
              ? { ok: true, ticketId: ticket.id }
              : { ok: false, deadToken: isDead(ticket.details), error: ticket.message },
          );
        }
      }
      return tickets;
    },
    async receipts(ticketIds) {
      const found = new Map<string, PushReceipt>();
      for (const chunk of client.chunkPushNotificationReceiptIds([...ticketIds])) {
        const answers = await client.getPushNotificationReceiptsAsync(chunk);
        for (const [id, receipt] of Object.entries(answers)) {
          found.set(id, { deadToken: receipt.status === 'error' && isDead(receipt.details) });
        }
      }
      return found;
    },
  };
}

/** Test mode: keeps what was sent, in memory; a token starting "dead-" is reported dead. */
export function testPush(): PushAdapter & { sent: PushMessage[] } {
  const sent: PushMessage[] = [];
  return {
    kind: 'test',
    sent,
    accepts: () => true,
    async send(messages) {
      sent.push(...messages);
      return messages.map((message) =>
        message.token.startsWith('dead-')
          ? { ok: false, deadToken: true, error: 'The phone is no longer registered.' }
          : { ok: true, ticketId: randomUUID() },
      );
    },
    async receipts(ticketIds) {
      return new Map(ticketIds.map((id) => [id, { deadToken: false }]));
    },
  };
}

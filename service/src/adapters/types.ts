import type { FastifyBaseLogger } from 'fastify';
import type { VideoRoomAdapter } from './video.js';
import type { MobileMoneyAdapter } from './mobile_money.js';
import type { PushAdapter } from './push.js';

/** A text message or e-mail as the outbox hands it to an adapter. */
export interface OutgoingMessage {
  /** The message's own id, the same on every try: the receiving end drops a repeat by it. */
  id: string;
  to: string;
  text: string;
  /** E-mail only. */
  subject?: string;
}

/** Sends one message; a throw means it was not sent and will be tried again later. */
export interface MessageAdapter {
  /** "test" adapters only log, and leave the sent message readable in the outbox. */
  readonly kind: 'test' | 'real';
  send(message: OutgoingMessage, log: FastifyBaseLogger): Promise<void>;
}

export interface Adapters {
  sms: MessageAdapter;
  /** Null when the service sends no e-mail: sign-in and confirmation by e-mail are then off. */
  email: MessageAdapter | null;
  /** Absent or null when the service has no meeting server: video calls cannot start. */
  video?: VideoRoomAdapter | null;
  /** Mobile-money payments; absent or null when the app offers only paying at the facility. */
  money?: MobileMoneyAdapter | null;
  /** Push messages to the app; absent or null when the service sends none. */
  push?: PushAdapter | null;
}

// What the messages page and the rating dialog decide without drawing anything: what a message
// sends, how a bubble is captioned, how a conversation answer reads, and the rating's rules.
import type { Appointment } from './appointment';
import { whenLabel } from './format';
import { readerOf } from '@melvira/contract/decode';
import { threadAnswer, type Thread } from '@melvira/contract/messages';

export interface VisitMessage {
  fromClinic: boolean;
  text: string;
  sentAt: string;
}

export interface Conversation {
  messages: VisitMessage[];
  /** She may still write about this visit. */
  open: boolean;
}

export const messageMaxLength = 1000;
export const commentMaxLength = 500;

/** The text a message sends: without blanks at both ends; null when nothing is left to send. */
export function messageToSend(typed: string): string | null {
  const text = typed.trim();
  return text === '' ? null : text;
}

/** "Clinic, Fri 7 Mar, 9:30 am" or "You, …"; a time that cannot be read is left out. */
export function bubbleCaption(message: VisitMessage): string {
  const who = message.fromClinic ? 'Clinic' : 'You';
  try {
    return `${who}, ${whenLabel(message.sentAt)}`;
  } catch {
    return who;
  }
}

export const readThread = readerOf(threadAnswer);

/**
 * The conversation as the screen shows it, in the service's order: messages without a text are
 * left out, and only a true "fromClinic" or "open" counts.
 */
export function conversationOf(thread: Thread): Conversation {
  const messages = (thread.messages ?? []).flatMap(({ fromClinic, text, sentAt }) =>
    text === undefined ? [] : [{ fromClinic: fromClinic === true, text, sentAt: sentAt ?? '' }],
  );
  return { messages, open: thread.open === true };
}

/** "1 star", "2 stars", … the hint of the n-th star button. */
export function starHint(n: number): string {
  return n === 1 ? `${n} star` : `${n} stars`;
}

/** Where the dialog starts: her earlier rating and comment, or none. */
export function startingReview(appointment: Pick<Appointment, 'rating' | 'reviewText'>): {
  stars: number;
  comment: string;
} {
  const rating = appointment.rating;
  const stars = typeof rating === 'number' && rating >= 1 && rating <= 5 ? Math.round(rating) : 0;
  return {
    stars,
    comment: typeof appointment.reviewText === 'string' ? appointment.reviewText : '',
  };
}

/** "Send" is usable once a star is chosen and no send is running. */
export function canSendReview(stars: number, busy: boolean): boolean {
  return stars >= 1 && !busy;
}

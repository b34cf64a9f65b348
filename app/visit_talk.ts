// What the messages page and the rating dialog decide without drawing anything: what a message
// sends, how a bubble is captioned, how a conversation answer reads, and the rating's rules.
import type { Appointment } from './appointment';
import { whenLabel } from './format';
import { isMap } from '@melvira/contract/decode';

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

/**
 * The conversation of an answer, in the service's order. Entries without a text are left out,
 * and only a true "fromClinic" counts as the clinic's. Null when the answer is not an object.
 */
export function conversationFrom(answer: unknown): Conversation | null {
  if (!isMap(answer)) return null;
  const list = Array.isArray(answer.messages) ? answer.messages : [];
  const messages = list.filter(isMap).flatMap((entry) =>
    typeof entry.text === 'string'
      ? [
          {
            fromClinic: entry.fromClinic === true,
            text: entry.text,
            sentAt: typeof entry.sentAt === 'string' ? entry.sentAt : '',
          },
        ]
      : [],
  );
  return { messages, open: answer.open === true };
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

import { fail } from '../../lib/errors.js';

export type IdentityChannel = 'phone' | 'email';

export const PHONE_REFUSAL = 'Enter a Ugandan mobile number, such as 0772 123456.';
export const EMAIL_REFUSAL = 'Enter a valid email address, such as amina@example.com.';

/**
 * A Ugandan mobile number in the one stored form, "+256" and nine digits, or null. Blanks,
 * dashes, dots and brackets are ignored; "0772…", "772…", "256772…", "+256772…" and
 * "00256772…" are the same number. Mobile numbers are the ones starting 7 after the prefix.
 */
export function normalPhone(typed: string): string | null {
  const compact = typed.replace(/[\s\-.()]/g, '');
  const match = /^(?:\+256|00256|256|0)?(7\d{8})$/.exec(compact);
  return match ? `+256${match[1]}` : null;
}

/** Trimmed and lower-cased, or null when it is not an e-mail address. */
export function normalEmail(typed: string): string | null {
  const address = typed.trim().toLowerCase();
  if (address.length > 254) return null;
  return /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(address) ? address : null;
}

/** The normal form, or a 400 failure saying what to type. */
export function parseIdentity(channel: IdentityChannel, typed: string | undefined): string {
  const identity = channel === 'phone' ? normalPhone(typed ?? '') : normalEmail(typed ?? '');
  if (!identity) throw fail(400, channel === 'phone' ? PHONE_REFUSAL : EMAIL_REFUSAL);
  return identity;
}

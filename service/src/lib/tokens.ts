import { createHash, randomBytes } from 'node:crypto';

/** A new secret for an address or a session: 32 random bytes in base64url, 43 characters. */
export const newToken = (): string => randomBytes(32).toString('base64url');

/** What is kept of a token: its SHA-256 digest, so a copy of the database opens nothing. */
export const tokenHash = (token: string): string =>
  createHash('sha256').update(token).digest('hex');

/** Whether a text can be a token at all, so a lookup is worth making. */
export const isToken = (text: string): boolean => /^[A-Za-z0-9_-]{43}$/.test(text);

import { createHash, randomBytes } from 'node:crypto';

/** The hash a one-use link's token is kept as; the token itself is never stored. */
export const linkTokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/** A fresh one-use link token (32 random bytes) and the hash to store. */
export function newLinkToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: linkTokenHash(token) };
}

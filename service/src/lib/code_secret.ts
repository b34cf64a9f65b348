import { createHmac, randomBytes } from 'node:crypto';
import type { Settings } from '../settings.js';

export type CodeSecretSettings = Pick<Settings, 'codeSecret' | 'testMode'>;

// Without CODE_SECRET a test-mode process makes up its own; a real start refuses earlier.
const processSecret = randomBytes(32).toString('hex');

/** The key sign-in and confirmation codes are hashed and made under. */
export function codeSecretOf(settings: CodeSecretSettings): string {
  if (settings.codeSecret) return settings.codeSecret;
  if (settings.testMode) return processSecret;
  throw new Error('CODE_SECRET is not set.');
}

/** A random seed a code is made from; the outbox keeps it in place of the code. */
export const newCodeSeed = (): string => randomBytes(18).toString('base64url');

/**
 * The six-digit code a seed stands for. Only the holder of CODE_SECRET can tell it, so a
 * message waiting in the outbox reveals nothing to someone who reads the table.
 */
export function codeOfSeed(settings: CodeSecretSettings, seed: string): string {
  const digest = createHmac('sha256', codeSecretOf(settings)).update(`code-seed\n${seed}`).digest();
  return String(digest.readUIntBE(0, 6) % 1_000_000).padStart(6, '0');
}

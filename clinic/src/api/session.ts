// The staff token lives in memory and in this tab's sessionStorage only: clinic computers are
// shared, so closing the tab signs out, and nothing stays behind for the next person.
import type { StaffSession } from '@melvira/contract/staff_desk';
import { readSession } from './readers';

const KEY = 'melvira.clinic.session';

/** The sign-in answer, kept as it came. */
export type Session = StaffSession;

let current: Session | null = read();
/** Whether the last session ended by itself (expired, or ended elsewhere) rather than by signing out. */
let endedByItself = false;
/** Whether someone signed out in this tab: the next person starts afresh. */
let signedOut = false;
const listeners = new Set<() => void>();

function read(): Session | null {
  try {
    const saved = sessionStorage.getItem(KEY);
    // One kept by an older console, or changed by hand, is no session.
    return saved ? readSession(JSON.parse(saved)) : null;
  } catch {
    return null;
  }
}

export const currentSession = (): Session | null => current;
export const sessionEndedByItself = (): boolean => endedByItself;
export const signedOutHere = (): boolean => signedOut;

export function startSession(session: Session): void {
  current = session;
  endedByItself = false;
  signedOut = false;
  sessionStorage.setItem(KEY, JSON.stringify(session));
  listeners.forEach((listener) => listener());
}

/**
 * Ends the session in this tab. Signing out also forgets the drafts; a session that ended by
 * itself keeps them, so what she was typing is there again after signing back in.
 */
export function endSession({ forgetDrafts }: { forgetDrafts: boolean }): void {
  current = null;
  endedByItself = !forgetDrafts;
  signedOut = forgetDrafts;
  if (forgetDrafts) sessionStorage.clear();
  else sessionStorage.removeItem(KEY);
  listeners.forEach((listener) => listener());
}

export function onSessionChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

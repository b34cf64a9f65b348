// SQLSTATE codes of a server that cannot serve now: class 08 (connection exceptions), a server
// shutting down, crashing or starting (57P01-57P03), and one out of connections (53300).
const UNAVAILABLE_STATES = /^(08...|57P0[123]|53300)$/;

// What the network and pg raise when the connection itself fails or dies.
const CONNECTION_ERRNOS = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
const CONNECTION_MESSAGES = [
  'Connection terminated',
  'Client has encountered a connection error and is not queryable',
  'timeout exceeded when trying to connect',
];

/**
 * Whether `error` (or what caused it) says the database could not be reached or was lost mid-way,
 * rather than refusing the query itself: a request it ends may well succeed when tried again.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  for (let cause = error, depth = 0; cause instanceof Error && depth < 5; depth++) {
    const { code } = cause as { code?: unknown };
    if (
      typeof code === 'string' &&
      (UNAVAILABLE_STATES.test(code) || CONNECTION_ERRNOS.has(code))
    ) {
      return true;
    }
    if (
      CONNECTION_MESSAGES.some((start) => cause instanceof Error && cause.message.startsWith(start))
    ) {
      return true;
    }
    cause = cause.cause;
  }
  return false;
}

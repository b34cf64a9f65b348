import type { FastifyRequest } from 'fastify';
import { DrizzleQueryError } from 'drizzle-orm';
import { withoutContactDetails } from './redaction.js';

/**
 * How a request shows in the log: method, path and address only. No query string, and for
 * routes with path parameters the route's pattern, since a parameter may be a one-time token.
 */
export function requestForLog(request: FastifyRequest) {
  // Also called on whatever a route logs under "req", so nothing here may be assumed.
  const given = request as Partial<FastifyRequest>;
  const pattern = given.routeOptions?.url;
  const path = typeof given.url === 'string' ? given.url.split('?')[0] : undefined;
  return {
    method: given.method,
    url: pattern && pattern.includes(':') ? pattern : path,
    remoteAddress: given.ip,
  };
}

// Database drivers put the failing row's values in "detail", and drizzle puts every query
// parameter in its message; neither may reach the log.
const UNSAFE_ERROR_KEYS = new Set(['detail', 'params', 'parameters', 'where', 'internalQuery']);

export interface LoggedError {
  type: string;
  message: string;
  stack: string;
  [key: string]: unknown;
}

export function errorForLog(error: unknown, depth = 0): LoggedError {
  if (!(error instanceof Error)) return { type: typeof error, message: String(error), stack: '' };
  const logged: LoggedError = {
    type: error.constructor?.name ?? error.name,
    message: error.message,
    stack: error.stack ?? '',
  };
  if (error instanceof DrizzleQueryError) {
    logged.message = `Failed query: ${error.query}`;
    logged.stack = [
      `${logged.type}: ${logged.message}`,
      ...(error.stack ?? '').split('\n').filter((line) => line.startsWith('    at ')),
    ].join('\n');
  }
  for (const [key, value] of Object.entries(error)) {
    if (key === 'cause' || UNSAFE_ERROR_KEYS.has(key) || key in logged) continue;
    if (value === undefined || typeof value === 'function' || typeof value === 'object') continue;
    logged[key] = value;
  }
  if (error.cause !== undefined && depth < 3) logged.cause = errorForLog(error.cause, depth + 1);
  // A driver's or gateway's message may quote the number or address it failed on.
  logged.message = withoutContactDetails(logged.message);
  logged.stack = withoutContactDetails(logged.stack);
  return logged;
}

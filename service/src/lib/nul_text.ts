import type { FastifyInstance } from 'fastify';
import { fail } from './errors.js';

export const NUL_TEXT = 'Text cannot contain the character U+0000. Remove it and try again.';

// Walked with a list rather than by recursion: a body nested thousands of levels deep would
// otherwise overflow the stack before validation could refuse it.
function holdsNul(value: unknown): boolean {
  const waiting: unknown[] = [value];
  while (waiting.length > 0) {
    const next = waiting.pop();
    if (typeof next === 'string') {
      if (next.includes('\u0000')) return true;
    } else if (next !== null && typeof next === 'object') {
      for (const inner of Array.isArray(next) ? next : Object.values(next)) waiting.push(inner);
    }
  }
  return false;
}

/**
 * PostgreSQL cannot store U+0000 in text, so a body or query holding it would fail deep in a
 * query as a 500; it is refused up front in plain words instead.
 */
export function refuseNulText(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    if (holdsNul(request.query) || (!Buffer.isBuffer(request.body) && holdsNul(request.body))) {
      throw fail(400, NUL_TEXT);
    }
  });
}

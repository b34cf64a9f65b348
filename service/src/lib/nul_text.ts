import type { FastifyInstance } from 'fastify';
import { fail } from './errors.js';

export const NUL_TEXT = 'Text cannot contain the character U+0000. Remove it and try again.';

function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (value !== null && typeof value === 'object') return Object.values(value).some(holdsNul);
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

import underPressure from '@fastify/under-pressure';
import type { FastifyInstance } from 'fastify';

export const TOO_BUSY = 'Melvira is very busy just now. Try again in a minute.';

export interface PressureLimits {
  /** The event loop this late means answers are already slow for everyone. */
  maxEventLoopDelay?: number;
  maxHeapUsedBytes?: number;
}

const DEFAULT_LIMITS: PressureLimits = { maxEventLoopDelay: 1000 };
const RETRY_AFTER_SECONDS = 10;

/**
 * Refuses new requests with a 503 while the process is overloaded, so the requests it has taken
 * on still finish in time; and skips the work of a request whose client hung up while it waited.
 */
export async function registerLoadShedding(
  app: FastifyInstance,
  limits: PressureLimits = DEFAULT_LIMITS,
): Promise<void> {
  await app.register(underPressure, {
    ...limits,
    pressureHandler: (_request, reply) => {
      reply
        .code(503)
        .header('retry-after', String(RETRY_AFTER_SECONDS))
        .type('application/json; charset=utf-8')
        .send({ error: TOO_BUSY });
    },
  });
  app.addHook('preHandler', async (request, reply) => {
    if (!request.raw.socket?.destroyed) return;
    // Nobody reads this answer; sending it just ends the request without running the route.
    await reply.code(503).type('application/json; charset=utf-8').send({ error: TOO_BUSY });
    return reply;
  });
}

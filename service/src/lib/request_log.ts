import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RequestLog } from '../settings.js';
import { requestForLog } from './log_serializers.js';

/** A request slower than this is logged even when only slow requests are. */
export const SLOW_REQUEST_MS = 1000;

/**
 * One short line per answered request ("all"), or only for slow and failed ones ("slow"):
 * Fastify's own two lines per request cost about a third of a small answer's time. The line
 * holds the method, the path or route pattern, the status and the time; no address or query.
 */
export function registerRequestLog(app: FastifyInstance, mode: RequestLog): void {
  app.addHook('onResponse', async (request, reply) => {
    const ms = Math.round(reply.elapsedTime);
    const status = reply.statusCode;
    if (mode === 'slow' && ms < SLOW_REQUEST_MS && status < 500) return;
    const line = { ...routeOf(request), status, ms };
    if (status >= 500 || ms >= SLOW_REQUEST_MS) request.log.warn(line, 'answered');
    else request.log.info(line, 'answered');
  });
}

function routeOf(request: FastifyRequest) {
  const { method, url } = requestForLog(request);
  return { method, url };
}

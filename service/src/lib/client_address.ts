import type { FastifyRequest } from 'fastify';

/**
 * The caller's address. Behind a proxy (TRUST_PROXY) it is read from X-Forwarded-For, as far
 * back as the trusted proxies go; otherwise it is the connection's own address.
 */
export function clientAddress(request: FastifyRequest): string {
  return request.ip;
}

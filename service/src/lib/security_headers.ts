import type { IncomingMessage, ServerResponse } from 'node:http';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import { isApiPath } from './api_path.js';

/**
 * What the exported web app and the clinic console need: their own scripts; inline styles (react-native-web writes
 * them); pictures from anywhere over https (map tiles) and from data:/blob: (picked photos);
 * fonts bundled or inlined; calls to its own origin only. No framing.
 */
export const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'base-uri': ["'self'"],
  'script-src': ["'self'"],
  'script-src-attr': ["'none'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:', 'https:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'object-src': ["'none'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/**
 * Browser features the web app may use: only its own pages may ask for her location (finding
 * care near her, the emergency text); nothing may use the camera, microphone or other sensors.
 */
export const PERMISSIONS_POLICY = [
  'geolocation=(self)',
  'camera=()',
  'microphone=()',
  'display-capture=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'bluetooth=()',
  'midi=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
  'browsing-topics=()',
].join(', ');

const HELMET_OPTIONS = {
  contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
  // Map tiles come from another origin without CORP headers.
  crossOriginEmbedderPolicy: false,
  frameguard: { action: 'deny' as const },
};

/** The headers helmet sets with these options, worked out once: they never change. */
function fixedHeaders(options: typeof HELMET_OPTIONS): Record<string, string> {
  const headers: Record<string, string> = {};
  const collector = {
    setHeader: (name: string, value: unknown) => (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  };
  helmet(options)({} as IncomingMessage, collector as unknown as ServerResponse, () => {});
  return headers;
}

export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  // Applied per request, helmet builds its whole middleware again for each answer, which cost
  // about half of a small answer's time. Routes may still ask for rules of their own through
  // the route's `helmet` option; every other answer gets the fixed set.
  await app.register(fastifyHelmet, { global: false, ...HELMET_OPTIONS });
  const headers = fixedHeaders(HELMET_OPTIONS);
  app.addHook('onRequest', async (request, reply) => {
    const config = request.routeOptions.config as { helmet?: unknown } | undefined;
    if (config?.helmet === undefined) reply.headers(headers);
    reply.header('x-request-id', request.id);
    reply.header('permissions-policy', PERMISSIONS_POLICY);
    if (isApiPath(request.url)) reply.header('cache-control', 'no-store');
  });
}

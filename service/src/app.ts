/*
 * Assembles the HTTP service from a ready context: a Fastify instance gets its logging, proxy and
 * schema settings, then its hooks and handlers, then the API areas, and last the pages served
 * outside the API prefix. The order of these steps matters, because Fastify's onRoute hooks act
 * only on routes added after them. The two helpers at the end fit log cleaning and the proxy
 * setting to the shapes Fastify takes.
 */
import { randomUUID } from 'node:crypto';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { areas } from './areas/index.js';
import type { AppContext } from './context.js';
import { closeObjectSchemas } from './lib/closed_schemas.js';
import { refuseNulText } from './lib/nul_text.js';
import { answerFailure } from './lib/error_handler.js';
import { errorForLog, requestForLog } from './lib/log_serializers.js';
import { REDACTED_LOG_PATHS, REDACTION_CENSOR, withoutContactDetails } from './lib/redaction.js';
import { registerLoadShedding, type PressureLimits } from './lib/load_shedding.js';
import { registerRequestLog } from './lib/request_log.js';
import { registerSecurityHeaders } from './lib/security_headers.js';
import { schemaController } from './lib/validators.js';
import type { TrustProxy } from './settings.js';
import { registerCompression } from './web/compression.js';
import { registerPrivacyPage } from './web/privacy.js';
import { notFoundHandler, registerClinicConsole, registerWebApp } from './web/static.js';

export interface BuildOptions {
  /** Where log lines go; standard output by default. Tests read them here. */
  logStream?: NodeJS.WritableStream;
  /** When to refuse requests as overloaded; the defaults suit a real start. */
  pressure?: PressureLimits;
}

/** The whole service as one Fastify instance, without listening. */
export async function buildApp(
  ctx: AppContext,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const { settings } = ctx;
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      redact: { paths: [...REDACTED_LOG_PATHS], censor: REDACTION_CENSOR },
      hooks: { logMethod: logWithoutContactDetails },
      serializers: { req: requestForLog, err: errorForLog },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    // One short line per request at most, written by registerRequestLog.
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: () => randomUUID(),
    trustProxy: fastifyTrustProxy(settings.trustProxy),
    schemaController: schemaController(),
  });

  // Has to come before the routes below: a route added earlier would keep its body and query
  // schemas as written.
  app.addHook('onRoute', (route) => {
    closeObjectSchemas(route.schema?.body);
    closeObjectSchemas(route.schema?.querystring);
  });
  await registerLoadShedding(app, options.pressure);
  registerRequestLog(app, settings.requestLog);
  refuseNulText(app);
  app.setErrorHandler(answerFailure);
  app.setNotFoundHandler(notFoundHandler(settings.webDir, settings.clinicDir));
  await registerSecurityHeaders(app);
  await registerCompression(app);

  // The prefix lands on each area's paths, so "/me/notifications" is served at
  // "/api/me/notifications".
  await app.register(
    async (api) => {
      for (const area of areas) await api.register(area(ctx));
    },
    { prefix: '/api' },
  );

  registerPrivacyPage(app);
  await registerWebApp(app, settings.webDir);
  await registerClinicConsole(app, settings.clinicDir);
  return app;
}

// Texts in a log line (its message and what fills it in) lose any number or address in them.
function logWithoutContactDetails(
  this: unknown,
  args: unknown[],
  write: (...args: unknown[]) => void,
): void {
  // Pino calls this hook with the logger as `this`, which the write method needs back. Only string
  // arguments are cleaned here; objects are left to the redact paths and serializers above.
  write.apply(
    this,
    args.map((arg) => (typeof arg === 'string' ? withoutContactDetails(arg) : arg)),
  );
}

function fastifyTrustProxy(trust: TrustProxy): FastifyServerOptions['trustProxy'] {
  // Hop 0 is the peer holding the socket. With trust 1 that peer is believed and hop 1 is not, so
  // the client address is the last one in X-Forwarded-For; with 0 no hop is believed.
  if (typeof trust === 'number') return (_address: string, hop: number) => hop < trust;
  return trust;
}

import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { isDatabaseUnavailable } from '../db/unavailable.js';
import { HttpFailure } from './errors.js';
import { plainSchemaError } from './schema_errors.js';

export const SOMETHING_WENT_WRONG = 'Something went wrong. Try again.';
export const NOT_FOUND = 'Not found.';
export const TRY_AGAIN_LATER = 'Something went wrong on our side. Try again.';
/** How long a client is asked to wait before trying again after a lost database. */
const RETRY_AFTER_SECONDS = 5;

// Fastify's own refusals, in words fit to show.
const REFUSAL_TEXTS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request says it carries JSON but its body is empty.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This kind of request body is not accepted. Send JSON.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its stated length.',
};

const STATUS_TEXTS: Record<number, string> = {
  400: 'The request is not valid.',
  403: 'This cannot be opened.',
  404: NOT_FOUND,
  405: 'This method is not allowed here.',
  406: 'This answer format is not available.',
  408: 'The request took too long.',
  413: 'The request is too large.',
  414: 'The address is too long.',
  415: 'This kind of request body is not accepted. Send JSON.',
  416: 'The requested range is not available.',
  429: 'Too many attempts. Wait a minute and try again.',
};

/**
 * Answers every failure as {"error": text}: the route's own failure as it was made, a schema
 * failure in plain words, other refusals by their status, a lost or unreachable database as a
 * 503 (trying again soon may well work), and anything else as a 500
 * whose details go only to the log.
 */
export function answerFailure(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  reply.type('application/json; charset=utf-8');
  if (error instanceof HttpFailure) {
    return reply.code(error.status).headers(error.headers).send(error.body);
  }
  if (error.validation) {
    const text = plainSchemaError(
      error.validation,
      request.routeOptions.schema,
      error.validationContext,
    );
    return reply.code(400).send({ error: text });
  }
  const status = error.statusCode;
  if (status !== undefined && status >= 400 && status < 500) {
    const text = REFUSAL_TEXTS[error.code] ?? STATUS_TEXTS[status] ?? STATUS_TEXTS[400];
    return reply.code(status).send({ error: text });
  }
  if (isDatabaseUnavailable(error)) {
    request.log.warn({ err: error }, 'the database was unavailable');
    return reply
      .code(503)
      .header('retry-after', String(RETRY_AFTER_SECONDS))
      .send({ error: TRY_AGAIN_LATER });
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send({ error: SOMETHING_WENT_WRONG });
}

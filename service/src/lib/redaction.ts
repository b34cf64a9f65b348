/** Names of body and query fields whose values never reach the log. */
export const SECRET_FIELDS = ['code', 'pin', 'token', 'password', 'devCode'] as const;

/** Every log path the logger blanks out (pino redaction paths). */
export const REDACTED_LOG_PATHS: readonly string[] = [
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
  'headers.authorization',
  'headers.cookie',
  'headers["set-cookie"]',
  ...SECRET_FIELDS.flatMap((field) => [
    field,
    `*.${field}`,
    `req.body.${field}`,
    `req.query.${field}`,
  ]),
];

export const REDACTION_CENSOR = '[redacted]';

/** Names of body and query fields whose values never reach the log. */
export const SECRET_FIELDS = ['code', 'pin', 'token', 'password', 'devCode'] as const;

/** Fields that say who someone is or how to reach her: never logged either. */
export const PERSONAL_FIELDS = [
  'phone',
  'email',
  'name',
  'fullName',
  'forName',
  'to',
  'formerPhone',
  'formerEmail',
  'emailAddress',
] as const;

/** Every log path the logger blanks out (pino redaction paths). */
export const REDACTED_LOG_PATHS: readonly string[] = [
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
  'headers.authorization',
  'headers.cookie',
  'headers["set-cookie"]',
  ...[...SECRET_FIELDS, ...PERSONAL_FIELDS].flatMap((field) => [
    field,
    `*.${field}`,
    `req.body.${field}`,
    `req.query.${field}`,
  ]),
];

export const REDACTION_CENSOR = '[redacted]';

// Ugandan numbers in their usual spellings (+256 7…, 256 7…, 07…), any other number in
// international form, and e-mail addresses.
const PHONE_NUMBER =
  /(?:\+\d{1,3}[\s-]?|\b256[\s-]?|\b0)7\d{2}[\s-]?\d{3}[\s-]?\d{3}\b|\+\d{9,15}\b/g;
const EMAIL_ADDRESS = /[^\s@<>()[\]"',;:]+@[^\s@<>()[\]"',;:]+\.[a-z]{2,}/gi;

/** A text to be logged with any phone number or e-mail address in it blanked out. */
export function withoutContactDetails(text: string): string {
  return text.replace(EMAIL_ADDRESS, REDACTION_CENSOR).replace(PHONE_NUMBER, REDACTION_CENSOR);
}

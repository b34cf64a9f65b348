import { MAX_REPORT_TEXT } from '../../db/schema.js';
import { fail } from '../../lib/errors.js';
import { says } from '../../lib/schema_errors.js';

/** Trimmed text that must not be blank. */
export function writtenText(value: string, missing: string, max: number): string {
  const text = value.trim();
  if (text === '') throw fail(400, missing);
  if (text.length > max) throw fail(400, `Keep it under ${max} characters.`);
  return text;
}

/** What both the list and one report show of a report. */
const reportHead = {
  id: { type: 'integer' },
  subject: { type: 'string' },
  about: { type: 'string' },
  status: { type: 'string' },
  reference: { type: 'string' },
} as const;

export const reportEntry = {
  type: 'object',
  properties: { ...reportHead, unread: { type: 'boolean' } },
  required: ['id', 'subject', 'about', 'status', 'reference', 'unread'],
} as const;

/** One report as its conversation: the patient's routes and the staff's answer it alike. */
export { reportConversationAnswer as conversationAnswer } from '@melvira/contract/help_reports';

/** What she writes in a report: the route trims it and says when it is too long. */
export const reportText = says(
  { type: 'string', maxLength: MAX_REPORT_TEXT + 500 },
  {
    default: 'Write what happened.',
    maxLength: `Keep what you write to ${MAX_REPORT_TEXT} characters or fewer.`,
  },
);

export const messageBody = {
  type: 'object',
  // A little room over the limit, so a text just too long gets a plain answer.
  properties: { text: reportText },
  required: ['text'],
} as const;

export const idParams = {
  type: 'object',
  properties: { id: { type: 'string', maxLength: 20 } },
  required: ['id'],
} as const;

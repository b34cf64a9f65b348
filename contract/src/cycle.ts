// The period tracker: her periods, the days she logged, and the prediction from them. Only she
// sees it.
import type { FromSchema } from 'json-schema-to-ts';

/**
 * The format adds nothing to the derived type, where a date is a plain string, and a reader from
 * decode.ts looks at the type alone, so it takes any string here.
 */
const dateText = { type: 'string', format: 'date' } as const;

/** GET "/me/cycle", and the answer of every change to it. */
export const trackerStateAnswer = {
  type: 'object',
  properties: {
    periods: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          start: dateText,
          end: { type: ['string', 'null'] },
          flow: { type: ['string', 'null'], enum: ['Light', 'Medium', 'Heavy', null] },
        },
        required: ['id', 'start', 'end', 'flow'],
      },
    },
    days: {
      type: 'array',
      items: {
        type: 'object',
        properties: { date: dateText, symptoms: { type: 'array', items: { type: 'string' } } },
        required: ['date', 'symptoms'],
      },
    },
    symptoms: { type: 'array', items: { type: 'string' } },
    prediction: {
      type: ['object', 'null'],
      properties: {
        nextStart: dateText,
        nextEnd: dateText,
        fertileFrom: dateText,
        fertileTo: dateText,
        daysToNext: { type: 'integer' },
        cycleDays: { type: 'integer' },
        estimated: { type: 'boolean' },
      },
      required: [
        'nextStart',
        'nextEnd',
        'fertileFrom',
        'fertileTo',
        'daysToNext',
        'cycleDays',
        'estimated',
      ],
    },
    notices: { type: 'array', items: { type: 'string' } },
    reminders: { type: 'boolean' },
  },
  required: ['periods', 'days', 'symptoms', 'prediction', 'notices', 'reminders'],
} as const;

/**
 * Follows the schema above, whose "as const" keeps the literal keys and values that FromSchema
 * works from.
 */
export type TrackerState = FromSchema<typeof trackerStateAnswer>;
export type Period = TrackerState['periods'][number];
export type CycleDay = TrackerState['days'][number];
/**
 * The answer may carry null instead of a prediction; this type is for code that has already ruled
 * that out.
 */
export type Prediction = NonNullable<TrackerState['prediction']>;
/**
 * Comes out as 'Light', 'Medium' or 'Heavy'. The schema names null under both "type" and "enum"
 * because a value must pass both checks; with null in only one of them, a period without a flow
 * would make the whole answer unreadable.
 */
export type Flow = NonNullable<Period['flow']>;

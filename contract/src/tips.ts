// Health tips: the general ones by language and category, and those for her week of pregnancy.
import type { FromSchema } from 'json-schema-to-ts';

const tipList = {
  type: 'array',
  items: {
    type: 'object',
    properties: { title: { type: 'string' }, body: { type: 'string' } },
    required: ['title', 'body'],
  },
} as const;

/** GET "/tips". */
export const tipsAnswer = {
  type: 'object',
  properties: { categories: { type: 'array', items: { type: 'string' } }, tips: tipList },
} as const;

/** GET "/tips/for-me": no week when she is not pregnant, or the service does not know. */
export const weekTipsAnswer = {
  type: 'object',
  properties: { week: { type: ['integer', 'null'] }, tips: tipList },
  required: ['week'],
} as const;

export type Tips = FromSchema<typeof tipsAnswer>;
export type WeekTips = FromSchema<typeof weekTipsAnswer>;
export type Tip = FromSchema<typeof tipList>[number];

import { fail } from './errors.js';

/** The largest id a PostgreSQL `integer` column holds. */
export const LARGEST_ID = 2_147_483_647;

/** Whether a number can be a row id at all, so a lookup is worth making. */
export const isRowId = (id: number): boolean => Number.isInteger(id) && id >= 1 && id <= LARGEST_ID;

/** A path id as a row id; anything that cannot be one is simply not found. */
export function pathId(raw: string, notFound: string): number {
  const id = /^\d{1,10}$/.test(raw) ? Number(raw) : 0;
  if (!isRowId(id)) throw fail(404, notFound);
  return id;
}

/** A row id in a body, query or path the schema already reads as a number. */
export const rowIdSchema = { type: 'integer', minimum: 1, maximum: LARGEST_ID } as const;

/** `/…/:id` where the id is read as a number by the schema. */
export const rowIdParams = {
  type: 'object',
  properties: { id: rowIdSchema },
  required: ['id'],
} as const;

/** `/…/:id` kept as the text in the address; the route reads it with `pathId` or its own test. */
export const idTextParams = {
  type: 'object',
  properties: { id: { type: 'string' } },
  required: ['id'],
} as const;

/** `/…/:token` of a one-time link: the token in the address is the right to open it. */
export const linkTokenParams = {
  schema: {
    params: {
      type: 'object',
      properties: { token: { type: 'string', maxLength: 100 } },
      required: ['token'],
    },
  },
} as const;

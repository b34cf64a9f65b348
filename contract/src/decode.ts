// The one kit for reading a service answer: JSON arrives as `unknown`, and a reader turns it
// into the type its caller relies on, checking only what that caller uses. A reader answers
// null for an answer it cannot use; the client then fails the call as any failed answer.

import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

/** Reads a decoded JSON answer into `T`, or null when it is not one. */
export type Reader<T> = (answer: unknown) => T | null;

export type JsonMap = Record<string, unknown>;

/** A JSON object (not a list, not null). */
export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The answer as a map; null when it is none. */
export const mapOf: Reader<JsonMap> = (answer) => (isMap(answer) ? answer : null);

/** The list's items; an empty list for anything that is not one. */
export const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** The list's maps in order, leaving out whatever is not a map. */
export const mapsIn = (value: unknown): JsonMap[] => listOf(value).filter(isMap);

/** The list's maps, or null when the answer is not a list at all. */
export const mapList: Reader<JsonMap[]> = (answer) =>
  Array.isArray(answer) ? answer.filter(isMap) : null;

/** A text, or '' for anything else. */
export const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' ? value : null;

/** The texts of a list, leaving out what is not a text. */
export const texts = (value: unknown): string[] =>
  listOf(value).filter((item): item is string => typeof item === 'string');

/** A finite number, or null. */
export const numberOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** Whether the value can be a row id the service gave. */
export const isId = (value: unknown): value is number => Number.isInteger(value);

/** A value as text: a text as it is, nothing as '', anything else in its JSON form. */
export const shownText = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : value === undefined || value === null
      ? ''
      : JSON.stringify(value);

/** The part of JSON Schema `fits` checks: the rest (lengths, ranges, formats) is the service's. */
export interface Shape {
  readonly type?: string | readonly string[];
  readonly enum?: readonly unknown[];
  readonly properties?: { readonly [key: string]: Shape };
  readonly required?: readonly string[];
  readonly additionalProperties?: boolean | Shape;
  readonly items?: Shape;
}

const typeChecks: Record<string, (value: unknown) => boolean> = {
  string: (value) => typeof value === 'string',
  number: (value) => typeof value === 'number' && Number.isFinite(value),
  integer: (value) => Number.isInteger(value),
  boolean: (value) => typeof value === 'boolean',
  null: (value) => value === null,
  array: Array.isArray,
  object: isMap,
};

const misfit = Symbol('misfit');

export interface ReadRules {
  /**
   * An optional key that came null where the schema allows no null is read as absent, for an
   * answer whose older service wrote null for a key it had nothing for.
   */
  readonly nullAsAbsent?: boolean;
}

/**
 * The value as the schema reads it, or `misfit`; a value with nothing left out by `rules` is
 * answered as itself.
 */
function fitted(shape: Shape, value: unknown, rules: ReadRules = {}): unknown {
  if (shape.enum !== undefined && !shape.enum.includes(value)) return misfit;
  const types = shape.type === undefined ? null : [shape.type].flat();
  if (types !== null && !types.some((type) => typeChecks[type]?.(value))) return misfit;
  if (Array.isArray(value)) {
    const { items } = shape;
    if (items === undefined) return value;
    const read = value.map((item) => fitted(items, item, rules));
    if (read.includes(misfit)) return misfit;
    return read.every((item, index) => item === value[index]) ? value : read;
  }
  if (!isMap(value)) return value;
  const required = shape.required ?? [];
  if (required.some((key) => !Object.hasOwn(value, key))) return misfit;
  const properties = shape.properties ?? {};
  const other = typeof shape.additionalProperties === 'object' ? shape.additionalProperties : null;
  const read: JsonMap = {};
  let changed = false;
  for (const [key, item] of Object.entries(value)) {
    const rule = (Object.hasOwn(properties, key) ? properties[key] : undefined) ?? other;
    if (rule === null) {
      read[key] = item;
      continue;
    }
    const absent = item === null && rules.nullAsAbsent === true && !required.includes(key);
    if (absent && fitted(rule, null) === misfit) {
      changed = true;
      continue;
    }
    const itemRead = fitted(rule, item, rules);
    if (itemRead === misfit) return misfit;
    changed ||= itemRead !== item;
    read[key] = itemRead;
  }
  return changed ? read : value;
}

/** Whether the value has the schema's types, keys and items, all the way down. */
export const fits = (shape: Shape, value: unknown): boolean => fitted(shape, value) !== misfit;

/**
 * A reader that takes the answer as the schema's type when it fits the schema, so the type a
 * caller gets is the one the service's response schema promises.
 */
export function readerOf<const S extends JSONSchema & Shape>(
  schema: S,
  rules?: ReadRules,
): Reader<FromSchema<S>>;
export function readerOf(schema: Shape, rules: ReadRules = {}): Reader<unknown> {
  return (answer) => {
    const read = fitted(schema, answer, rules);
    return read === misfit ? null : read;
  };
}

/**
 * The schema of a few keys of an object answer, none of them required: for a caller that uses
 * only those keys and copes when one is missing.
 */
export function partOf<
  const P extends { readonly [key: string]: Shape },
  const K extends keyof P & string,
>(
  schema: { readonly properties: P },
  keys: readonly K[],
): { readonly type: 'object'; readonly properties: Pick<P, K> } {
  const properties = Object.fromEntries(keys.map((key) => [key, schema.properties[key]]));
  return { type: 'object', properties: properties as Pick<P, K> };
}

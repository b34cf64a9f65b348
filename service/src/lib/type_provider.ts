import type { FastifyPluginAsync, FastifyTypeProvider, RawServerDefault } from 'fastify';
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

/**
 * What a handler may answer for a response schema: the schema's type, read-only (answers are
 * often constants), without the open `[key: string]` a schema without `additionalProperties`
 * implies. The serializer writes only the listed keys, so an extra key never reaches the wire.
 */
type Answer<T> = T extends readonly (infer Item)[]
  ? readonly Answer<Item>[]
  : T extends object
    ? { readonly [K in keyof T as string extends K ? never : K]: Answer<T[K]> }
    : T;

/**
 * Types a route from its JSON Schemas alone: `request.body`, `query` and `params` from the
 * request schemas, what the handler returns from the response schema.
 */
export interface SchemaTypes extends FastifyTypeProvider {
  validator: this['schema'] extends JSONSchema ? FromSchema<this['schema']> : unknown;
  serializer: this['schema'] extends JSONSchema ? Answer<FromSchema<this['schema']>> : unknown;
}

export type SchemaTypedPlugin = FastifyPluginAsync<
  Record<never, never>,
  RawServerDefault,
  SchemaTypes
>;

type SchemaNode = Record<string, unknown>;

const SCHEMA_MAPS = ['properties', 'patternProperties', '$defs', 'definitions', 'dependentSchemas'];
const SCHEMA_LISTS = ['allOf', 'anyOf', 'oneOf', 'prefixItems'];
const SUBSCHEMAS = [
  'items',
  'additionalItems',
  'additionalProperties',
  'unevaluatedProperties',
  'contains',
  'propertyNames',
  'not',
  'if',
  'then',
  'else',
];

/**
 * Marks every object schema with listed properties and no word on extra keys as closed
 * (`additionalProperties: false`), so with ajv's removeAdditional unknown keys are dropped
 * before a handler sees them. A schema that wants a free map says so with its own
 * `additionalProperties`.
 */
export function closeObjectSchemas(schema: unknown): void {
  if (!isNode(schema)) return;
  if (
    isNode(schema.properties) &&
    schema.additionalProperties === undefined &&
    schema.patternProperties === undefined &&
    schema.unevaluatedProperties === undefined
  ) {
    schema.additionalProperties = false;
  }
  for (const key of SCHEMA_MAPS) {
    const map = schema[key];
    if (isNode(map)) Object.values(map).forEach(closeObjectSchemas);
  }
  for (const key of SCHEMA_LISTS) {
    const list = schema[key];
    if (Array.isArray(list)) list.forEach(closeObjectSchemas);
  }
  for (const key of SUBSCHEMAS) {
    const sub = schema[key];
    if (Array.isArray(sub)) sub.forEach(closeObjectSchemas);
    else closeObjectSchemas(sub);
  }
}

function isNode(value: unknown): value is SchemaNode {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

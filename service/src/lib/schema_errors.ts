import type { FastifySchema, FastifySchemaValidationError } from 'fastify';

/**
 * Where a field's own refusal texts sit on its schema, beside its rules. A symbol key: Ajv reads
 * only string keys, so the texts never touch how the schema is checked.
 */
export const FIELD_TEXTS = Symbol('field texts');

/** One text for every way the field can fail, or texts by the failed rule with a `default`. */
export type FieldTexts = string | ({ default: string } & Partial<Record<string, string>>);

/**
 * A field's schema with the texts a patient is shown when it fails, e.g.
 * `says({ type: 'integer', maximum: 600 }, 'Enter a journey time of 600 minutes or less.')`.
 */
export function says<const S extends object>(schema: S, texts: FieldTexts): S {
  return Object.assign({ [FIELD_TEXTS]: texts }, schema);
}

/** The part of a request a failure is about, as Fastify names it. */
export type ValidationContext = 'body' | 'querystring' | 'params' | 'headers' | string;

/**
 * Turns the first schema failure of a request into one sentence fit to show a patient: the
 * field's own text where its schema declares one, otherwise a plain sentence by the rule that
 * failed. No internal field name is ever shown.
 */
export function plainSchemaError(
  errors: readonly FastifySchemaValidationError[],
  routeSchema?: FastifySchema,
  context?: ValidationContext,
): string {
  const first = errors[0];
  if (!first) return GENERIC;
  const params = first.params as Record<string, unknown>;
  const own = declaredText(first, partSchema(routeSchema, context));
  if (own !== null) return own;
  if (first.keyword !== 'required' && first.instancePath === '') {
    return first.keyword === 'type' && params.type === 'object'
      ? 'The request must carry a JSON object.'
      : GENERIC;
  }
  return ruleText(first.keyword, params);
}

const GENERIC = 'Something in what was sent is not right. Check it and try again.';

function partSchema(
  routeSchema: FastifySchema | undefined,
  context: ValidationContext | undefined,
) {
  if (!routeSchema || !context) return undefined;
  const schemas = routeSchema as Record<string, unknown>;
  return context === 'querystring' ? (schemas.querystring ?? schemas.query) : schemas[context];
}

/** The failing field's declared text, found by walking the failure's schema path. */
function declaredText(error: FastifySchemaValidationError, root: unknown): string | null {
  const steps = error.schemaPath.replace(/^#\/?/, '').split('/').filter(Boolean).map(unescape);
  // The last step is the failed rule; a missing field's texts sit on the field itself.
  let node = walk(root, steps.slice(0, -1));
  if (error.keyword === 'required') {
    const missing = String((error.params as Record<string, unknown>).missingProperty);
    node = walk(node, ['properties', missing]);
  }
  const texts = isSchema(node) ? (node as { [FIELD_TEXTS]?: FieldTexts })[FIELD_TEXTS] : undefined;
  if (texts === undefined) return null;
  return typeof texts === 'string' ? texts : (texts[error.keyword] ?? texts.default);
}

function walk(node: unknown, steps: readonly string[]): unknown {
  let at = node;
  for (const step of steps) {
    if (!isSchema(at)) return undefined;
    at = (at as Record<string, unknown>)[step];
  }
  return at;
}

const isSchema = (value: unknown): value is object => typeof value === 'object' && value !== null;
const unescape = (step: string) => step.replace(/~1/g, '/').replace(/~0/g, '~');

const FORMAT_TEXTS: Record<string, string> = {
  date: 'A date is not in the right form. Choose the date again.',
  'date-time': 'A time is not in the right form. Choose the time again.',
  time: 'A time of day is not in the right form. Choose the time again.',
  email: 'Enter an e-mail address, like name@example.com.',
};

/** A sentence for the failed rule alone, for fields that declare no text of their own. */
function ruleText(keyword: string, params: Record<string, unknown>): string {
  const limit = params.limit as number;
  switch (keyword) {
    case 'required':
      return 'Something needed is missing. Fill in every box and try again.';
    case 'minLength':
      return limit === 1
        ? 'Something needed is empty. Fill in every box and try again.'
        : `A text is too short. Write at least ${limit} characters.`;
    case 'maxLength':
      return `A text is too long. Keep it to ${limit} characters or fewer.`;
    case 'minimum':
      return `A number is too small. Enter ${limit} or more.`;
    case 'exclusiveMinimum':
      return `A number is too small. Enter more than ${limit}.`;
    case 'maximum':
      return `A number is too large. Enter ${limit} or less.`;
    case 'exclusiveMaximum':
      return `A number is too large. Enter less than ${limit}.`;
    case 'enum':
    case 'const':
      return 'A choice sent is not one of those offered. Choose again.';
    case 'format':
      return FORMAT_TEXTS[String(params.format)] ?? GENERIC;
    case 'minItems':
      return limit === 1 ? 'Choose at least one.' : `Choose at least ${limit}.`;
    case 'maxItems':
      return `Too many were chosen. Choose at most ${limit}.`;
    case 'uniqueItems':
      return 'The same thing was chosen twice. Choose each one once.';
    default:
      // type, pattern, additionalProperties and the rest
      return GENERIC;
  }
}

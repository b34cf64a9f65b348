import type { FastifySchemaValidationError } from 'fastify';

const TYPE_WORDS: Record<string, string> = {
  string: 'a text',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'true or false',
  array: 'a list',
  object: 'an object',
  null: 'empty',
};

const FORMAT_WORDS: Record<string, string> = {
  date: 'a date (YYYY-MM-DD)',
  'date-time': 'a time in ISO 8601 form',
  time: 'a time of day (HH:MM)',
  email: 'an e-mail address',
  uri: 'a full address',
  uuid: 'an id',
};

/** Turns the first schema failure of a request into one sentence fit to show. */
export function plainSchemaError(errors: readonly FastifySchemaValidationError[]): string {
  const first = errors[0];
  if (!first) return 'The request is not valid.';
  const params = first.params as Record<string, unknown>;
  const path = fieldName(first.instancePath);

  if (first.keyword === 'required') {
    return `The field "${joinField(path, String(params.missingProperty))}" is missing.`;
  }
  if (path === '') {
    return first.keyword === 'type' && params.type === 'object'
      ? 'The request must carry a JSON object.'
      : 'The request is not valid.';
  }
  return `The field "${path}" ${mustBe(first.keyword, params)}.`;
}

function mustBe(keyword: string, params: Record<string, unknown>): string {
  const limit = params.limit as number;
  switch (keyword) {
    case 'type': {
      const types = String(params.type).split(',');
      return `must be ${types.map((type) => TYPE_WORDS[type] ?? type).join(' or ')}`;
    }
    case 'minLength':
      return limit === 1 ? 'must not be empty' : `must be at least ${limit} characters long`;
    case 'maxLength':
      return `must be at most ${limit} characters long`;
    case 'minimum':
      return `must be at least ${limit}`;
    case 'maximum':
      return `must be at most ${limit}`;
    case 'exclusiveMinimum':
      return `must be more than ${limit}`;
    case 'exclusiveMaximum':
      return `must be less than ${limit}`;
    case 'multipleOf':
      return `must be a multiple of ${params.multipleOf as number}`;
    case 'enum':
      return `must be one of: ${(params.allowedValues as unknown[]).map(String).join(', ')}`;
    case 'const':
      return `must be ${String(params.allowedValue)}`;
    case 'format':
      return `must be ${FORMAT_WORDS[String(params.format)] ?? 'in the right form'}`;
    case 'pattern':
      return 'is not in the right form';
    case 'minItems':
      return limit === 1 ? 'must not be empty' : `must have at least ${limit} items`;
    case 'maxItems':
      return `must have at most ${limit} items`;
    case 'uniqueItems':
      return 'must not repeat an item';
    case 'additionalProperties':
      return `must not have "${String(params.additionalProperty)}"`;
    default:
      return 'is not valid';
  }
}

// "/person/phone" -> "person.phone"; "/items/0/name" -> "items[0].name"
function fieldName(instancePath: string): string {
  return instancePath
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce((name, part) => (/^\d+$/.test(part) ? `${name}[${part}]` : joinField(name, part)), '');
}

function joinField(parent: string, child: string): string {
  return parent === '' ? child : `${parent}.${child}`;
}

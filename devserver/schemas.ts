import type { FastifySchemaValidationError } from 'fastify';

/** One field's schema; `description` is the label its refusals name it by. */
export interface Field {
  description: string;
  type?: string | string[];
  pattern?: string;
  enum?: readonly (string | null)[];
  exclusiveMinimum?: number;
}

// Blank text counts as missing, as the handlers trim what they keep.
export const textField = (label: string): Field => ({
  type: 'string',
  pattern: '\\S',
  description: label,
});
export const anyText = (label: string): Field => ({ type: 'string', description: label });
export const nullableText = (label: string): Field => ({
  type: ['string', 'null'],
  description: label,
});
export const amountField = (label: string): Field => ({
  type: 'number',
  exclusiveMinimum: 0,
  description: label,
});
export const countField = (label: string): Field => ({
  type: 'integer',
  exclusiveMinimum: 0,
  description: label,
});
export const choiceField = (label: string, values: readonly (string | null)[]): Field => ({
  enum: values,
  description: label,
});

/**
 * An object with these fields. No `additionalProperties`: the app sends whole screen records,
 * and every field it sends is accepted and kept.
 */
export function objectOf(required: Record<string, Field>, optional: Record<string, Field> = {}) {
  return {
    type: 'object',
    required: Object.keys(required),
    properties: { ...required, ...optional },
  };
}

type Failure = FastifySchemaValidationError & {
  // Present with ajv's `verbose` option.
  data?: unknown;
  parentSchema?: Field & { properties?: Record<string, Field> };
};

const unknownField: Partial<Field> = {};

function listed(values: readonly (string | null)[]): string {
  const names = values.filter((v) => v !== null);
  return names.length > 1 ? `${names.slice(0, -1).join(', ')} or ${names.at(-1)}` : `${names[0]}`;
}

function wording(label: string, field: Partial<Field>, keyword: string, data: unknown): string {
  if (field.type === 'number' || field.type === 'integer') {
    return field.type === 'integer' && keyword === 'type' && typeof data === 'number' && data > 0
      ? `${label} must be a whole number.`
      : `${label} must be a number above 0.`;
  }
  if (keyword === 'required' || field.pattern) return `${label} is required.`;
  if (keyword === 'enum' && field.enum) return `${label} must be ${listed(field.enum)}.`;
  return `${label} must be text.`;
}

/** The first schema failure in the words the app shows, naming the field by its label. */
export function refusalText(errors: FastifySchemaValidationError[]): string {
  const error = errors[0] as Failure | undefined;
  if (!error) return 'The request is not valid.';
  if (error.keyword === 'required') {
    const name = String(error.params.missingProperty);
    const field = error.parentSchema?.properties?.[name] ?? unknownField;
    return wording(field.description ?? name, field, 'required', undefined);
  }
  if (error.keyword === 'type' && error.instancePath === '') {
    return 'The request body must be a JSON object.';
  }
  const field = error.parentSchema ?? unknownField;
  const label = field.description ?? error.instancePath.slice(1);
  return wording(label, field, error.keyword, error.data);
}

import type { FastifySchemaValidationError } from 'fastify';

/** One field's schema; `description` is the label its refusals name it by. */
export interface Field {
  description: string;
  type?: string | string[];
  pattern?: string;
  maxLength?: number;
  enum?: readonly (string | null)[];
  exclusiveMinimum?: number;
}

// Blank text counts as missing, as the handlers trim what they keep.
export const textField = (label: string, maxLength?: number): Field => ({
  type: 'string',
  pattern: '\\S',
  description: label,
  ...(maxLength === undefined ? {} : { maxLength }),
});

/** What a form pattern asks for beyond being filled in, as in "Email must be <shape>." */
const shapes = new Map<string, string>();

/** Form text: blank is missing, and a text that does not match is refused as not `shape`. */
export function shapedField(label: string, pattern: string, shape: string, maxLength: number) {
  shapes.set(pattern, shape);
  return { type: 'string', pattern, maxLength, description: label } satisfies Field;
}

export const anyText = (label: string): Field => ({ type: 'string', description: label });
export const nullableText = (label: string, maxLength?: number): Field => ({
  type: ['string', 'null'],
  description: label,
  ...(maxLength === undefined ? {} : { maxLength }),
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
  if (keyword === 'maxLength' && field.maxLength !== undefined) {
    return `${label} must be at most ${field.maxLength} characters.`;
  }
  const blank = typeof data !== 'string' || data.trim() === '';
  const shape = field.pattern === undefined ? undefined : shapes.get(field.pattern);
  if (keyword === 'pattern' && shape && !blank) return `${label} must be ${shape}.`;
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

// The account forms. Sign-in and the forgot form take any e-mail an older account may have.
const EMAIL = '^\\s*[^\\s@]+@(?:[^\\s@.]+\\.)+[\\p{L}\\p{M}]{2,}\\s*$';
const PHONE = '^\\s*\\+?\\d(?:[ -]?\\d){5,14}\\s*$';
const AGE = '^\\s*\\d{1,3}\\s*$';
export const MIN_PASSWORD = 8;
// Passwords are kept trimmed, so their length counts from the first to the last non-blank.
const NEW_PASSWORD = `\\S[\\s\\S]{${MIN_PASSWORD - 2},}\\S`;

export const emailField = (label: string) =>
  shapedField(label, EMAIL, 'an e-mail address such as name@example.com', 254);
export const phoneField = (label: string) =>
  shapedField(label, PHONE, 'a phone number of 6 to 15 digits', 24);
export const newPasswordField = (label: string) =>
  shapedField(label, NEW_PASSWORD, `at least ${MIN_PASSWORD} characters`, 128);
export const ageField = (label: string) => shapedField(label, AGE, 'a whole number of years', 8);

/*
 * Turns the first ajv failure of a request into one sentence for the user. refusalText finds the
 * failing field's schema and label; wording then picks the sentence, by number type first and by
 * failed keyword after that.
 */
import type { FastifySchemaValidationError } from 'fastify';

import { FORM_SHAPES, notTextMessage } from '../../contract/forms';

/** A field's schema as the contract's form helpers write it; `description` is its label. */
interface Field {
  description: string;
  type?: string | string[];
  pattern?: string;
  maxLength?: number;
  enum?: readonly (string | null)[];
  exclusiveMinimum?: number;
}

type Failure = FastifySchemaValidationError & {
  // Present with ajv's `verbose` option.
  data?: unknown;
  parentSchema?: Field & { properties?: Record<string, Field> };
};

const unknownField: Partial<Field> = {};

/**
 * Nulls are left out, so UPI, razorpay and card give "UPI, razorpay or card".
 */
function listed(values: readonly (string | null)[]): string {
  const names = values.filter((v) => v !== null);
  return names.length > 1 ? `${names.slice(0, -1).join(', ')} or ${names.at(-1)}` : `${names[0]}`;
}

function wording(label: string, field: Partial<Field>, keyword: string, data: unknown): string {
  if (field.type === 'number' || field.type === 'integer') {
    // For an integer field, 2.5 fails on type and is told to be whole; '5', 0 and -1.5 get the
    // sentence about numbers above 0.
    return field.type === 'integer' && keyword === 'type' && typeof data === 'number' && data > 0
      ? `${label} must be a whole number.`
      : `${label} must be a number above 0.`;
  }
  if (keyword === 'not') return notTextMessage(label);
  if (keyword === 'maxLength' && field.maxLength !== undefined) {
    return `${label} must be at most ${field.maxLength} characters.`;
  }
  const blank = typeof data !== 'string' || data.trim() === '';
  const shape = field.pattern === undefined ? undefined : FORM_SHAPES.get(field.pattern);
  // Only filled text is told the expected shape. A blank such as '  ' goes on to "is required", as
  // does a non-text value in a field with a pattern.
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
    // ajv reports a missing property on the object around it, so the field's own schema is looked
    // up there by name.
    const name = String(error.params.missingProperty);
    const field = error.parentSchema?.properties?.[name] ?? unknownField;
    return wording(field.description ?? name, field, 'required', undefined);
  }
  // An empty path means the failing value is the whole body, for example null.
  if (error.keyword === 'type' && error.instancePath === '') {
    return 'The request body must be a JSON object.';
  }
  const field = error.parentSchema ?? unknownField;
  // Without a label, the path "/limit" gives the name "limit".
  const label = field.description ?? error.instancePath.slice(1);
  return wording(label, field, error.keyword, error.data);
}

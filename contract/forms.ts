// The fields of request bodies as the server checks them. `description` is the label a refusal
// names the field by, so the words match what the screen shows beside it.

import { integer, number, oneOf, text, type Shape } from './shape';

// Blank text counts as missing, as the server trims what it keeps.
export function textField(label: string, maxLength?: number): Shape<string> {
  return text({
    pattern: '\\S',
    description: label,
    ...(maxLength === undefined ? {} : { maxLength }),
  });
}

export function anyText(label: string): Shape<string> {
  return text({ description: label });
}

export function nullableText(label: string, maxLength?: number): Shape<string | null> {
  return {
    schema: {
      type: ['string', 'null'],
      description: label,
      ...(maxLength === undefined ? {} : { maxLength }),
    },
    is: (value): value is string | null => value === null || typeof value === 'string',
  };
}

export function amountField(label: string): Shape<number> {
  return number({ exclusiveMinimum: 0, description: label });
}

export function countField(label: string): Shape<number> {
  return integer({ exclusiveMinimum: 0, description: label });
}

export function choiceField<const V extends readonly (string | null)[]>(label: string, values: V) {
  return oneOf(values, { description: label });
}

/** What a form pattern asks for beyond being filled in, as in "Email must be <shape>." */
export const FORM_SHAPES = new Map<string, string>();

/** Form text: blank is missing, and a text that does not match is refused as not `shape`. */
function shapedField(label: string, pattern: string, shape: string, maxLength: number) {
  FORM_SHAPES.set(pattern, shape);
  return text({ pattern, maxLength, description: label });
}

// Sign-in and the forgot form take any e-mail an older account may have.
const EMAIL = '^\\s*[^\\s@]+@(?:[^\\s@.]+\\.)+[\\p{L}\\p{M}]{2,}\\s*$';
const PHONE = '^\\s*\\+?\\d(?:[ -]?\\d){5,14}\\s*$';
const AGE = '^\\s*\\d{1,3}\\s*$';
export const MIN_PASSWORD = 8;
// Passwords are kept trimmed, so their length counts from the first to the last non-blank.
const NEW_PASSWORD = `\\S[\\s\\S]{${MIN_PASSWORD - 2},}\\S`;

export function emailField(label: string) {
  return shapedField(label, EMAIL, 'an e-mail address such as name@example.com', 254);
}
export function phoneField(label: string) {
  return shapedField(label, PHONE, 'a phone number of 6 to 15 digits', 24);
}
export function newPasswordField(label: string) {
  return shapedField(label, NEW_PASSWORD, `at least ${MIN_PASSWORD} characters`, 128);
}
/** A client's key of one request, such as a vote's: 16 to 64 letters, digits or dashes. */
export function keyField(label: string) {
  return shapedField(label, '^[A-Za-z0-9-]{16,64}$', '16 to 64 letters, digits or dashes', 64);
}
export function ageField(label: string) {
  return shapedField(label, AGE, 'a whole number of years', 8);
}

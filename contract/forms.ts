// The fields of request bodies as the server checks them. `description` is the label a refusal
// names the field by, so the words match what the screen shows beside it.

import { integer, number, oneOf, text, type JsonSchema, type Shape } from './shape';

// No field's text may hold a control character or a mark that turns the direction of what
// follows: a name ending in U+202E would show the code beside it backwards. The zero-width joiner
// and non-joiner stay, as Devanagari and Gurmukhi spell with them.
const DIRECTION_MARKS = '\\u061c\\u200e\\u200f\\u202a-\\u202e\\u2066-\\u2069';
const NOT_TEXT = `[\\u0000-\\u001f\\u007f-\\u009f${DIRECTION_MARKS}]`;
// An address may run over lines.
const NOT_TEXT_OF_LINES = `[\\u0000-\\u0009\\u000b-\\u001f\\u007f-\\u009f${DIRECTION_MARKS}]`;
const notTextPattern = (lines: boolean) => (lines ? NOT_TEXT_OF_LINES : NOT_TEXT);

/** The refusal of a field whose text holds what `NOT_TEXT` names. */
export function notTextMessage(label: string): string {
  return `${label} must not contain invisible control or direction characters.`;
}

/** Whether a text that the server reads by hand holds a character no field may hold. */
export function isNotText(value: string): boolean {
  return new RegExp(NOT_TEXT, 'u').test(value);
}

/** A text kept before the rule, with those characters taken out, so that nothing breaks out of it. */
export function withoutNotText(value: string): string {
  return value.replace(new RegExp(NOT_TEXT, 'gu'), '');
}

/** The schema keyword that refuses such a character; null and other types are left to `type`. */
function onlyText(lines = false): JsonSchema {
  return { not: { type: 'string', pattern: notTextPattern(lines) } };
}

export interface TextOptions {
  /** Line feeds allowed, as in an address. */
  lines?: boolean;
}

// Blank text counts as missing, as the server trims what it keeps.
export function textField(
  label: string,
  maxLength?: number,
  options: TextOptions = {},
): Shape<string> {
  return text({
    pattern: '\\S',
    description: label,
    ...(maxLength === undefined ? {} : { maxLength }),
    ...onlyText(options.lines),
  });
}

/**
 * What sign-in and the forgot form compare with an older account's own: taken as it comes, as an
 * e-mail kept before the text rule may hold anything.
 */
export function storedText(label: string, maxLength: number): Shape<string> {
  return text({ pattern: '\\S', description: label, maxLength });
}

export function anyText(label: string): Shape<string> {
  return text({ description: label, ...onlyText() });
}

export function nullableText(label: string, maxLength?: number): Shape<string | null> {
  return {
    schema: {
      type: ['string', 'null'],
      description: label,
      ...(maxLength === undefined ? {} : { maxLength }),
      ...onlyText(),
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
function shapedField(
  label: string,
  pattern: string,
  shape: string,
  maxLength: number,
  rule: JsonSchema = onlyText(),
) {
  FORM_SHAPES.set(pattern, shape);
  return text({ pattern, maxLength, description: label, ...rule });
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
// A password is never shown: it is taken as typed.
export function newPasswordField(label: string) {
  return shapedField(label, NEW_PASSWORD, `at least ${MIN_PASSWORD} characters`, 128, {});
}
export function ageField(label: string) {
  return shapedField(label, AGE, 'a whole number of years', 8);
}

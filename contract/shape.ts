// One declaration of a wire value serves both sides: its JSON Schema is what the server checks and
// documents, its guard is what the app reads with, and its type is derived from it. The app only
// walks these guards, so it ships no schema compiler.

export type JsonSchema = Readonly<Record<string, unknown>>;

export interface Shape<T> {
  readonly schema: JsonSchema;
  readonly is: (value: unknown) => value is T;
}

/** The type a shape checks. */
export type Of<S> = S extends Shape<infer T> ? T : never;

export type FieldShapes = Readonly<Record<string, Shape<unknown>>>;

/** Fields beyond the declared ones are kept as they came. */
export type Open<T> = T & { [field: string]: unknown };

type Flatten<T> = { [K in keyof T]: T[K] };

export type RecordOf<R extends FieldShapes, O extends FieldShapes> = Open<
  Flatten<{ -readonly [K in keyof R]: Of<R[K]> } & { -readonly [K in keyof O]?: Of<O[K]> }>
>;

const shape = <T>(schema: JsonSchema, is: (value: unknown) => boolean): Shape<T> => ({
  schema,
  is: is as (value: unknown) => value is T,
});

export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const text = (keywords: JsonSchema = {}): Shape<string> =>
  shape({ type: 'string', ...keywords }, (value) => typeof value === 'string');

/** Text with something in it: an empty token or code is as good as none. */
export const filledText = (keywords: JsonSchema = {}): Shape<string> =>
  shape({ type: 'string', minLength: 1, ...keywords }, (v) => typeof v === 'string' && v !== '');

export const number = (keywords: JsonSchema = {}): Shape<number> =>
  shape(
    { type: 'number', ...keywords },
    (value) => typeof value === 'number' && Number.isFinite(value),
  );

export const integer = (keywords: JsonSchema = {}): Shape<number> =>
  shape({ type: 'integer', ...keywords }, (value) => Number.isInteger(value));

export const flag = (keywords: JsonSchema = {}): Shape<boolean> =>
  shape({ type: 'boolean', ...keywords }, (value) => typeof value === 'boolean');

export const anything: Shape<unknown> = shape({}, () => true);

/** One of a few exact values. */
export const oneOf = <const V extends readonly (string | number | boolean | null)[]>(
  values: V,
  keywords: JsonSchema = {},
): Shape<V[number]> =>
  shape({ enum: values, ...keywords }, (value) => values.some((v) => v === value));

export const orNull = <T>(inner: Shape<T>): Shape<T | null> =>
  shape({ anyOf: [inner.schema, { type: 'null' }] }, (value) => value === null || inner.is(value));

export const either = <A, B>(a: Shape<A>, b: Shape<B>): Shape<A | B> =>
  shape({ anyOf: [a.schema, b.schema] }, (value) => a.is(value) || b.is(value));

export const listOf = <T>(item: Shape<T>): Shape<T[]> =>
  shape(
    { type: 'array', items: item.schema },
    (value) => Array.isArray(value) && value.every((entry) => item.is(entry)),
  );

function fieldsHold(
  value: Record<string, unknown>,
  required: FieldShapes,
  optional: FieldShapes,
): boolean {
  for (const [field, inner] of Object.entries(required)) {
    if (!inner.is(value[field])) return false;
  }
  for (const [field, inner] of Object.entries(optional)) {
    if (value[field] !== undefined && !inner.is(value[field])) return false;
  }
  return true;
}

function objectSchema(required: FieldShapes, optional: FieldShapes): Record<string, unknown> {
  const properties: Record<string, JsonSchema> = {};
  for (const [field, inner] of Object.entries({ ...required, ...optional })) {
    properties[field] = inner.schema;
  }
  return { type: 'object', required: Object.keys(required), properties };
}

/**
 * A record as one side reads it: the required fields hold their shape, the optional ones are absent
 * or hold it, and every other field is kept as it came.
 */
export const record = <R extends FieldShapes, O extends FieldShapes = Record<never, never>>(
  required: R,
  optional?: O,
): Shape<RecordOf<R, O>> => {
  const rest = optional ?? {};
  return shape(
    { ...objectSchema(required, rest), additionalProperties: true },
    (value) => isObject(value) && fieldsHold(value, required, rest),
  );
};

/**
 * A request body: the fields the server checks. No `additionalProperties`: the app sends whole
 * screen records, and every field it sends is accepted and kept.
 */
export const body = <R extends FieldShapes, O extends FieldShapes = Record<never, never>>(
  required: R,
  optional?: O,
): Shape<RecordOf<R, O>> => {
  const rest = optional ?? {};
  return shape(
    objectSchema(required, rest),
    (value) => isObject(value) && fieldsHold(value, required, rest),
  );
};

// One declaration of a wire value serves both sides: its JSON Schema is what the server checks and
// documents, its guard is what the app reads with, and its type is derived from it. The app only
// walks these guards, so it ships no schema compiler. (The builders are function declarations: the
// bundler exports one as a plain assignment, a const as a getter of its own.)

export type JsonSchema = Readonly<Record<string, unknown>>;

/** A check that a value is what its type says, so nothing downstream needs a cast. */
export type Guard<T> = (value: unknown) => value is T;

export interface Shape<T> {
  readonly schema: JsonSchema;
  readonly is: Guard<T>;
}

/** The type a shape checks. */
export type Of<S> = S extends Shape<infer T> ? T : never;

export type FieldShapes = Readonly<Record<string, Shape<unknown>>>;

/** A JSON object's fields, not yet checked. */
export type Fields = Record<string, unknown>;

/** Fields beyond the declared ones are kept as they came. */
export type Open<T> = T & { [field: string]: unknown };

type Flatten<T> = { [K in keyof T]: T[K] };

export type RecordOf<R extends FieldShapes, O extends FieldShapes> = Open<
  Flatten<{ -readonly [K in keyof R]: Of<R[K]> } & { -readonly [K in keyof O]?: Of<O[K]> }>
>;

function shape<T>(schema: JsonSchema, is: (value: unknown) => boolean): Shape<T> {
  return { schema, is: is as Guard<T> };
}

export function isObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function text(keywords: JsonSchema = {}): Shape<string> {
  return shape({ type: 'string', ...keywords }, (value) => typeof value === 'string');
}

/** Text with something in it: an empty token or code is as good as none. */
export function filledText(keywords: JsonSchema = {}): Shape<string> {
  return shape(
    { type: 'string', minLength: 1, ...keywords },
    (value) => typeof value === 'string' && value !== '',
  );
}

export function number(keywords: JsonSchema = {}): Shape<number> {
  return shape(
    { type: 'number', ...keywords },
    (value) => typeof value === 'number' && Number.isFinite(value),
  );
}

export function integer(keywords: JsonSchema = {}): Shape<number> {
  return shape({ type: 'integer', ...keywords }, (value) => Number.isInteger(value));
}

export function flag(keywords: JsonSchema = {}): Shape<boolean> {
  return shape({ type: 'boolean', ...keywords }, (value) => typeof value === 'boolean');
}

export const anything: Shape<unknown> = shape({}, () => true);

/** One of a few exact values. */
export function oneOf<const V extends readonly (string | number | boolean | null)[]>(
  values: V,
  keywords: JsonSchema = {},
): Shape<V[number]> {
  return shape({ enum: values, ...keywords }, (value) => values.some((v) => v === value));
}

export function orNull<T>(inner: Shape<T>): Shape<T | null> {
  return shape(
    { anyOf: [inner.schema, { type: 'null' }] },
    (value) => value === null || inner.is(value),
  );
}

export function either<A, B>(a: Shape<A>, b: Shape<B>): Shape<A | B> {
  return shape({ anyOf: [a.schema, b.schema] }, (value) => a.is(value) || b.is(value));
}

export function listOf<T>(item: Shape<T>): Shape<T[]> {
  return shape(
    { type: 'array', items: item.schema },
    (value) => Array.isArray(value) && value.every((entry) => item.is(entry)),
  );
}

function fields<T>(required: FieldShapes, optional: FieldShapes = {}, open?: true): Shape<T> {
  const properties: Record<string, JsonSchema> = {};
  for (const [field, inner] of Object.entries({ ...required, ...optional })) {
    properties[field] = inner.schema;
  }
  const schema = { type: 'object', required: Object.keys(required), properties };
  return shape(open ? { ...schema, additionalProperties: true } : schema, (value) => {
    if (!isObject(value)) return false;
    for (const [field, inner] of Object.entries(required)) {
      if (!inner.is(value[field])) return false;
    }
    for (const [field, inner] of Object.entries(optional)) {
      if (value[field] !== undefined && !inner.is(value[field])) return false;
    }
    return true;
  });
}

/**
 * A record as one side reads it: the required fields hold their shape, the optional ones are absent
 * or hold it, and every other field is kept as it came.
 */
export function record<R extends FieldShapes, O extends FieldShapes = Record<never, never>>(
  required: R,
  optional?: O,
): Shape<RecordOf<R, O>> {
  return fields<RecordOf<R, O>>(required, optional, true);
}

/**
 * A request body: the fields the server checks. No `additionalProperties`: the app sends whole
 * screen records, and every field it sends is accepted and kept.
 */
export function body<R extends FieldShapes, O extends FieldShapes = Record<never, never>>(
  required: R,
  optional?: O,
): Shape<RecordOf<R, O>> {
  return fields<RecordOf<R, O>>(required, optional);
}

/**
 * One failure body serves every operation: each caller looks for its own signal (`error` true,
 * `status` "error", `errors` present, a `message` that is not its success text) and finds it.
 */
export function failure(message: string, extra: Record<string, unknown> = {}) {
  return { status: 'error', error: true, errors: { message }, message, ...extra };
}

export const TOKEN_NOT_VALID = 'Token is not valid';

/** A request the server will not carry out; answered with `failure`. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export type Body = Record<string, unknown>;

export function objectBody(body: unknown): Body {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Refusal('The request body must be a JSON object.');
  }
  return body as Body;
}

/** A required text field, trimmed. */
export function text(body: Body, field: string, label = field): string {
  const value = body[field];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new Refusal(`${label} is required.`);
  }
  return value.trim();
}

export function optionalText(body: Body, field: string): string | null {
  const value = body[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Refusal(`${field} must be text.`);
  return value.trim() === '' ? null : value.trim();
}

export function positiveNumber(body: Body, field: string): number {
  const value = body[field];
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) {
    throw new Refusal(`${field} must be a number above 0.`);
  }
  return value;
}

export function wholeCount(body: Body, field: string): number {
  const value = positiveNumber(body, field);
  if (!Number.isInteger(value)) throw new Refusal(`${field} must be a whole number.`);
  return value;
}

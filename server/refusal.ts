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

/** What a refused upload tells the app, besides its message. */
export type UploadReason =
  | 'token'
  | 'notMultipart'
  | 'incomplete'
  | 'tooLarge'
  | 'tooManyParts'
  | 'badType'
  | 'unexpectedPart'
  | 'severalFiles'
  | 'missingFile'
  | 'unreadable'
  | 'tooShort'
  | 'tooLong'
  | 'noVideo'
  | 'noAudio'
  | 'silent'
  | 'unknownUpload'
  | 'feeUnpaid'
  | 'noChance';

export const uploadRefusal = (reason: UploadReason, message: string, status = 400) =>
  new Refusal(message, status, { reason });

/*
 * Takes an uploaded file from a multipart request to its place in the media folder in two steps.
 * `receiveForm` streams the file to a temporary path and returns that path with the text fields;
 * the caller then passes the result to `keep`, which moves it, or to `discard`, which deletes it.
 * When `receiveForm` throws, it has already removed its temporary file, so only a returned form
 * needs one of the two.
 */
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { FastifyRequest } from 'fastify';

import { Refusal } from './refusal';

export const MiB = 1024 * 1024;

export interface FormRule {
  /** Name of the one file part. */
  filePart: string;
  /**
   * Inclusive: a file of exactly this size passes.
   */
  maxBytes: number;
  /** Accepted part types and the extension each is stored under. */
  types: Record<string, string>;
  what: string;
}

export interface ReceivedForm {
  fields: Record<string, string>;
  file: { tmpPath: string; extension: string };
}

/**
 * Lets the pipeline's catch tell an oversized file from a disk or connection error.
 */
class TooLarge extends Error {}

/**
 * Counts bytes as they stream, so an oversized file stops early. With a limit of 10, chunks of 6
 * and 5 bytes fail at the second, since 11 > 10, and only the first is passed on.
 */
function limit(maxBytes: number) {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length;
      if (seen > maxBytes) done(new TooLarge());
      else done(null, chunk);
    },
  });
}

/**
 * Reads a multipart form with one file part into a temporary file under the server's own name.
 * Nothing of the client's file name is used.
 */
export async function receiveForm(
  req: FastifyRequest,
  tmpDir: string,
  rule: FormRule,
): Promise<ReceivedForm> {
  if (!req.isMultipart()) throw new Refusal(`Send the ${rule.what} as multipart/form-data.`);
  const fields: Record<string, string> = {};
  let file: ReceivedForm['file'] | null = null;
  await mkdir(tmpDir, { recursive: true });
  try {
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        // A repeated field name keeps its last value.
        if (typeof part.value === 'string') fields[part.fieldname] = part.value;
        continue;
      }
      const extension = rule.types[part.mimetype];
      if (part.fieldname !== rule.filePart || extension === undefined || file !== null) {
        // Drains the refused part, as an unread file stream would stall the rest of the request.
        part.file.resume();
        throw new Refusal(
          part.fieldname !== rule.filePart
            ? `Unexpected file part "${part.fieldname}"; send the ${rule.what} as "${rule.filePart}".`
            : file !== null
              ? `Send one ${rule.what} only.`
              : `A ${rule.what} must be one of: ${Object.keys(rule.types).join(', ')}.`,
        );
      }
      const tmpPath = path.join(tmpDir, `${randomBytes(12).toString('hex')}.part`);
      // Set before the write starts, so the outer catch can remove a partly written file.
      file = { tmpPath, extension };
      await pipeline(part.file, limit(rule.maxBytes), createWriteStream(tmpPath)).catch(
        (error: unknown) => {
          if (error instanceof TooLarge) {
            throw new Refusal(`The ${rule.what} is larger than ${rule.maxBytes / MiB} MiB.`, 413);
          }
          throw error;
        },
      );
      // The parser's own size limit cuts the stream short without an error, so the pipeline
      // succeeds and only this flag tells.
      if (part.file.truncated) {
        throw new Refusal(`The ${rule.what} is larger than ${rule.maxBytes / MiB} MiB.`, 413);
      }
    }
  } catch (error) {
    // Also reached when a second file part is refused, which removes the first file.
    if (file) await rm(file.tmpPath, { force: true });
    if (error instanceof Refusal) throw error;
    throw new Refusal(`The ${rule.what} could not be read: ${(error as Error).message}`);
  }
  if (!file) throw new Refusal(`The ${rule.what} is missing: send it as "${rule.filePart}".`);
  return { fields, file };
}

/** Moves a received file into the media folder under a fresh name; returns its relative path. */
export async function keep(
  form: ReceivedForm,
  mediaDir: string,
  folder: string,
  stem: string,
): Promise<string> {
  // Joined with forward slashes on every platform, unlike the disk paths below.
  const relative = path.posix.join(
    folder,
    `${stem}-${randomBytes(6).toString('hex')}.${form.file.extension}`,
  );
  await mkdir(path.join(mediaDir, folder), { recursive: true });
  // A rename cannot cross file systems, so the temporary and media folders must share one.
  await rename(form.file.tmpPath, path.join(mediaDir, relative));
  return relative;
}

/**
 * `force` makes this harmless when the file is already gone, as after `keep`.
 */
export const discard = (form: ReceivedForm) => rm(form.file.tmpPath, { force: true });

import { createWriteStream } from 'node:fs';
import { mkdir, open, rm } from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import Busboy from '@fastify/busboy';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { MediaStore } from './store';
import { randomName } from '../domain/passwords';
import { Refusal, uploadRefusal } from '../refusal';
import { storageFault } from '../faults';

export const MiB = 1024 * 1024;

export interface FormRule<D> {
  /** Name of the one file part. */
  filePart: string;
  maxBytes: number;
  /** Part types accepted for the file. */
  types: readonly string[];
  what: string;
  /** The extension to keep the file under, told by its first bytes; null when not a `what`. */
  sniff: (head: Buffer) => string | null;
  /** Asked as the file part starts: a decision means the file is read past, never written. */
  before?: (fields: Readonly<Record<string, string>>) => D | null | Promise<D | null>;
  /** Aborted, with the refusal as its reason, when the body must end early. */
  signal?: AbortSignal;
}

export interface StagedFile {
  tmpPath: string;
  extension: string;
}

export type ReceivedForm<D> = { fields: Record<string, string> } & (
  { file: StagedFile; deferred: null } | { file: null; deferred: D }
);

/** Bytes the sniffers look at. */
const HEAD = 16;
// Room for the text parts and the boundaries around the file.
const FORM_SLACK = MiB;
const FIELD_BYTES = 64 * 1024;

const tooLarge = (rule: FormRule<unknown>) =>
  uploadRefusal('tooLarge', `The ${rule.what} is larger than ${rule.maxBytes / MiB} MiB.`, 413);
const incomplete = (rule: FormRule<unknown>) =>
  uploadRefusal('incomplete', `The ${rule.what} could not be read: the form ended early.`);

/**
 * Refuses, before a byte of the body is read, a request that cannot be a form of the rule. A
 * body larger than any such form is not read either: the connection closes after the reply.
 */
export function admitForm(req: FastifyRequest, reply: FastifyReply, rule: FormRule<unknown>) {
  // Read from the header: the hook that calls this runs before Fastify looks at the body.
  if (!/^multipart\/form-data\s*;/i.test(req.headers['content-type'] ?? '')) {
    throw uploadRefusal('notMultipart', `Send the ${rule.what} as multipart/form-data.`, 415);
  }
  if (Number(req.headers['content-length']) > rule.maxBytes + FORM_SLACK) {
    reply.header('connection', 'close');
    throw tooLarge(rule);
  }
}

/**
 * Reads a multipart form with one file part into a staging file under the server's own name:
 * nothing of the client's file name is used. It settles only once the file is closed, and on a
 * refusal the staging file is gone and the rest of the body is read and dropped, so that the
 * connection can carry the next request and a client that writes its whole body before reading
 * still gets the reply.
 */
export async function receiveForm<D>(
  req: FastifyRequest,
  reply: FastifyReply,
  tmpDir: string,
  rule: FormRule<D>,
): Promise<ReceivedForm<D>> {
  admitForm(req, reply, rule);
  await mkdir(tmpDir, { recursive: true });
  const raw = req.raw;
  const cap = rule.maxBytes + FORM_SLACK;

  return new Promise((resolve, reject) => {
    const fields: Record<string, string> = Object.create(null);
    let received = 0;
    let fileSeen = false;
    let deferred: D | null = null;
    let staged: StagedFile | null = null;
    // A destroyed source can leave a pipeline unsettled; an abort always ends it.
    const stopWriting = new AbortController();
    let writing: Promise<void> | null = null;
    let deciding: Promise<void> = Promise.resolve();
    let settled = false;

    let bb: ReturnType<typeof Busboy>;
    try {
      bb = Busboy({
        headers: raw.headers as never,
        limits: { fields: 16, fieldSize: FIELD_BYTES, parts: 32 },
      });
    } catch {
      reject(uploadRefusal('notMultipart', `Send the ${rule.what} as multipart/form-data.`, 415));
      return;
    }

    const detach = () => {
      raw.off('data', onData);
      raw.off('end', onEnd);
      raw.off('close', onClose);
      rule.signal?.removeEventListener('abort', onAbort);
      bb.removeAllListeners();
      bb.on('error', () => undefined);
    };

    const fail = (error: unknown) => {
      if (settled) return;
      settled = true;
      detach();
      if (received > cap) {
        reply.header('connection', 'close');
      } else {
        // The rest of the body is dropped, up to what such a form may hold.
        raw.on('data', (chunk: Buffer) => {
          received += chunk.length;
          if (received > cap) raw.destroy();
        });
        raw.resume();
      }
      stopWriting.abort();
      const cleanUp = async () => {
        await writing?.catch(() => undefined);
        if (staged) await rm(staged.tmpPath, { force: true });
      };
      void cleanUp().then(() => reject(error), reject);
    };

    const succeed = () => {
      if (settled) return;
      if (deferred === null && staged === null) {
        fail(
          uploadRefusal(
            'missingFile',
            `The ${rule.what} is missing: send it as "${rule.filePart}".`,
          ),
        );
        return;
      }
      settled = true;
      detach();
      resolve(
        staged
          ? { fields, file: staged, deferred: null }
          : { fields, file: null, deferred: deferred as D },
      );
    };

    function onData(chunk: Buffer) {
      received += chunk.length;
      if (received > cap) return fail(tooLarge(rule));
      if (!bb.write(chunk)) raw.pause();
    }
    function onEnd() {
      bb.end();
    }
    function onClose() {
      if (!raw.complete) fail(incomplete(rule));
    }
    function onAbort() {
      fail(rule.signal?.reason);
    }

    bb.on('drain', () => raw.resume());
    bb.on('error', () => fail(incomplete(rule)));
    for (const limit of ['partsLimit', 'fieldsLimit']) {
      bb.on(limit, () => fail(uploadRefusal('tooManyParts', `The form has too many parts.`, 413)));
    }
    bb.on('field', (name: string, value: string, _nameCut: boolean, valueCut: boolean) => {
      if (valueCut) {
        fail(uploadRefusal('tooLarge', `The form field "${name}" is too long.`, 413));
        return;
      }
      fields[name] = value;
    });
    bb.on(
      'file',
      (name: string, stream: Readable, _filename: string, _enc: string, type: string) => {
        // A refusal of the file's own check comes back this way too.
        stream.on('error', (error) => fail(error instanceof Refusal ? error : incomplete(rule)));
        const refusal =
          name !== rule.filePart
            ? uploadRefusal(
                'unexpectedPart',
                `Unexpected file part "${name}"; send the ${rule.what} as "${rule.filePart}".`,
              )
            : fileSeen
              ? uploadRefusal('severalFiles', `Send one ${rule.what} only.`)
              : !rule.types.includes(type)
                ? uploadRefusal(
                    'badType',
                    `A ${rule.what} must be one of: ${rule.types.join(', ')}.`,
                    415,
                  )
                : null;
        if (refusal) {
          stream.resume();
          fail(refusal);
          return;
        }
        fileSeen = true;
        // The file waits, unread, while the decision looks at the database.
        deciding = Promise.resolve(rule.before?.(fields) ?? null).then((decision) => {
          deferred = decision;
          if (deferred !== null || settled) {
            stream.resume();
            return;
          }
          const file: StagedFile = {
            tmpPath: path.join(tmpDir, `${randomName(12)}.part`),
            extension: '',
          };
          staged = file;
          writing = pipeline(
            stream,
            checked(rule, (extension) => (file.extension = extension)),
            createWriteStream(file.tmpPath),
            { signal: stopWriting.signal },
          );
          writing.catch((error: unknown) =>
            fail(error instanceof Refusal ? error : (storageFault(error) ?? incomplete(rule))),
          );
        }, fail);
      },
    );
    bb.on('finish', () => {
      void deciding.then(() => {
        if (writing) writing.then(succeed, () => undefined);
        else succeed();
      });
    });

    raw.on('data', onData);
    raw.on('end', onEnd);
    raw.on('close', onClose);
    if (rule.signal?.aborted) onAbort();
    else rule.signal?.addEventListener('abort', onAbort);
  });
}

/** Passes the file on once its first bytes are of the kind, and no further than the size. */
function checked(rule: FormRule<unknown>, found: (extension: string) => void) {
  let head: Buffer | null = Buffer.alloc(0);
  let seen = 0;
  const judge = () => {
    const extension = rule.sniff(head!);
    if (extension === null) {
      return uploadRefusal('unreadable', `The file is not a ${rule.what} of a known kind.`, 422);
    }
    found(extension);
    return null;
  };
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length;
      if (seen > rule.maxBytes) return done(tooLarge(rule));
      if (head === null) return done(null, chunk);
      head = Buffer.concat([head, chunk]);
      if (head.length < HEAD) return done();
      const refusal = judge();
      const out = head;
      head = null;
      return refusal ? done(refusal) : done(null, out);
    },
    flush(done) {
      if (head === null) return done();
      const refusal = judge();
      return refusal ? done(refusal) : done(null, head);
    },
  });
}

const at = (head: Buffer, offset: number, text: string) =>
  head.subarray(offset, offset + text.length).toString('latin1') === text;

/** JPEG, PNG or WebP, by their signatures. */
export function sniffPicture(head: Buffer): string | null {
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (at(head, 0, '\x89PNG\r\n\x1a\n')) return 'png';
  if (at(head, 0, 'RIFF') && at(head, 8, 'WEBP')) return 'webp';
  return null;
}

/** An ISO media file (MP4, QuickTime, 3GP) or Matroska (WebM), by their first box or element. */
export function sniffVideo(head: Buffer): string | null {
  if (at(head, 4, 'ftyp')) {
    if (at(head, 8, 'qt  ')) return 'mov';
    if (at(head, 8, '3g')) return '3gp';
    return 'mp4';
  }
  // QuickTime files of old cameras may open with another atom.
  if (['moov', 'mdat', 'wide', 'free'].some((atom) => at(head, 4, atom))) return 'mov';
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return 'webm';
  return null;
}

/** Moves a staged file into the media folder under a fresh name; returns its relative path. */
export async function keep(
  file: StagedFile,
  media: MediaStore,
  folder: string,
  stem: string,
): Promise<string> {
  const name = path.posix.join(folder, `${stem}-${randomName(6)}.${file.extension}`);
  await media.keep(file.tmpPath, name);
  return name;
}

/** The first bytes of a file, for a sniffer. */
export async function readHead(file: string): Promise<Buffer> {
  const handle = await open(file, 'r');
  try {
    const { buffer, bytesRead } = await handle.read(Buffer.alloc(HEAD), 0, HEAD, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

export const discard = (form: ReceivedForm<unknown>) =>
  form.file ? rm(form.file.tmpPath, { force: true }) : Promise.resolve();

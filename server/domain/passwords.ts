import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import { Refusal } from '../refusal';

const KEY_LENGTH = 32;

/**
 * scrypt runs on libuv's thread pool, which also reads every static file. Hashes beyond this many
 * wait their turn, so a flood of sign-ins always leaves pool threads for the pictures.
 */
let hashSlots = 2;
let running = 0;
const waiting: (() => void)[] = [];

/** How many hashes may run at once in this process (the pool has UV_THREADPOOL_SIZE threads, 4). */
export function setHashConcurrency(slots: number) {
  if (Number.isFinite(slots)) hashSlots = Math.max(1, Math.floor(slots));
}

// Past this many waiting, a hash is refused at once rather than left seconds behind the others.
const MAX_WAITING = 256;

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= hashSlots) {
    if (waiting.length >= MAX_WAITING) {
      throw new Refusal('The server is busy. Try again in a moment.', 503);
    }
    // The slot is handed over by the hash that ends, so a newcomer cannot take it first.
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else {
    running += 1;
  }
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  }
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return inTurn(
    () =>
      new Promise((resolve, reject) =>
        scrypt(password, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key))),
      ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function checkPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

let dummy: Promise<string> | null = null;

/** A hash of nothing anyone knows: checked for an unknown e-mail, so it costs what a known one does. */
export function dummyHash(): Promise<string> {
  dummy ??= hashPassword(newSecret());
  return dummy;
}

/** A fresh random secret: sign-in tokens, reset tokens. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** Secrets are kept only as their hashes, so a copied database signs nobody in. */
export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

/** Ids in the form the contest's server uses: 24 hex digits. */
export function newId(): string {
  return randomBytes(12).toString('hex');
}

/** A random name of `bytes` bytes in hex, for files and uploads the server names itself. */
export function randomName(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

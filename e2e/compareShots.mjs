#!/usr/bin/env node
// node e2e/compareShots.mjs <dirA> <dirB> [--exact] [--diff <dir>]
//
// Compares the screenshots of two runs (E2E_SHOTS) pixel by pixel and prints each screen that
// differs, is missing from one run or cannot be read; exits 1 when there is any, 0 when every
// screen is alike. Pixels are compared decoded, so two encoders of the same picture agree.
// Rasterising noise on edges is printed but not counted (see comparePictures); --exact counts
// every pixel. With --diff, a picture of each difference is kept there: the second run's screen
// faded, its changed pixels in red, the noise in yellow.
import { Buffer } from 'node:buffer';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import zlib from 'node:zlib';

/**
 * The byte at `at`. Past the end is an error: indexing would give undefined, which the
 * arithmetic on pixels turns into black without a word.
 * @param {Buffer} buffer
 * @param {number} at
 */
function byteAt(buffer, at) {
  const value = buffer[at];
  if (value === undefined) throw new RangeError(`no byte at ${at} of ${buffer.length}`);
  return value;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// Channels a pixel by colour type: grey, RGB, palette, grey and alpha, RGBA.
const CHANNELS = new Map([
  [0, 1],
  [2, 3],
  [3, 1],
  [4, 2],
  [6, 4],
]);

/** @typedef {{ width: number, height: number, rgba: Buffer }} Picture */
/**
 * What two pictures differ in; `real` unless it is only edge noise, `picture` when the sizes agree.
 * @typedef {{ text: string, real: boolean, picture?: Picture }} Difference
 */

/**
 * The picture with 8 bits a channel.
 * @param {Buffer} bytes
 * @returns {Picture}
 */
export function decodePng(bytes) {
  if (!bytes.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let header;
  let palette;
  let transparency;
  /** @type {Buffer[]} */
  const data = [];
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    at += 12 + length;
    if (type === 'IHDR') {
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        depth: byteAt(body, 8),
        colour: byteAt(body, 9),
        interlaced: byteAt(body, 12) !== 0,
      };
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') transparency = body;
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
  }
  if (!header) throw new Error('no IHDR');
  const { width, height, depth, colour, interlaced } = header;
  const channels = CHANNELS.get(colour);
  if (!channels || depth !== 8 || interlaced) {
    throw new Error(
      `unsupported PNG (colour type ${colour}, ${depth} bits, interlaced ${interlaced})`,
    );
  }
  const raw = zlib.inflateSync(Buffer.concat(data));
  const stride = width * channels;
  if (raw.length < height * (stride + 1)) throw new Error('picture data cut short');
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = byteAt(raw, y * (stride + 1));
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? byteAt(pixels, out + x - channels) : 0;
      const up = y > 0 ? byteAt(pixels, out - stride + x) : 0;
      const upLeft = y > 0 && x >= channels ? byteAt(pixels, out - stride + x - channels) : 0;
      let predicted;
      if (filter === 0) predicted = 0;
      else if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - upLeft;
        const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        predicted = a <= b && a <= c ? left : b <= c ? up : upLeft;
      } else throw new Error(`bad filter ${filter} on line ${y}`);
      pixels[out + x] = (byteAt(line, x) + predicted) & 0xff;
    }
  }
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const s = i * channels;
    /** @type {number[]} */
    let rgb;
    let alpha = 255;
    if (colour === 0 || colour === 4) {
      const grey = byteAt(pixels, s);
      rgb = [grey, grey, grey];
      if (colour === 4) alpha = byteAt(pixels, s + 1);
    } else if (colour === 3) {
      if (!palette) throw new Error('no PLTE');
      const index = byteAt(pixels, s);
      if (index * 3 + 2 >= palette.length) throw new Error(`palette index ${index} out of range`);
      rgb = [...palette.subarray(index * 3, index * 3 + 3)];
      if (transparency && index < transparency.length) alpha = byteAt(transparency, index);
    } else {
      rgb = [byteAt(pixels, s), byteAt(pixels, s + 1), byteAt(pixels, s + 2)];
      if (colour === 6) alpha = byteAt(pixels, s + 3);
    }
    rgba.set(rgb, i * 4);
    rgba[i * 4 + 3] = alpha;
  }
  return { width, height, rgba };
}

/**
 * @param {string} type
 * @param {Buffer} body
 */
function chunk(type, body) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), body])) >>> 0);
  return Buffer.concat([head, body, crc]);
}

/**
 * An RGBA PNG of the picture, unfiltered.
 * @param {Picture} picture
 */
export function encodePng({ width, height, rgba }) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const raw = Buffer.alloc(height * (width * 4 + 1));
  for (let y = 0; y < height; y++) {
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The largest difference of one channel between pixel `i` of `a` and pixel `j` of `b`.
 * @param {Buffer} a
 * @param {number} i
 * @param {Buffer} b
 * @param {number} j
 */
const distance = (a, i, b, j) =>
  Math.max(
    Math.abs(byteAt(a, i * 4) - byteAt(b, j * 4)),
    Math.abs(byteAt(a, i * 4 + 1) - byteAt(b, j * 4 + 1)),
    Math.abs(byteAt(a, i * 4 + 2) - byteAt(b, j * 4 + 2)),
    Math.abs(byteAt(a, i * 4 + 3) - byteAt(b, j * 4 + 3)),
  );

/**
 * How far the pixel stands from its neighbours, up to two pixels away, in its own picture.
 * @param {Picture} picture
 * @param {number} i
 */
function edge({ width, height, rgba }, i) {
  const [x, y] = [i % width, Math.floor(i / width)];
  let most = 0;
  for (let dy = -2; dy <= 2; dy++) {
    for (let dx = -2; dx <= 2; dx++) {
      const [nx, ny] = [x + dx, y + dy];
      if ((dx || dy) && nx >= 0 && ny >= 0 && nx < width && ny < height) {
        most = Math.max(most, distance(rgba, i, rgba, ny * width + nx));
      }
    }
  }
  return most;
}

/**
 * null when alike; else what differs, and a picture of it when the sizes agree. Chromium does
 * not rasterise quite alike each time: an edge (a scaled photo's, a round corner's) may come out
 * a few levels off. A pixel off by at most `noise` levels where both pictures have an edge
 * steeper than the change is such noise, reported but not counted, unless `noise` is 0.
 * @param {Picture} a
 * @param {Picture} b
 * @param {{ noise?: number }} [options]
 * @returns {Difference | null}
 */
export function comparePictures(a, b, { noise = 24 } = {}) {
  if (a.width !== b.width || a.height !== b.height) {
    return { text: `size ${a.width}×${a.height} against ${b.width}×${b.height}`, real: true };
  }
  const marked = Buffer.alloc(b.rgba.length);
  const counts = { real: 0, noise: 0 };
  let largest = 0;
  let [left, top, right, bottom] = [Infinity, Infinity, -1, -1];
  for (let i = 0; i < a.width * a.height; i++) {
    const at = i * 4;
    const change = distance(a.rgba, i, b.rgba, i);
    if (change === 0) {
      for (let c = 0; c < 3; c++) marked[at + c] = 255 - ((255 - byteAt(b.rgba, at + c)) >> 2);
      marked[at + 3] = 255;
      continue;
    }
    largest = Math.max(largest, change);
    const aliased = change <= noise && edge(a, i) > change && edge(b, i) > change;
    marked.set(aliased ? [255, 200, 0, 255] : [255, 0, 0, 255], at);
    if (aliased) {
      counts.noise++;
      continue;
    }
    counts.real++;
    const [x, y] = [i % a.width, Math.floor(i / a.width)];
    [left, top] = [Math.min(left, x), Math.min(top, y)];
    [right, bottom] = [Math.max(right, x), Math.max(bottom, y)];
  }
  if (counts.real + counts.noise === 0) return null;
  const picture = { width: b.width, height: b.height, rgba: marked };
  if (counts.real === 0) {
    return {
      text: `${counts.noise} edge pixels off by at most ${largest} levels (noise, not counted)`,
      real: false,
      picture,
    };
  }
  const box = `${left},${top} ${right - left + 1}×${bottom - top + 1}`;
  return {
    text: `${counts.real} pixels differ, within ${box} (largest change ${largest} levels)`,
    real: true,
    picture,
  };
}

/** @param {string} dir */
const pngs = (dir) =>
  readdirSync(dir)
    .filter((name) => name.endsWith('.png'))
    .sort();

/**
 * The screens of two folders compared, one line each; the exit code.
 * @param {string} dirA
 * @param {string} dirB
 * @param {{ diffDir?: string, exact?: boolean, print?: (line: string) => void }} [options]
 */
export function compareFolders(dirA, dirB, { diffDir, exact = false, print = console.log } = {}) {
  const inA = new Set(pngs(dirA));
  const inB = new Set(pngs(dirB));
  const names = [...new Set([...inA, ...inB])].sort();
  let differing = 0;
  for (const name of names) {
    /** @type {Difference | null} */
    let found;
    if (!inA.has(name)) found = { text: `only in ${dirB}`, real: true };
    else if (!inB.has(name)) found = { text: `only in ${dirA}`, real: true };
    else {
      const read = (/** @type {string} */ dir) => decodePng(readFileSync(path.join(dir, name)));
      try {
        found = comparePictures(read(dirA), read(dirB), exact ? { noise: 0 } : {});
      } catch (error) {
        const why = error instanceof Error ? error.message : String(error);
        found = { text: `unreadable: ${why}`, real: true };
      }
    }
    if (!found) continue;
    if (found.real) differing++;
    print(`${name}: ${found.text}`);
    if (diffDir && found.picture) {
      mkdirSync(diffDir, { recursive: true });
      writeFileSync(path.join(diffDir, name), encodePng(found.picture));
    }
  }
  print(
    differing === 0
      ? `${names.length} screens alike`
      : `${differing} of ${names.length} screens differ`,
  );
  return differing === 0 ? 0 : 1;
}

/** @param {string[]} argv */
function main(argv) {
  const args = [...argv];
  const exact = args.includes('--exact');
  if (exact) args.splice(args.indexOf('--exact'), 1);
  let diffDir;
  const flag = args.indexOf('--diff');
  if (flag !== -1) [, diffDir] = args.splice(flag, 2);
  const [dirA, dirB, ...rest] = args;
  if (
    dirA === undefined ||
    dirB === undefined ||
    rest.length > 0 ||
    (flag !== -1 && !diffDir) ||
    !existsSync(dirA) ||
    !existsSync(dirB)
  ) {
    console.error('usage: node e2e/compareShots.mjs <dirA> <dirB> [--exact] [--diff <dir>]');
    return 2;
  }
  return compareFolders(dirA, dirB, { diffDir, exact });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href)
  process.exitCode = main(process.argv.slice(2));

import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import zlib from 'node:zlib';

import { compareFolders, comparePictures, decodePng, encodePng } from './compareShots.mjs';

const FFMPEG = /** @type {{ path: string }} */ (
  createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg')
).path;
const PORTRAIT = path.resolve(import.meta.dirname, '../assets/images/profile.png');
const work = mkdtempSync(path.join(tmpdir(), 'corivane-shots-'));
after(() => rmSync(work, { recursive: true, force: true }));

/** @typedef {(x: number, y: number, value: number[]) => void} PutPixel */
/** @typedef {(set: PutPixel) => void} Paint */

/**
 * A picture of `width` × `height` in one colour, with `paint` changing some of its pixels.
 * @param {number} width
 * @param {number} height
 * @param {number[]} colour
 * @param {Paint} [paint]
 */
function picture(width, height, colour, paint = () => {}) {
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) rgba.set(colour, i * 4);
  /** @type {PutPixel} */
  const set = (x, y, value) => rgba.set(value, (y * width + x) * 4);
  paint(set);
  return { width, height, rgba };
}

/**
 * The library's own file of `drawn`, its picture data swapped for the lines `raw`.
 * @param {import('./compareShots.mjs').Picture} drawn
 * @param {Buffer} raw
 */
function withLines(drawn, raw) {
  const plain = encodePng(drawn);
  const idat = plain.indexOf('IDAT', 0, 'latin1') - 4;
  const data = zlib.deflateSync(raw);
  const chunk = Buffer.alloc(12 + data.length);
  chunk.writeUInt32BE(data.length, 0);
  chunk.write('IDAT', 4, 'latin1');
  data.copy(chunk, 8);
  chunk.writeUInt32BE(zlib.crc32(chunk.subarray(4, 8 + data.length)) >>> 0, 8 + data.length);
  const length = plain.readUInt32BE(idat);
  return Buffer.concat([plain.subarray(0, idat), chunk, plain.subarray(idat + 12 + length)]);
}

describe('PNG decoding', () => {
  // FFmpeg writes each colour type, with every line filter, and reads its own file back raw.
  for (const format of ['rgba', 'rgb24', 'gray', 'ya8', 'pal8']) {
    test(`agrees with FFmpeg on a ${format} picture`, () => {
      const file = path.join(work, `${format}.png`);
      /** @param {string[]} args */
      const ffmpeg = (...args) =>
        execFileSync(FFMPEG, ['-v', 'error', '-y', '-i', ...args], { maxBuffer: 1 << 26 });
      ffmpeg(PORTRAIT, '-vf', 'scale=97:61', '-pix_fmt', format, '-pred', 'mixed', file);
      const expected = ffmpeg(file, '-f', 'rawvideo', '-pix_fmt', 'rgba', '-');
      const decoded = decodePng(readFileSync(file));
      assert.deepEqual([decoded.width, decoded.height], [97, 61]);
      assert.ok(decoded.rgba.equals(expected), `${format} pixels`);
    });
  }

  test('undoes each line filter, Paeth ties included', () => {
    // Few values and a slope across, so that Paeth's guesses tie; each line filtered by the next
    // of the five filters.
    const width = 23;
    const height = 15;
    const drawn = picture(width, height, [0, 0, 0, 255], (set) => {
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++)
          set(x, y, [(x * 7 + y * 3) % 4, (x ^ y) & 3, 128 + 3 * (x - y), 255]);
      }
    });
    const stride = width * 4;
    const at = (/** @type {number} */ x, /** @type {number} */ y) =>
      x < 0 || y < 0 ? 0 : drawn.rgba.readUInt8(y * stride + x);
    const raw = Buffer.alloc(height * (stride + 1));
    for (let y = 0; y < height; y++) {
      const filter = y % 5;
      raw[y * (stride + 1)] = filter;
      for (let x = 0; x < stride; x++) {
        const [left, up, upLeft] = [at(x - 4, y), at(x, y - 1), at(x - 4, y - 1)];
        const p = left + up - upLeft;
        const paeth =
          Math.abs(p - left) <= Math.abs(p - up) && Math.abs(p - left) <= Math.abs(p - upLeft)
            ? left
            : Math.abs(p - up) <= Math.abs(p - upLeft)
              ? up
              : upLeft;
        const predicted =
          [0, left, up, (left + up) >> 1, paeth][filter] ?? assert.fail(`filter ${filter}`);
        raw[y * (stride + 1) + 1 + x] = (at(x, y) - predicted) & 0xff;
      }
    }
    assert.ok(decodePng(withLines(drawn, raw)).rgba.equals(drawn.rgba));
  });

  test('reads back what it writes', () => {
    const drawn = picture(5, 3, [10, 20, 30, 255], (set) => set(4, 2, [200, 0, 7, 128]));
    const read = decodePng(encodePng(drawn));
    assert.deepEqual([read.width, read.height], [5, 3]);
    assert.ok(read.rgba.equals(drawn.rgba));
  });

  // Refused whole, rather than read with black where its bytes are missing.
  const drawn = picture(5, 3, [10, 20, 30, 255]);
  // Black, so that each line reads as unfiltered whatever its width; IHDR's colour type made a
  // palette's, with no PLTE to follow.
  const unpaletted = encodePng(picture(5, 3, [0, 0, 0, 0]));
  unpaletted[8 + 8 + 9] = 3;
  for (const [name, file, refusal] of /** @type {const} */ ([
    ['what is no PNG', Buffer.from('GIF89a'), /not a PNG/],
    ['lines cut short', withLines(drawn, Buffer.alloc(2 * (5 * 4 + 1))), /cut short/],
    ['a palette picture without its palette', unpaletted, /no PLTE/],
    ['a header cut short', unpaletted.subarray(0, 8 + 8 + 4), /out of range/],
  ])) {
    test(`refuses ${name}`, () => {
      assert.throws(() => decodePng(file), refusal);
    });
  }
});

describe('comparing two pictures', () => {
  const flat = [240, 230, 200, 255];
  // A dark bar on a light ground: its sides are edges.
  /** @type {Paint} */
  const bar = (set) => {
    for (let y = 0; y < 10; y++) set(5, y, [20, 20, 20, 255]);
  };
  const base = picture(10, 10, flat, bar);
  /**
   * @type {{ name: string, paint: Paint, exact?: boolean,
   *   result: { real: boolean, text: RegExp } | null }[]}
   */
  const cases = [
    { name: 'the same pixels', paint: () => {}, result: null },
    {
      name: 'a pixel changed far on a flat ground',
      paint: (set) => set(0, 0, [0, 0, 0, 255]),
      result: { real: true, text: /^1 pixels differ, within 0,0 1×1 \(largest change 240/ },
    },
    {
      name: 'a flat ground a few levels off',
      paint: (set) => set(1, 1, [236, 230, 200, 255]),
      result: { real: true, text: /^1 pixels differ, within 1,1 1×1/ },
    },
    {
      name: 'an edge pixel a few levels off',
      paint: (set) => set(5, 4, [32, 20, 20, 255]),
      result: { real: false, text: /^1 edge pixels off by at most 12 levels \(noise/ },
    },
    {
      name: 'an edge pixel a few levels off, compared exactly',
      paint: (set) => set(5, 4, [32, 20, 20, 255]),
      exact: true,
      result: { real: true, text: /^1 pixels differ/ },
    },
    {
      name: 'an edge moved by a pixel',
      paint: (set) => {
        for (let y = 0; y < 10; y++) set(6, y, [20, 20, 20, 255]);
      },
      result: { real: true, text: /^10 pixels differ, within 6,0 1×10/ },
    },
  ];
  for (const { name, paint, exact, result } of cases) {
    test(name, () => {
      const other = picture(10, 10, flat, (set) => {
        bar(set);
        paint(set);
      });
      const found = comparePictures(base, other, exact ? { noise: 0 } : {});
      if (result === null) return assert.equal(found, null);
      assert.ok(found, 'a difference');
      assert.equal(found.real, result.real);
      assert.match(found.text, result.text);
      assert.equal(found.picture?.width, 10);
    });
  }

  test('pictures of other sizes differ', () => {
    const found = comparePictures(base, picture(10, 11, flat));
    assert.deepEqual(found, { text: 'size 10×10 against 10×11', real: true });
  });
});

test('two folders: each differing, missing or unreadable screen is named, and the exit code says so', () => {
  const folder = (/** @type {string} */ name) => path.join(work, 'folders', name);
  const [a, b, diff] = [folder('a'), folder('b'), folder('diff')];
  for (const dir of [a, b]) mkdirSync(dir, { recursive: true });
  /**
   * @param {string} dir
   * @param {string} name
   * @param {Buffer | string} content
   */
  const put = (dir, name, content) => writeFileSync(path.join(dir, name), content);
  const plain = encodePng(picture(4, 4, [1, 2, 3, 255]));
  put(a, 'en-front.png', plain);
  put(b, 'en-front.png', plain);
  /** @param {{ diffDir?: string }} [options] */
  const run = (options) => {
    /** @type {string[]} */
    const lines = [];
    const code = compareFolders(a, b, { ...options, print: (line) => lines.push(line) });
    return { code, lines };
  };
  assert.deepEqual(run(), { code: 0, lines: ['1 screens alike'] });

  put(
    b,
    'en-front.png',
    encodePng(picture(4, 4, [1, 2, 3, 255], (set) => set(2, 1, [9, 9, 9, 255]))),
  );
  put(a, 'hi-profile.png', plain);
  put(b, 'pa-record.png', plain);
  put(a, 'pa-terms.png', plain);
  put(b, 'pa-terms.png', 'not a picture');
  put(b, 'notes.txt', 'not a screen');
  assert.deepEqual(run({ diffDir: diff }), {
    code: 1,
    lines: [
      'en-front.png: 1 pixels differ, within 2,1 1×1 (largest change 8 levels)',
      `hi-profile.png: only in ${a}`,
      `pa-record.png: only in ${b}`,
      'pa-terms.png: unreadable: not a PNG',
      '4 of 4 screens differ',
    ],
  });
  const marked = decodePng(readFileSync(path.join(diff, 'en-front.png')));
  assert.deepEqual(
    [...marked.rgba.subarray((1 * 4 + 2) * 4, (1 * 4 + 2) * 4 + 4)],
    [255, 0, 0, 255],
  );
});

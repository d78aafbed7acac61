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

const FFMPEG = createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg').path;
const PORTRAIT = path.resolve(import.meta.dirname, '../assets/images/profile.png');
const work = mkdtempSync(path.join(tmpdir(), 'corivane-shots-'));
after(() => rmSync(work, { recursive: true, force: true }));

/** A picture of `width` × `height` in one colour, with `paint` changing some of its pixels. */
function picture(width, height, colour, paint = () => {}) {
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) rgba.set(colour, i * 4);
  const set = (x, y, value) => rgba.set(value, (y * width + x) * 4);
  paint(set);
  return { width, height, rgba };
}

describe('PNG decoding', () => {
  // FFmpeg writes each colour type, with every line filter, and reads its own file back raw.
  for (const format of ['rgba', 'rgb24', 'gray', 'ya8', 'pal8']) {
    test(`agrees with FFmpeg on a ${format} picture`, () => {
      const file = path.join(work, `${format}.png`);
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
    const at = (x, y) => (x < 0 || y < 0 ? 0 : drawn.rgba[y * stride + x]);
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
        const predicted = [0, left, up, (left + up) >> 1, paeth][filter];
        raw[y * (stride + 1) + 1 + x] = (at(x, y) - predicted) & 0xff;
      }
    }
    // The library's own file, its picture data swapped for the filtered lines.
    const plain = encodePng(drawn);
    const idat = plain.indexOf('IDAT', 0, 'latin1') - 4;
    const data = zlib.deflateSync(raw);
    const chunk = Buffer.alloc(12 + data.length);
    chunk.writeUInt32BE(data.length, 0);
    chunk.write('IDAT', 4, 'latin1');
    data.copy(chunk, 8);
    chunk.writeUInt32BE(zlib.crc32(chunk.subarray(4, 8 + data.length)) >>> 0, 8 + data.length);
    const length = plain.readUInt32BE(idat);
    const file = Buffer.concat([
      plain.subarray(0, idat),
      chunk,
      plain.subarray(idat + 12 + length),
    ]);
    assert.ok(decodePng(file).rgba.equals(drawn.rgba));
  });

  test('reads back what it writes', () => {
    const drawn = picture(5, 3, [10, 20, 30, 255], (set) => set(4, 2, [200, 0, 7, 128]));
    const read = decodePng(encodePng(drawn));
    assert.deepEqual([read.width, read.height], [5, 3]);
    assert.ok(read.rgba.equals(drawn.rgba));
  });

  test('refuses what is no PNG', () => {
    assert.throws(() => decodePng(Buffer.from('GIF89a')), /not a PNG/);
  });
});

describe('comparing two pictures', () => {
  const flat = [240, 230, 200, 255];
  // A dark bar on a light ground: its sides are edges.
  const bar = (set) => {
    for (let y = 0; y < 10; y++) set(5, y, [20, 20, 20, 255]);
  };
  const base = picture(10, 10, flat, bar);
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
      assert.equal(found.real, result.real);
      assert.match(found.text, result.text);
      assert.equal(found.picture.width, 10);
    });
  }

  test('pictures of other sizes differ', () => {
    const found = comparePictures(base, picture(10, 11, flat));
    assert.deepEqual(found, { text: 'size 10×10 against 10×11', real: true });
  });
});

test('two folders: each differing, missing or unreadable screen is named, and the exit code says so', () => {
  const [a, b, diff] = ['a', 'b', 'diff'].map((name) => path.join(work, 'folders', name));
  for (const dir of [a, b]) mkdirSync(dir, { recursive: true });
  const put = (dir, name, content) => writeFileSync(path.join(dir, name), content);
  const plain = encodePng(picture(4, 4, [1, 2, 3, 255]));
  put(a, 'en-front.png', plain);
  put(b, 'en-front.png', plain);
  const run = (options) => {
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

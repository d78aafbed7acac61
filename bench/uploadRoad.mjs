// What the upload benchmarks share: a real performance video of a known size, put in the app's
// queue as the recording screen leaves it, and the copy the server kept, to compare with.
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { appendFile, readFile, rename } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

const SECONDS = 62;
const AUDIO_BITS = 128_000;

function ffmpegPath() {
  if (process.env.FFMPEG_PATH) return process.env.FFMPEG_PATH;
  return createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg').path;
}

/** @typedef {{ file: string, size: number, hash: string }} Video */

/** @param {string} file */
export const sha256 = async (file) =>
  createHash('sha256')
    .update(await readFile(file))
    .digest('hex');

/**
 * An MP4 of a 62 s performance (H.264 at a constant rate, AAC tone) of exactly `bytes`: the
 * encoder writes a little under, and a `free` box at the end, which players skip, makes up the
 * rest. Made once, under the system's temporary folder.
 * @param {number} bytes
 * @returns {Promise<Video>}
 */
export async function performanceVideo(bytes) {
  const dir = path.join(tmpdir(), 'corivane-bench');
  const file = path.join(dir, `performance-${bytes}.mp4`);
  if (!existsSync(file) || statSync(file).size !== bytes) {
    mkdirSync(dir, { recursive: true });
    const draft = `${file}.draft.mp4`;
    // 4 % under the size, for the container and the encoder's drift.
    const rate = Math.floor((bytes * 0.96 * 8) / SECONDS - AUDIO_BITS);
    // prettier-ignore
    execFileSync(ffmpegPath(), [
      '-y', '-loglevel', 'error',
      '-f', 'lavfi', '-i', `testsrc2=s=720x1280:r=30:d=${SECONDS}`,
      '-f', 'lavfi', '-i', `sine=frequency=440:duration=${SECONDS}`,
      '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p',
      '-b:v', String(rate), '-minrate', String(rate), '-maxrate', String(rate),
      '-bufsize', String(2 * rate), '-x264-params', 'nal-hrd=cbr',
      '-c:a', 'aac', '-b:a', String(AUDIO_BITS), '-shortest', '-movflags', '+faststart',
      draft,
    ]);
    const short = bytes - statSync(draft).size;
    if (short < 8) throw new Error(`the encoder wrote more than ${bytes - 8} bytes`);
    const box = Buffer.alloc(short);
    box.writeUInt32BE(short, 0);
    box.write('free', 4, 'latin1');
    await appendFile(draft, box);
    await rename(draft, file);
  }
  return { file, size: bytes, hash: await sha256(file) };
}

/**
 * Puts the video in the signed-in contestant's upload queue, as a finished recording leaves it:
 * the Blob in the browser's IndexedDB, its entry in the store. The app sends it at its next start,
 * as it does any upload left in the queue. The page gets the file from the test, not the link.
 * @param {import('playwright-core').Page} page
 * @param {string} origin
 * @param {Video} video
 */
export async function queueVideo(page, origin, video) {
  const address = `${origin}bench-recording.mp4`;
  await page.route(address, (route) =>
    route.fulfill({ path: video.file, contentType: 'video/mp4' }),
  );
  const id = `bench-${randomBytes(6).toString('hex')}`;
  const entry = await page.evaluate(
    async ({ address, id }) => {
      const blob = await (await fetch(address)).blob();
      await /** @type {Promise<void>} */ (
        new Promise((resolve, reject) => {
          const open = indexedDB.open('corivane-recordings', 1);
          open.onupgradeneeded = () => open.result.createObjectStore('values');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const transaction = open.result.transaction('values', 'readwrite');
            transaction.objectStore('values').put(blob, id);
            transaction.oncomplete = () => {
              open.result.close();
              resolve();
            };
            transaction.onerror = () => reject(transaction.error);
          };
        })
      );
      const entry = {
        id,
        file: `indexeddb:recordings/${id}`,
        size: blob.size,
        kind: 'video',
        type: 'video/mp4',
        participant: JSON.parse(localStorage.getItem('participant') ?? 'null')._id,
        submission: `${id}-key`,
        title: 'Stage-1',
        state: 'queued',
      };
      localStorage.setItem('uploads', JSON.stringify([entry]));
      return entry;
    },
    { address, id },
  );
  await page.unroute(address);
  if (entry.size !== video.size) throw new Error(`the page kept ${entry.size} bytes`);
  return entry;
}

/**
 * The one video the server took in this preview's data: the seed's demo videos live elsewhere.
 * @param {string} dataDir
 */
export async function takenVideo(dataDir) {
  const dir = path.join(dataDir, 'media/uploads/videos');
  const names = existsSync(dir) ? readdirSync(dir) : [];
  const [name] = names;
  if (names.length !== 1 || name === undefined) {
    throw new Error(`the server holds ${names.length} new videos`);
  }
  const file = path.join(dir, name);
  return { size: statSync(file).size, hash: await sha256(file) };
}

/**
 * The server's copy must be the video, byte for byte, or the run counts for nothing.
 * @param {string} dataDir
 * @param {Video} video
 */
export async function checkTaken(dataDir, video) {
  const taken = await takenVideo(dataDir);
  if (taken.size !== video.size || taken.hash !== video.hash) {
    throw new Error(
      `the server's copy differs: ${taken.size} bytes, sha256 ${taken.hash.slice(0, 12)}…`,
    );
  }
}

/** @param {number} ms */
export const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

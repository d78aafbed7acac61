// The preview's analysis of a recording in chromium itself: files made by FFmpeg, and one
// recorded in the page by MediaRecorder, which writes no length into its WebM.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { chromium } from 'playwright-core';
import ts from 'typescript';

import { chromiumPath } from './harness.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
const ffmpeg =
  process.env.FFMPEG_PATH ?? createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg').path;

const picture = ['-f', 'lavfi', '-i', 'testsrc=size=64x64:rate=10:duration=2'];
const tone = ['-f', 'lavfi', '-i', 'sine=frequency=440:duration=2'];
const hush = ['-f', 'lavfi', '-i', 'anullsrc=r=48000:cl=mono', '-t', '2'];
const FILES = {
  'tone.webm': [...picture, ...tone, '-c:v', 'libvpx', '-c:a', 'libopus'],
  'hush.webm': [...picture, ...hush, '-c:v', 'libvpx', '-c:a', 'libopus'],
  'mute.webm': [...picture, '-an', '-c:v', 'libvpx'],
  'voice.webm': [...tone, '-vn', '-c:a', 'libopus'],
};

/** @type {string} */
let folder;
/** @type {http.Server} */
let server;
/** @type {import('playwright-core').Browser} */
let browser;
/** @type {import('playwright-core').Page} */
let page;
before(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'corivane-check-'));
  for (const [name, args] of Object.entries(FILES)) {
    execFileSync(ffmpeg, [
      '-hide_banner',
      '-loglevel',
      'error',
      ...args,
      '-y',
      path.join(folder, name),
    ]);
  }
  writeFileSync(path.join(folder, 'junk.webm'), 'not a video');
  // The module needs no bundling: its one import is of types.
  const source = readFileSync(path.join(ROOT, 'src/platform/ffmpeg/webAnalysis.ts'), 'utf8');
  const script = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
  server = http.createServer((req, res) => {
    const name = (req.url ?? '/').slice(1);
    if (name === '') {
      res.setHeader('Content-Type', 'text/html');
      return res.end('<!doctype html><title>check</title>');
    }
    if (name === 'analysis.js') {
      res.setHeader('Content-Type', 'text/javascript');
      return res.end(script);
    }
    try {
      const bytes = readFileSync(path.join(folder, path.basename(name)));
      res.setHeader('Content-Type', 'video/webm');
      res.end(bytes);
    } catch {
      res.statusCode = 404;
      res.end();
    }
  });
  await /** @type {Promise<void>} */ (
    new Promise((resolve) => server.listen(0, '127.0.0.1', resolve))
  );
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'],
  });
  page = await browser.newPage();
  await page.goto(
    `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}/`,
  );
  await page.addScriptTag({
    type: 'module',
    content: "import * as analysis from '/analysis.js'; window.analysis = analysis;",
  });
  await page.waitForFunction(() => window.analysis);
});
after(async () => {
  await browser?.close();
  server?.close();
  rmSync(folder, { recursive: true, force: true });
});

/** The analysis of a file of the page's server, through a blob address as the camera gives it. */
const analyse = (/** @type {string} */ name) =>
  page.evaluate(async (file) => {
    const blob = await (await fetch(file)).blob();
    const uri = URL.createObjectURL(blob);
    try {
      return await window.analysis.analyseInBrowser(uri);
    } catch (failure) {
      return { failed: String(failure) };
    } finally {
      URL.revokeObjectURL(uri);
    }
  }, name);

/** The figures of a file that the analysis reads. @param {string} name */
async function figuresOf(name) {
  const figures = await analyse(name);
  assert.ok(figures && !('failed' in figures), `${name}: ${JSON.stringify(figures)}`);
  return figures;
}

/**
 * Whether a figure is there and within `within` of `expected`.
 * @param {number | null | undefined} value
 * @param {number} expected
 * @param {number} within
 */
const near = (value, expected, within) =>
  typeof value === 'number' && Math.abs(value - expected) < within;

test('reads the picture, the sound, its peak and the length of files', async () => {
  const tone = await figuresOf('tone.webm');
  assert.deepEqual([tone.hasVideo, tone.hasAudio], [true, true]);
  assert.ok(near(tone.durationSeconds, 2, 0.2), `length ${tone.durationSeconds}`);
  // FFmpeg's test tone peaks at -18 dBFS.
  assert.ok(near(tone.peakDb, -18, 1.5), `peak ${tone.peakDb}`);

  const hush = await figuresOf('hush.webm');
  assert.deepEqual([hush.hasVideo, hush.hasAudio], [true, true]);
  assert.ok(hush.peakDb !== null && hush.peakDb < -50, `peak ${hush.peakDb}`);

  const mute = await figuresOf('mute.webm');
  assert.deepEqual([mute.hasVideo, mute.hasAudio, mute.peakDb], [true, false, null]);
  assert.ok(near(mute.durationSeconds, 2, 0.2), `length ${mute.durationSeconds}`);

  const voice = await figuresOf('voice.webm');
  assert.deepEqual([voice.hasVideo, voice.hasAudio], [false, true]);

  const junk = await analyse('junk.webm');
  assert.ok(junk && 'failed' in junk, 'junk is refused');
  assert.match(junk.failed, /could not read the recording/);
});

test("takes the length from the sound of MediaRecorder's WebM, which tells none", async () => {
  const figures = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const draw = /** @type {CanvasRenderingContext2D} */ (canvas.getContext('2d'));
    const audio = new AudioContext();
    const oscillator = audio.createOscillator();
    const gain = audio.createGain();
    // Half of full scale: -6 dBFS.
    gain.gain.value = 0.5;
    const sink = audio.createMediaStreamDestination();
    oscillator.connect(gain).connect(sink);
    oscillator.start();
    const stream = new MediaStream([
      ...canvas.captureStream(10).getVideoTracks(),
      ...sink.stream.getAudioTracks(),
    ]);
    const timer = setInterval(() => {
      draw.fillStyle = `hsl(${Date.now() % 360} 80% 50%)`;
      draw.fillRect(0, 0, 64, 64);
    }, 50);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8,opus' });
    /** @type {Blob[]} */
    const chunks = [];
    recorder.ondataavailable = ({ data }) => chunks.push(data);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start(500);
    await new Promise((resolve) => setTimeout(resolve, 2500));
    recorder.stop();
    await stopped;
    clearInterval(timer);
    oscillator.stop();
    await audio.close();
    const uri = URL.createObjectURL(new Blob(chunks, { type: recorder.mimeType }));
    const video = document.createElement('video');
    video.src = uri;
    await new Promise((resolve) => (video.onloadedmetadata = resolve));
    return { told: video.duration, ...(await window.analysis.analyseInBrowser(uri)) };
  });
  assert.equal(figures.told, Infinity);
  assert.deepEqual([figures.hasVideo, figures.hasAudio], [true, true]);
  assert.ok(near(figures.durationSeconds, 2.5, 0.5), `length ${figures.durationSeconds}`);
  assert.ok(near(figures.peakDb, -6, 1.5), `peak ${figures.peakDb}`);
});

// Starts the preview (web build plus the local contest server) on a free port with fresh data,
// and a headless chromium from the system, for the browser tests.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

const ROOT = path.resolve(import.meta.dirname, '..');

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium found on PATH; install it or set CHROMIUM_PATH.');
}

/** `env` adds build settings or server variables, such as EXPO_PUBLIC_BOARD_LIST or SEED_BULK. */
export async function startPreview(env = {}) {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'corivane-e2e-'));
  let output = '';
  let child;
  // The server, on the same port over the same data each time.
  const launch = async () => {
    child = spawn(
      path.join(ROOT, 'node_modules/.bin/tsx'),
      [path.join(ROOT, 'devserver/main.ts'), '--preview'],
      {
        cwd: ROOT,
        env: { ...process.env, ...env, PORT: String(port), DATA_DIR: dataDir },
        stdio: 'pipe',
      },
    );
    const started = output.length;
    await new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`preview did not start:\n${output}`)),
        240_000,
      );
      const listen = (chunk) => {
        output += chunk;
        if (output.slice(started).includes('Press Ctrl-C to stop.')) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout.on('data', listen);
      child.stderr.on('data', listen);
      child.once('exit', (code) => reject(new Error(`preview exited with ${code}:\n${output}`)));
    });
  };
  const halt = async () => {
    const exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
    child.kill('SIGINT');
    return exited;
  };
  await launch();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // A made-up camera and microphone, allowed without asking, for the recording tests.
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  });
  return {
    origin: `http://localhost:${port}/`,
    // The same preview by address: the app must address its server relative to the page.
    origins: [`http://localhost:${port}/`, `http://127.0.0.1:${port}/`],
    port,
    browser,
    output: () => output,
    /**
     * A page of a phone's size; `phone` makes it a touch screen of that size. `bypassCSP` lets
     * axe-core into pages whose policy refuses every script.
     */
    async newPage({ width = 390, height = 800, phone = false, bypassCSP = false } = {}) {
      const page = await browser.newPage({
        viewport: { width, height },
        bypassCSP,
        ...(phone ? { hasTouch: true, isMobile: true } : {}),
      });
      page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
      return page;
    },
    /** The server stops, its data kept, while the browser and its pages stay. */
    stopServer: halt,
    /** The server starts again over the data it had. */
    startServer: launch,
    dataDir,
    async stop() {
      await browser.close();
      const code = await halt();
      rmSync(dataDir, { recursive: true, force: true });
      return code;
    },
  };
}

/** A cached contest list as the app stored it in IndexedDB (null while it has none). */
export function cachedList(page, key) {
  return page.evaluate(
    (name) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('corivane');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('values')) return resolve(null);
          const get = db.transaction('values').objectStore('values').get(name);
          get.onsuccess = () => resolve(get.result === undefined ? null : JSON.parse(get.result));
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

/** Asks again every 100 ms until the check holds, for at most `ms`. */
export async function waitUntil(check, ms = 10_000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('the condition did not hold in time');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The serious and critical findings of axe-core on the page as it stands, one line each. */
export async function axeFindings(page) {
  const { source } = (await import('axe-core')).default;
  await page.addScriptTag({ content: source });
  const violations = await page.evaluate(async () => (await window.axe.run()).violations);
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** How far the page reaches sideways beyond the window; 0 when nothing can be panned. */
export const overflow = (page) =>
  page.evaluate(
    () =>
      Math.max(document.documentElement.scrollWidth, document.body.scrollWidth) - window.innerWidth,
  );

/**
 * The demo voter signs in through the Login screen, with taps on a touch page. Registration
 * stays below Login in the page: the fields on top are the last ones.
 */
export async function signInVoter(page, origin, { touch = false } = {}) {
  const press = (locator) => (touch ? locator.tap() : locator.click());
  await page.goto(origin);
  await press(page.getByRole('button', { name: 'Voter' }));
  await press(page.getByRole('link', { name: 'Already Registered! Login Now' }));
  await page.getByLabel('Email', { exact: true }).last().fill('meera@corivane.example');
  await page.getByLabel('Password', { exact: true }).last().fill('meera-votes-1');
  await press(page.getByRole('button', { name: 'Login' }));
}

/** The demo contestant with videos signs in and waits for the board. */
export async function signInContestant(page, origin, { touch = false } = {}) {
  const press = (locator) => (touch ? locator.tap() : locator.click());
  await page.goto(origin);
  await press(page.getByRole('button', { name: 'Participant' }));
  await page.getByLabel('Email', { exact: true }).fill('asha@corivane.example');
  await page.getByLabel('Password', { exact: true }).fill('asha-sings-1');
  await press(page.getByRole('button', { name: 'Login' }));
  await page.getByText('Stage 1: Auditions').waitFor();
}

/** The demo voter opens a contestant's videos from the board: searched, then the card tapped. */
export async function openVideosOf(page, origin, query, card) {
  await signInVoter(page, origin, { touch: true });
  await page.getByLabel('Search Active').fill(query);
  await page.getByRole('button', { name: card }).tap();
  await page.getByText('1.  Stage-1').waitFor();
}

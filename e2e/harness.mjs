// Starts the preview (web build plus the local contest server) on a free port with fresh data,
// and a headless chromium from the system, for the browser tests.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').Locator} Locator */
/** @typedef {Awaited<ReturnType<typeof startPreview>>} Preview */
/** @typedef {Record<string, string | number>} Values */
/**
 * The name a control is found by in the page's language (see `wording`).
 * @typedef {(text: string, values?: Values) => string | RegExp} Say
 */

const ROOT = path.resolve(import.meta.dirname, '..');

/** @returns {Promise<number>} */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, () => {
      const { port } = /** @type {net.AddressInfo} */ (probe.address());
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

/**
 * `env` adds build settings or server variables, such as EXPO_PUBLIC_BOARD_LIST or SEED_BULK.
 * @param {Record<string, string>} [env]
 */
export async function startPreview(env = {}) {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'corivane-e2e-'));
  let output = '';
  /** @type {import('node:child_process').ChildProcessWithoutNullStreams} */
  let child;
  // The server, on the same port over the same data each time.
  const launch = async () => {
    child = spawn(
      path.join(ROOT, 'node_modules/.bin/tsx'),
      [path.join(ROOT, 'server/main.ts'), '--preview'],
      {
        cwd: ROOT,
        env: { ...process.env, ...env, PORT: String(port), DATA_DIR: dataDir },
        stdio: 'pipe',
      },
    );
    const started = output.length;
    await /** @type {Promise<void>} */ (
      new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`preview did not start:\n${output}`)),
          240_000,
        );
        /** @param {Buffer} chunk */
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
      })
    );
  };
  const halt = async () => {
    /** @type {Promise<number | null>} */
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
    origins: /** @type {[string, string]} */ ([
      `http://localhost:${port}/`,
      `http://127.0.0.1:${port}/`,
    ]),
    port,
    browser,
    output: () => output,
    /**
     * A page of a phone's size; `phone` makes it a touch screen of that size. `bypassCSP` lets
     * axe-core into pages whose policy refuses every script; `language` ('en' | 'hi' | 'pa')
     * is the one the app starts in, as if chosen in the profile before.
     * @param {{ width?: number, height?: number, phone?: boolean, bypassCSP?: boolean,
     *   language?: 'en' | 'hi' | 'pa' }} [options]
     */
    async newPage({
      width = 390,
      height = 800,
      phone = false,
      bypassCSP = false,
      language = undefined,
    } = {}) {
      const page = await browser.newPage({
        viewport: { width, height },
        bypassCSP,
        ...(phone ? { hasTouch: true, isMobile: true } : {}),
      });
      page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
      if (language) await speakAtStart(page, language);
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

/**
 * A cached contest list as the app stored it in IndexedDB (null while it has none).
 * @param {Page} page
 * @param {string} key
 */
export function cachedList(page, key) {
  return page.evaluate(
    (name) =>
      /** @type {Promise<any>} */ (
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
        })
      ),
    key,
  );
}

/**
 * Asks again every 100 ms until the check holds, for at most `ms`.
 * @param {() => unknown} check
 */
export async function waitUntil(check, ms = 10_000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('the condition did not hold in time');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The serious and critical findings of axe-core on the page as it stands, one line each.
 * @param {Page} page
 */
export async function axeFindings(page) {
  const { source } = (await import('axe-core')).default;
  await page.addScriptTag({ content: source });
  const violations = await page.evaluate(async () => {
    const { violations } = await window.axe.run();
    // The app's font is a bold face that the page declares at the normal weight, so axe takes
    // its large bold texts for normal ones. Those the face draws (Latin letters only; another
    // script falls back to a regular face) are large from 18.66 px, where 3:1 is enough.
    /** @param {import('axe-core').NodeResult} node */
    const boldAndLarge = (node) => {
      const target = node.target.length === 1 ? node.target[0] : undefined;
      const el = typeof target === 'string' ? document.querySelector(target) : null;
      if (!el) return false;
      const style = getComputedStyle(el);
      return (
        style.fontFamily.includes('ProductSans-Bold') &&
        parseFloat(style.fontSize) >= 18.66 &&
        /^[\p{Script=Latin}\P{L}]*$/u.test(el.textContent ?? '') &&
        node.any.some((check) => check.data?.contrastRatio >= 3)
      );
    };
    for (const v of violations) {
      if (v.id === 'color-contrast') v.nodes = v.nodes.filter((node) => !boldAndLarge(node));
    }
    return violations.filter((v) => v.nodes.length > 0);
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * How far the page reaches sideways beyond the window; 0 when nothing can be panned.
 * @param {Page} page
 */
export const overflow = (page) =>
  page.evaluate(
    () =>
      Math.max(document.documentElement.scrollWidth, document.body.scrollWidth) - window.innerWidth,
  );

/**
 * The demo voter signs in through the Login screen, with taps on a touch page. Registration
 * stays below Login in the page: the fields on top are the last ones. `say` (from `wording`)
 * finds the controls in the page's language.
 * @param {Page} page
 * @param {string} origin
 * @param {{ touch?: boolean, say?: Say }} [options]
 */
export async function signInVoter(page, origin, { touch = false, say = english } = {}) {
  /** @param {Locator} locator */
  const press = (locator) => (touch ? locator.tap() : locator.click());
  await page.goto(origin);
  await press(page.getByRole('button', { name: say('Voter') }));
  await press(page.getByRole('link', { name: say('Already Registered! Login Now') }));
  await page.getByLabel(say('Email'), { exact: true }).last().fill('meera@corivane.example');
  await page.getByLabel(say('Password'), { exact: true }).last().fill('meera-votes-1');
  await press(page.getByRole('button', { name: say('Login') }));
}

/**
 * The demo contestant with videos signs in and waits for the board.
 * @param {Page} page
 * @param {string} origin
 * @param {{ touch?: boolean, say?: Say }} [options]
 */
export async function signInContestant(page, origin, { touch = false, say = english } = {}) {
  /** @param {Locator} locator */
  const press = (locator) => (touch ? locator.tap() : locator.click());
  await page.goto(origin);
  await press(page.getByRole('button', { name: say('Participant') }));
  await page.getByLabel(say('Email'), { exact: true }).fill('asha@corivane.example');
  await page.getByLabel(say('Password'), { exact: true }).fill('asha-sings-1');
  await press(page.getByRole('button', { name: say('Login') }));
  await page.getByText('Stage 1: Auditions').waitFor();
}

/**
 * The demo voter opens a contestant's videos from the board: searched, then the card tapped.
 * @param {Page} page
 * @param {string} origin
 * @param {string} query
 * @param {string | RegExp} card
 */
export async function openVideosOf(page, origin, query, card) {
  await signInVoter(page, origin, { touch: true });
  await page.getByLabel('Search Active').fill(query);
  await page.getByRole('button', { name: card }).tap();
  await page.getByText('1.  Stage-1').waitFor();
}

/**
 * The language the app starts in, written where the web store keeps it before the app reads it.
 * @param {Page} page
 * @param {string} language
 */
export async function speakAtStart(page, language) {
  // Once only: a choice made in the page's own language dialog outlives a reload.
  await page.addInitScript((chosen) => {
    if (localStorage.getItem('language') === null) localStorage.setItem('language', chosen);
  }, language);
}

/** @type {(text: string, values?: Values) => string} */
const english = (text, values = {}) => interpolate(text, values);

/**
 * @param {string} text
 * @param {Values} values
 */
const interpolate = (text, values) =>
  text.replace(/\{\{(\w+)\}\}/g, (whole, name) => (name in values ? String(values[name]) : whole));

/** @param {string} text */
const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** @typedef {{ [key: string]: string | Tree }} Tree */

/**
 * Every text of a catalogue by its dotted key.
 * @param {Tree} tree
 * @returns {[string, string][]}
 */
const flatten = (tree, prefix = '') =>
  Object.entries(tree).flatMap(([key, value]) =>
    typeof value === 'string' ? [[prefix + key, value]] : flatten(value, `${prefix}${key}.`),
  );

/** @type {Map<string, Promise<Map<string, string>>>} */
const catalogues = new Map();
/**
 * @param {string} language
 * @returns {Promise<Map<string, string>>}
 */
function catalogue(language) {
  if (!catalogues.has(language)) {
    const file = pathToFileURL(path.join(ROOT, 'src/i18n', language, 'index.ts')).href;
    catalogues.set(
      language,
      tsImport(file, import.meta.url).then((module) => new Map(flatten(module[language]))),
    );
  }
  return /** @type {Promise<Map<string, string>>} */ (catalogues.get(language));
}

/**
 * `say(english, values)`: the name to find in `language` what the app shows as `english` in
 * English, through the catalogues: the whole text as the app says it in English or as the
 * language says it under any key whose English is that text (trimmed). A test names controls by
 * the English it knows and keeps finding them while, and after, the screens are translated.
 * @param {string} language
 */
export async function wording(language) {
  const [source, target] = await Promise.all([catalogue('en'), catalogue(language)]);
  /**
   * @param {string} text
   * @param {Values} [values]
   */
  const say = (text, values = {}) => {
    if (language === 'en') return english(text, values);
    const found = new Set([interpolate(text, values)]);
    for (const [key, value] of source) {
      const translated = target.get(key);
      if (value.trim() === text && translated !== undefined) {
        found.add(interpolate(translated, values).trim());
      }
    }
    if (found.size === 1) return /** @type {string} */ ([...found][0]);
    return new RegExp(`^\\s*(?:${[...found].map(escapeRegExp).join('|')})\\s*$`);
  };
  /**
   * The text under one key, where an English text stands under several with other wordings.
   * @param {string} key
   * @param {Values} [values]
   */
  say.key = (key, values = {}) => {
    const translated = target.get(key);
    if (translated === undefined) throw new Error(`no text under ${key}`);
    return interpolate(translated, values).trim();
  };
  return say;
}

/**
 * Every drawn text that is cut or spills: wider or taller than the box that clips it (its own or
 * an ancestor's, hidden overflow or an ellipsis, up to the nearest scroller), or reaching past the
 * window's sides. One line each: the text and its box.
 */
export const clippedTexts = (/** @type {Page} */ page) =>
  page.evaluate(() => {
    const SLACK = 1;
    /** @type {string[]} */
    const found = [];
    /** @param {DOMRect} r */
    const box = (r) =>
      `${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}×${Math.round(r.height)}`;
    /** @param {CSSStyleDeclaration} style */
    const clips = (style) =>
      ['hidden', 'clip'].includes(style.overflowX) || ['hidden', 'clip'].includes(style.overflowY);
    /** @param {CSSStyleDeclaration} style */
    const scrolls = (style) =>
      ['auto', 'scroll'].includes(style.overflowX) || ['auto', 'scroll'].includes(style.overflowY);
    /** @param {Element} el */
    const inner = (el) => {
      const r = el.getBoundingClientRect();
      const left = r.left + el.clientLeft;
      const top = r.top + el.clientTop;
      return { left, top, right: left + el.clientWidth, bottom: top + el.clientHeight };
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || seen.has(el) || !node.textContent?.trim()) continue;
      seen.add(el);
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (el.closest('[aria-hidden="true"]')) continue;
      // Drawn for a screen reader only, in the usual one-pixel clipped box.
      const own = el.getBoundingClientRect();
      if (own.width <= 1 && own.height <= 1 && clips(getComputedStyle(el))) continue;
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      if (text.width === 0 && text.height === 0) continue;
      const label = `"${el.textContent?.trim().slice(0, 40)}" (${box(text)})`;
      let why = null;
      let sideways = true;
      for (
        let at = /** @type {HTMLElement | null} */ (el);
        at && at !== document.body && !why;
        at = at.parentElement
      ) {
        const style = getComputedStyle(at);
        if (scrolls(style)) {
          // A scroller shows the rest on a swipe; one that pans sideways, sideways too.
          if (at.scrollWidth > at.clientWidth) sideways = false;
          break;
        }
        const ellipsis = style.textOverflow === 'ellipsis';
        if (!clips(style) && !ellipsis) continue;
        const edge = inner(at);
        // Its own box is cut when it scrolls inside; any box, when the text's extent passes it.
        const cut =
          (at === el &&
            (at.scrollWidth > at.clientWidth + SLACK ||
              at.scrollHeight > at.clientHeight + SLACK)) ||
          text.left < edge.left - SLACK ||
          text.right > edge.right + SLACK ||
          text.top < edge.top - SLACK ||
          text.bottom > edge.bottom + SLACK;
        if (cut)
          why = `cut by ${at === el ? 'its own box' : at.tagName.toLowerCase()} ${box(at.getBoundingClientRect())}`;
      }
      if (!why && sideways && (text.left < -SLACK || text.right > window.innerWidth + SLACK)) {
        why = `past the window's ${text.left < 0 ? 'left' : 'right'} side`;
      }
      if (why) found.push(`${label} ${why}`);
    }
    return found;
  });

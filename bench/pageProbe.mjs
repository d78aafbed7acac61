import { signInVoter } from '../e2e/harness.mjs';

/** @typedef {import('../src/store/records').Contestant} Contestant */
/** The board's three lists, as the server sends them. */
/** @typedef {{ active: Contestant[], newvideos: Contestant[], newuser: Contestant[] }} Lists */

// In-page instruments of the chromium benchmarks: every store write with its time, the long tasks,
// and a wait for the first painted frame in which the board shows what it should.

/** Added before the app loads, so that the first write and the first long task are seen too. */
function probe() {
  /** @type {Window['__writes']} */
  const writes = [];
  window.__writes = writes;
  const note = (/** @type {unknown} */ key) =>
    writes.push({ key: String(key), at: performance.now() });
  const put = IDBObjectStore.prototype.put;
  /** @type {IDBObjectStore['put']} */
  IDBObjectStore.prototype.put = function (value, key) {
    note(key);
    return put.call(this, value, key);
  };
  const setItem = Storage.prototype.setItem;
  /** @type {Storage['setItem']} */
  Storage.prototype.setItem = function (key, value) {
    note(key);
    return setItem.call(this, key, value);
  };
  /** @type {Window['__tasks']} */
  const tasks = [];
  window.__tasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      tasks.push({ start: entry.startTime, ms: entry.duration });
  }).observe({ type: 'longtask', buffered: true });

  /** The labels of the contestant cards in view, top first; ['empty'] for the empty line. */
  window.__rowsInView = () => {
    const rows = [];
    for (const card of document.querySelectorAll('[aria-label*=", code "]')) {
      const box = card.getBoundingClientRect();
      if (box.bottom > 0 && box.top < innerHeight)
        rows.push({ top: box.top, label: card.getAttribute('aria-label') });
    }
    if (rows.length === 0 && document.body.innerText.includes('No Participant Found!'))
      return ['empty'];
    return rows.sort((a, b) => a.top - b.top).map((row) => row.label);
  };

  // Checks of the board as a vote leaves it: the list whole again, or a card's new figure.
  window.__checks = {
    topRow: (label) => () => window.__rowsInView()[0] === label,
    cardText: (label, text) => () =>
      document.querySelector(`[aria-label="${label}"]`)?.textContent.includes(text) ?? false,
  };

  // The browser's own time from an input event to the next frame painted after its handlers ran
  // (rounded to 8 ms; only for waits from 16 ms up).
  const painted = new Map();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const key = `${entry.name}@${entry.startTime}`;
      painted.set(key, Math.max(painted.get(key) ?? 0, entry.duration));
    }
  }).observe(
    // The DOM's types do not know event timing's threshold yet.
    /** @type {PerformanceObserverInit} */ ({
      type: 'event',
      durationThreshold: 16,
      buffered: true,
    }),
  );

  /**
   * Resolves with the time from the next `eventType` event to the first painted frame in which
   * `check()` holds. `check()` is asked in each frame's animation callback. Should it hold in the
   * first frame after the event, the wait is the browser's event timing when it has one; else
   * (and for later frames) it ends at the first of the next frame's start or a task queued from
   * the callback, which both come once that frame has been painted.
   */
  window.__arm = (eventType, check) => {
    window.__result = new Promise((resolve, reject) => {
      const started = (/** @type {Event} */ event) => {
        removeEventListener(eventType, started, true);
        const t0 = event.timeStamp;
        let frames = 0;
        const frame = () => {
          frames += 1;
          if (performance.now() - t0 > 30_000) return reject(new Error('never painted'));
          if (!check()) return requestAnimationFrame(frame);
          let done = false;
          const end = (/** @type {number} */ t1) => {
            if (done) return;
            done = true;
            // The event entry is queued a little after the frame.
            setTimeout(() => {
              const timed = frames === 1 ? painted.get(`${eventType}@${t0}`) : undefined;
              resolve({ t0, t1: timed === undefined ? t1 : Math.min(t1, t0 + timed), frames });
            }, 30);
          };
          const channel = new MessageChannel();
          channel.port1.onmessage = () => end(performance.now());
          channel.port2.postMessage(0);
          requestAnimationFrame(() => end(performance.now()));
        };
        requestAnimationFrame(frame);
      };
      addEventListener(eventType, started, true);
    });
  };
}

/** @param {import('playwright-core').Page} page */
export async function installProbe(page) {
  await page.addInitScript(probe);
}

/**
 * Arms the wait for a frame that shows the right rows: `labels` are the first cards the list
 * should show ('empty': the empty line). Every card in view must be the next of them, and at
 * least three (or all there are) must be in view; with `tab`, under that tab.
 * @param {import('playwright-core').Page} page
 * @param {string} eventType
 * @param {string[]} labels
 * @param {string | null} [tab]
 */
export function armRows(page, eventType, labels, tab = null) {
  return page.evaluate(
    ({ eventType, labels, tab }) =>
      window.__arm(eventType, () => {
        const selected = document.querySelector('[role="tab"][aria-selected="true"]');
        if (tab !== null && !selected?.textContent.startsWith(`${tab}(`)) return false;
        const rows = window.__rowsInView();
        return (
          rows.length >= Math.min(3, labels.length) && rows.every((label, i) => label === labels[i])
        );
      }),
    { eventType, labels, tab },
  );
}

/**
 * The armed wait's outcome: `ms` from the event to the painted frame, and the store writes in it.
 * @param {import('playwright-core').Page} page
 */
export async function armed(page) {
  return page.evaluate(async () => {
    const { t0, t1 } = await window.__result;
    const writes = window.__writes.filter((w) => w.at >= t0 && w.at <= t1).map((w) => w.key);
    return { ms: t1 - t0, t0, t1, writes, frames: (await window.__result).frames };
  });
}

/**
 * @param {import('playwright-core').Page} page
 * @param {number} rate
 */
export async function throttle(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/**
 * The first `count` cards the board's search shows: the name trimmed and lower-cased, or the code.
 * @param {Contestant[]} list
 * @param {string} typed
 */
export function expectedRows(list, typed, count = 12) {
  const text = typed.toLowerCase();
  /** @type {string[]} */
  const found = [];
  for (const c of list) {
    if (found.length === count) break;
    if (text === '' || c.name.trim().toLowerCase().includes(text) || c.code.includes(text)) {
      found.push(`${c.name}, code ${c.code}`);
    }
  }
  return found.length > 0 ? found : ['empty'];
}

/**
 * @param {string} origin
 * @returns {Promise<Lists>}
 */
export const fetchFinalists = async (origin) =>
  (await fetch(`${origin}api/finalists`, { headers: { version: 'V1' } })).json();

/** @param {number} ms */
export const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The demo voter signed in on a fresh page of the preview, the probe installed, the board's first
 * refresh drawn and its own work done: where every board benchmark starts. The lists it showed.
 * @param {import('../e2e/harness.mjs').Preview} preview
 */
export async function settledBoard(preview) {
  const lists = await fetchFinalists(preview.origin);
  const page = await preview.newPage();
  await installProbe(page);
  await signInVoter(page, preview.origin);
  await page
    .getByRole('tab', { name: `Active(${lists.active.length})` })
    .waitFor({ timeout: 120_000 });
  await pause(3000);
  return { page, lists };
}

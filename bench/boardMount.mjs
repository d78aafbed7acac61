// Board mount in chromium with three lists of 5,000 contestants: FlashList against the tuned
// FlatList, each in its own preview build, and how many rows each mounts per row in view.
import { startPreview } from '../e2e/harness.mjs';

const PER_LIST = Number(process.env.BENCH_PER_LIST || 5000);
// Each switch mounts the tab's list afresh; Active last, so that it is mounted by a switch too.
const TABS = ['New Videos', 'Eliminated', 'Active'];
const ROUNDS = 3;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function measure(list) {
  const preview = await startPreview({ EXPO_PUBLIC_BOARD_LIST: list, SEED_BULK: String(PER_LIST) });
  try {
    const page = await preview.newPage();
    await page.goto(preview.origin);
    await page.getByRole('button', { name: 'Voter' }).click();
    await page.getByRole('link', { name: 'Already Registered! Login Now' }).click();
    await page.getByLabel('Email', { exact: true }).last().fill('meera@corivane.example');
    await page.getByLabel('Password', { exact: true }).last().fill('meera-votes-1');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('tab', { name: /^Active\(/ }).waitFor({ timeout: 120_000 });
    const rounds = [];
    for (let round = 0; round < ROUNDS; round++) {
      const results = [];
      for (const word of TABS) {
        const tab = page.getByRole('tab', { name: new RegExp(`^${word}\\(`) });
        const started = await page.evaluate(() => performance.now());
        await tab.click();
        await page
          .getByRole('button', { name: /, code BK/ })
          .first()
          .waitFor();
        const rows = await page.evaluate((since) => {
          const cards = [...document.querySelectorAll('[aria-label*=", code "]')];
          const visible = cards.filter((card) => {
            const box = card.getBoundingClientRect();
            return box.bottom > 0 && box.top < window.innerHeight;
          });
          return { ms: performance.now() - since, mounted: cards.length, visible: visible.length };
        }, started);
        results.push({ word, ...rows });
      }
      rounds.push(results);
    }
    return TABS.map((word, i) => ({
      word,
      ms: median(rounds.map((r) => r[i].ms)),
      mounted: median(rounds.map((r) => r[i].mounted)),
      visible: median(rounds.map((r) => r[i].visible)),
    }));
  } finally {
    await preview.stop();
  }
}

const flat = await measure('flat');
const flash = await measure('flash');
for (const [i, word] of TABS.entries()) {
  const a = flat[i];
  const b = flash[i];
  console.log(
    `${word} (${PER_LIST} cards, median of ${ROUNDS}): FlatList ${a.ms.toFixed(0)} ms, ${a.mounted} rows mounted / ${a.visible} visible = ${(a.mounted / a.visible).toFixed(1)}; ` +
      `FlashList ${b.ms.toFixed(0)} ms, ${b.mounted} / ${b.visible} = ${(b.mounted / b.visible).toFixed(1)}; FlashList/FlatList time ${(b.ms / a.ms).toFixed(2)}`,
  );
}

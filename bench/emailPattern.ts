// How long the registration e-mail check takes on texts that make a backtracking engine work
// hardest: a run of letters followed by a character that cannot match. Every row is timed
// SAMPLES times, each sample one test's share of a batch of at least BATCH_MS (or one test, when
// a test takes longer), after a warm-up.
import { EMAIL_PATTERN, ORIGINAL_EMAIL_PATTERN } from '../src/screens/accounts/emailPattern';
import { report, summary } from './stats.mjs';

const SAMPLES = Number(process.env.BENCH_EMAIL_SAMPLES || 9);
const BATCH_MS = 5;
const FRAME_MS = 1000 / 60;
// From 29 letters on, V8 gives up backtracking for its linear engine: the growth would flatten.
const ROWS = { from: 18, to: 27 };

function timeOf(pattern: RegExp, text: string): number {
  let runs = 0;
  const start = process.hrtime.bigint();
  let elapsed = 0;
  do {
    pattern.test(text);
    runs += 1;
    elapsed = Number(process.hrtime.bigint() - start) / 1e6;
  } while (elapsed < BATCH_MS);
  return elapsed / runs;
}

const samples = (pattern: RegExp, text: string) =>
  Array.from({ length: SAMPLES }, () => timeOf(pattern, text));

const pathological = (n: number) => `${'a'.repeat(n)}!`;

// Warm the engine up first, so the first row is not the compiler's.
samples(ORIGINAL_EMAIL_PATTERN, pathological(ROWS.from));
console.log(`original pattern, letters then "!" (${SAMPLES} samples a row after a warm-up):`);
const medians: number[] = [];
for (let n = ROWS.from; n <= ROWS.to; n++) {
  const times = samples(ORIGINAL_EMAIL_PATTERN, pathological(n));
  const previous = medians.at(-1);
  const { p50 } = summary(times);
  medians.push(p50);
  report(`  n=${n}`, times, {
    note: previous === undefined ? undefined : `x${(p50 / previous).toFixed(2)} on n-1`,
  });
}
const growth = medians.slice(1).map((ms, i) => ms / medians[i]!);
console.log(
  `  mean growth per added character: x${(growth.reduce((a, b) => a + b, 0) / growth.length).toFixed(2)}`,
);

const long = 10_000;
const budget = { limit: FRAME_MS / 10, label: '0.1 of a 16.67 ms frame' };
samples(EMAIL_PATTERN, pathological(long));
const fresh = report(
  `new pattern, ${long} letters then "!"`,
  samples(EMAIL_PATTERN, pathological(long)),
  {
    target: budget,
  },
);
report(
  `new pattern, a valid address of ${long} characters`,
  samples(EMAIL_PATTERN, `${'a'.repeat(long / 2)}@${'b'.repeat(long / 2 - 4)}.com`),
  { target: budget },
);
// The open-ended last label must not make the domain side backtrack either.
report(
  `new pattern, a last label of ${long} letters then "!"`,
  samples(EMAIL_PATTERN, `a@b.${'c'.repeat(long)}!`),
  {
    target: budget,
  },
);
report(
  `new pattern, a domain of ${long / 2} dotted labels then "!"`,
  samples(EMAIL_PATTERN, `a@${'b.'.repeat(long / 2)}!`),
  { target: budget },
);
console.log(
  `ratio: the original at ${ROWS.to} characters takes ${(medians.at(-1)! / fresh.p50).toFixed(0)} times as long as the new one at ${long} (medians)`,
);

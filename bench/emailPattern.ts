// How long the registration e-mail check takes on texts that make a backtracking engine work
// hardest: a run of letters followed by a character that cannot match.
import { EMAIL_PATTERN, ORIGINAL_EMAIL_PATTERN } from '../src/screens/accounts/emailPattern';

function timeOf(pattern: RegExp, text: string, atLeastMs = 20): number {
  let runs = 0;
  const start = process.hrtime.bigint();
  let elapsed = 0;
  do {
    pattern.test(text);
    runs += 1;
    elapsed = Number(process.hrtime.bigint() - start) / 1e6;
  } while (elapsed < atLeastMs);
  return elapsed / runs;
}

const pathological = (n: number) => `${'a'.repeat(n)}!`;

// Warm the engine up first, so the first row is not the compiler's.
timeOf(ORIGINAL_EMAIL_PATTERN, pathological(18), 50);
console.log('original pattern, letters then "!":');
let previous = 0;
const original: number[] = [];
for (let n = 20; n <= 30; n++) {
  const ms = timeOf(ORIGINAL_EMAIL_PATTERN, pathological(n), 1);
  original.push(ms);
  const growth = previous > 0 ? `  x${(ms / previous).toFixed(2)} on n-1` : '';
  console.log(`  n=${n}  ${ms.toFixed(3)} ms${growth}`);
  previous = ms;
}

const long = 10_000;
const fresh = timeOf(EMAIL_PATTERN, pathological(long));
const freshValid = timeOf(EMAIL_PATTERN, `${'a'.repeat(long / 2)}@${'b'.repeat(long / 2 - 4)}.com`);
// The open-ended last label must not make the domain side backtrack either.
const longEnding = timeOf(EMAIL_PATTERN, `a@b.${'c'.repeat(long)}!`);
const dottedDomain = timeOf(EMAIL_PATTERN, `a@${'b.'.repeat(long / 2)}!`);
console.log(
  `new pattern, n=${long}: ${fresh.toFixed(4)} ms (a valid address that long: ${freshValid.toFixed(4)} ms; a long last label: ${longEnding.toFixed(4)} ms; a long dotted domain: ${dottedDomain.toFixed(4)} ms)`,
);
const at30 = original[original.length - 1]!;
console.log(
  `ratio: the original at 30 characters takes ${(at30 / fresh).toFixed(0)} times as long as the new one at ${long}`,
);
const doubling = original.slice(1).map((ms, i) => ms / original[i]!);
console.log(
  `mean growth of the original per added character: x${(doubling.reduce((a, b) => a + b, 0) / doubling.length).toFixed(2)}`,
);

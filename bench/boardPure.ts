// The board's pure functions (search, cache writes, reading the finalists) under Hermes, the
// phone's engine, beside V8. The Hermes is the registry's hermes-engine-cli 0.12, older than
// the one React Native 0.85 ships: a stand-in, whose figures show the order, not the phone's.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';

import { report } from './stats.mjs';

/**
 * A frame at 60 Hz is about 16.67 ms, so the targets below set at a tenth of it come to about 1.67
 * ms.
 */
const FRAME_MS = 1000 / 60;
const LONG_TASK_MS = 100;
const ROOT = path.resolve(__dirname, '..');
const HERMES = path.join(ROOT, 'node_modules/hermes-engine-cli/linux64-bin/hermes');

/**
 * The bundle stays in memory (write is false) and is one self-contained script, so either engine
 * can run it as a single file with no module loader.
 */
const bundled = buildSync({
  entryPoints: [path.join(__dirname, 'pure/driver.ts')],
  bundle: true,
  write: false,
  format: 'iife',
  platform: 'neutral',
  target: 'es2019',
}).outputFiles[0]!.text;
// This Hermes has no class syntax: Babel lowers it, as the app's own build does.
const lowered = transformSync(bundled, {
  babelrc: false,
  configFile: false,
  plugins: ['@babel/plugin-transform-classes'],
})!.code!;

const dir = mkdtempSync(path.join(tmpdir(), 'corivane-bench-pure-'));
/**
 * Samples by measurement name. Single figures travel as arrays too, so warmUp and bytes are read
 * at index 0.
 */
type Results = Record<string, number[]>;
/**
 * Writes the engine's own script, the lowered one for Hermes, and runs it in a child process,
 * blocking until it exits. A non-zero exit throws, which ends the benchmark.
 */
function run(engine: 'V8' | 'Hermes'): Results {
  const file = path.join(dir, `${engine}.js`);
  writeFileSync(file, engine === 'V8' ? bundled : lowered);
  const [command, args] =
    engine === 'V8' ? [process.execPath, [file]] : [HERMES, ['-O', '-w', file]];
  // The limit is 2^26 bytes, 64 MiB of output; a child that prints more is killed and the call
  // throws.
  const out = execFileSync(command, args, { encoding: 'utf8', maxBuffer: 1 << 26 });
  // Only the last printed line is parsed, so earlier output does no harm. Without the trim, a
  // closing newline would leave an empty last element and the parse would throw.
  return JSON.parse(out.trim().split('\n').at(-1)!) as Results;
}

try {
  const { version } = JSON.parse(
    readFileSync(path.join(ROOT, 'node_modules/hermes-engine-cli/package.json'), 'utf8'),
  ) as { version: string };
  console.log(
    `pure functions under Hermes ${version} (hermes-engine-cli: older than React Native 0.85's ` +
      `Hermes, a stand-in) beside V8 (node ${process.versions.node}):`,
  );
  // The engines run one after the other, so neither competes with the other for the processor.
  const engines = { V8: run('V8'), Hermes: run('Hermes') };
  for (const [engine, results] of Object.entries(engines)) {
    // The raw number is part of the result keys, as in "search 10000", while the printed label has
    // separators. A size the driver did not measure would give undefined, which the "!" hides from
    // the type checker.
    for (const perList of [5000, 10_000]) {
      const size = `3 × ${perList.toLocaleString('en')}`;
      report(`  ${engine}: search keystroke, ${size}`, results[`search ${perList}`]!, {
        warmUp: results.warmUp![0],
        target:
          engine === 'Hermes' && perList === 10_000
            ? { limit: FRAME_MS / 10, label: '0.1 of a 16.67 ms frame' }
            : undefined,
      });
      report(
        `  ${engine}: readying a list of ${perList.toLocaleString('en')} for search, after its frame`,
        results[`prepare ${perList}`]!,
      );
    }
    const bytes = `3 × 5,000, ${(results.bytes![0]! / 1e6).toFixed(1)} MB`;
    // The board reads a reply in slices of about 8 ms: these are the whole reading's time.
    const task = { limit: LONG_TASK_MS, label: `a ${LONG_TASK_MS} ms task` };
    report(
      `  ${engine}: reading the first finalists reply, all slices, ${bytes}`,
      results['read first']!,
      {
        target: task,
      },
    );
    report(
      `  ${engine}: reading the finalists reply after a vote, all slices, ${bytes}`,
      results['read after a vote']!,
      { target: task },
    );
    report(
      `  ${engine}: reading it after a vote that moved every total score, all slices, ${bytes}`,
      results['read after every score changed']!,
      { target: task },
    );
    report(
      `  ${engine}: cache writes inside the redraw after a vote, 3 × 5,000`,
      results['cache in frame']!,
      { target: { limit: FRAME_MS / 10, label: '0.1 of a 16.67 ms frame' } },
    );
    report(
      `  ${engine}: cache writes once that frame is painted, 3 × 5,000`,
      results['cache after frame']!,
    );
  }
} finally {
  // Runs when an engine fails as well, so the scripts do not pile up in the temp directory.
  rmSync(dir, { recursive: true, force: true });
}

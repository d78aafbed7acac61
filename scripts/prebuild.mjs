// Generates the native project from the template of the pinned Expo SDK. Without --template the
// CLI takes the one inside `expo`, which is the next SDK's (a newer React Native than we run).
//   node scripts/prebuild.mjs [android|ios] [--clean]
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
export const ROOT = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

/** The installed template as the tarball that `expo prebuild --template` takes. */
export function templateTarball(root = ROOT) {
  const folder = path.dirname(
    require.resolve('expo-template-bare-minimum/package.json', { paths: [root] }),
  );
  const destination = path.join(tmpdir(), 'corivane-template');
  mkdirSync(destination, { recursive: true });
  const packed = execFileSync(
    'npm',
    ['pack', folder, '--pack-destination', destination, '--json', '--ignore-scripts'],
    { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return path.join(destination, JSON.parse(packed)[0].filename);
}

/**
 * Runs the prebuild of one platform in `root`; the environment carries the build settings.
 * @param {{ platform?: string, clean?: boolean, root?: string, env?: NodeJS.ProcessEnv,
 *   stdio?: import('node:child_process').StdioOptions }} options
 */
export function prebuild({
  platform = 'android',
  clean = false,
  root = ROOT,
  env = process.env,
  stdio = 'inherit',
}) {
  const args = ['expo', 'prebuild', '--platform', platform, '--no-install'];
  if (clean) args.push('--clean');
  args.push('--template', templateTarball(root));
  return execFileSync('npx', args, {
    cwd: root,
    env: { ...env, EXPO_OFFLINE: '1', CI: '1' },
    stdio,
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const platform = process.argv.find((arg) => arg === 'android' || arg === 'ios') ?? 'android';
  prebuild({ platform, clean: process.argv.includes('--clean') });
}

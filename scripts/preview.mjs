// `npm start`: builds the web preview with its settings pointed at this machine, then serves it.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { serveStatic } from './staticFiles.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const port = Number(process.env.PORT || 8080);
const origin = `http://localhost:${port}/`;
const out = path.join(root, 'dist/web');

console.log(`Building the web preview for ${origin} ...`);
const build = spawnSync(
  process.execPath,
  [
    path.join(root, 'node_modules/expo/bin/cli'),
    'export',
    '--platform',
    'web',
    '--output-dir',
    out,
  ],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL || `${origin}api/`,
      EXPO_PUBLIC_IMAGE_URL: process.env.EXPO_PUBLIC_IMAGE_URL || origin,
    },
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const server = await serveStatic(out, port);
console.log(`\nCorivane preview: ${origin}\nPress Ctrl-C to stop.`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    server.close(() => process.exit(0));
  });
}

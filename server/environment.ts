import path from 'node:path';

import { DEFAULT_APP_STORE_URL, webUrl } from './routes/landing';

/** The repository's root: the default data folder and the web build are under it. */
export const ROOT = path.resolve(__dirname, '..');

export interface MainSettings {
  port: number;
  /** The address listened on: loopback unless HOST opens it to the network. */
  host: string;
  dataDir: string;
  /** The origin mail links point at, ending in "/": never taken from a request. */
  publicUrl: string;
  /** The app's store page, linked from the contestant pages. */
  appStoreUrl: string;
  /** Seeds the demo contest and opens the sandbox endpoints. */
  demo: boolean;
  preview: boolean;
  /** Contestants per list of the benchmarks' big contest (demo mode only). */
  bulk: number;
  /** `npm run server`: no demo, structured logs, a drain before stopping. */
  production: boolean;
  /** PostgreSQL, shared by every node (DATABASE_URL); null for the SQLite file in `dataDir`. */
  databaseUrl: string | null;
  /** The media folder, shared by every node (MEDIA_DIR). */
  mediaDir: string;
  /** How long a stopping node keeps answering while the balancer sees it is not ready. */
  drainMs: number;
  /** How long an upload waits for its submission, and the free disk below which none is taken. */
  uploads: { expiryHours: number; freeDiskBytes: number };
}

/** A number of the environment above 0 (or 0 itself), else the default; anything else stops the start. */
function amount(
  env: Record<string, string | undefined>,
  name: string,
  fallback: number,
  zero = false,
) {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!(value > 0 || (zero && value === 0))) {
    throw new Error(`${name} must be a number above 0${zero ? ', or 0' : ''}`);
  }
  return value;
}

const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`);

/** The settings of `server/main.ts`, from its environment and arguments. */
export function mainSettings(
  env: Record<string, string | undefined>,
  argv: readonly string[],
  root: string,
): MainSettings {
  const port = Number(env.PORT || 8080);
  const preview = argv.includes('--preview');
  const production = argv.includes('--production');
  // The preview's payment and mail stand-ins need the sandbox, so `npm start` is a demo.
  const demo = env.DEMO ? env.DEMO === '1' : preview;
  // The sandbox credits votes for nothing and shows every reset link.
  if (production && demo) throw new Error('npm run server never runs in demo mode (DEMO=1)');
  const databaseUrl = env.DATABASE_URL || null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// address');
  }
  const dataDir = path.resolve(env.DATA_DIR || path.join(root, '.data'));
  const publicUrl = env.PUBLIC_URL ? new URL(withSlash(env.PUBLIC_URL)).href : null;
  const appStoreUrl = env.APP_STORE_URL ? webUrl(env.APP_STORE_URL) : DEFAULT_APP_STORE_URL;
  // The page links to it: another scheme would be a link of the server's to anything.
  if (appStoreUrl === null) throw new Error('APP_STORE_URL must be an http(s) address');
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir,
    publicUrl: publicUrl ?? `http://localhost:${port}/`,
    appStoreUrl,
    demo,
    preview,
    bulk: demo ? Number(env.SEED_BULK || 0) : 0,
    production,
    databaseUrl,
    mediaDir: path.resolve(env.MEDIA_DIR || path.join(dataDir, 'media')),
    drainMs: Number(env.DRAIN_SECONDS || (production ? 5 : 0)) * 1000,
    uploads: {
      expiryHours: amount(env, 'UPLOAD_EXPIRY_HOURS', 6),
      // 0 takes uploads until the disk is full.
      freeDiskBytes: amount(env, 'FREE_DISK_FLOOR_MB', 1024, true) * 1024 * 1024,
    },
  };
}

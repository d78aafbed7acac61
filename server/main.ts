// The local contest server: `npm run devserver` (server alone) and `npm start` (with the web
// preview built for it and served from the same port).
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { appLinksFromEnv } from './routes/appLinks';
import { ROOT, mainSettings } from './environment';
import { moneyFromEnv } from './domain/money';
import { setHashConcurrency } from './domain/passwords';
import { DEMO_ACCOUNTS, seedBulk, seedDemo } from './dev/seed';
import { writeContestFiles } from './media/contestFiles';
import { serveMetrics } from './metrics';
import { buildServer } from './server';
import { DatabaseRefused } from './storage/database';
import { limitsFromEnv } from './domain/throttle';

// Before the settings, so that a refusal of them is logged as the server logs.
const production = process.argv.includes('--production');
let node = process.env.NODE_NAME || 'starting';

/** Production logs one JSON object a line; never a body, a header, a token or a password. */
const logLine = (fields: Record<string, unknown>) =>
  console.log(JSON.stringify({ time: new Date().toISOString(), node, ...fields }));
const say = (msg: string) => (production ? logLine({ level: 'info', msg }) : console.log(msg));

/** A start that cannot go on: one line saying why and what to do, and no server. */
function refuse(error: unknown): never {
  const msg = error instanceof Error ? error.message : String(error);
  if (production) logLine({ level: 'error', msg });
  // At a developer's desk a fault of the code itself shows where it is.
  else console.error(error instanceof Error && !(error instanceof DatabaseRefused) ? error : msg);
  process.exit(1);
}

function buildPreview(out: string) {
  console.log('Building the web preview ...');
  const build = spawnSync(
    process.execPath,
    [
      path.join(ROOT, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'web',
      // Settings are inlined at build time; a cached transform would keep another build's.
      '--clear',
      '--output-dir',
      out,
    ],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        // Relative to the page that loaded the app, so it works at any address of this server.
        EXPO_PUBLIC_API_URL: '/api/',
        EXPO_PUBLIC_IMAGE_URL: '/',
        EXPO_PUBLIC_SAMPLE_AVATAR_URL: '/images/avatar.png',
      },
    },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
  writeFileSync(path.join(out, SETTINGS_FILE), buildSettings());
}

const SETTINGS_FILE = 'build-settings.json';
/** The settings a build inlines from the environment. */
const buildSettings = () =>
  JSON.stringify(
    Object.entries(process.env)
      .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
      .sort(([a], [b]) => a.localeCompare(b)),
  );

/** The last build, when it was made with the settings of this one. */
function lastBuildFits(out: string): boolean {
  try {
    return readFileSync(path.join(out, SETTINGS_FILE), 'utf8') === buildSettings();
  } catch {
    return false;
  }
}

async function main() {
  const settings = mainSettings(process.env, process.argv, ROOT);
  const { port, host, dataDir, publicUrl, appStoreUrl, demo, preview, bulk } = settings;
  const { databaseUrl, mediaDir, drainMs, trustProxy, voteKeyHours, uploads, mail } = settings;
  const { metricsPort, metricsAllow } = settings;
  node = process.env.NODE_NAME || `${host}:${port}`;
  // A wildcard address is shown as the local name, which reaches it.
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  const origin = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}/`;
  const webDir = path.join(ROOT, 'dist/web');
  // Benchmarks run one after another start several servers over one build: PREVIEW_BUILD=reuse
  // serves the last build when it was made with the same settings (from the same sources).
  const reuse = process.env.PREVIEW_BUILD === 'reuse' && lastBuildFits(webDir);
  if (preview && !reuse) buildPreview(webDir);
  mkdirSync(dataDir, { recursive: true });
  if (process.env.HASH_CONCURRENCY) setHashConcurrency(Number(process.env.HASH_CONCURRENCY));
  const { app, contest, metrics, drain } = await buildServer({
    dbFile: databaseUrl ?? path.join(dataDir, 'contest.sqlite'),
    database: { max: Number(process.env.DB_POOL_SIZE) || undefined },
    mediaDir,
    webDir: preview ? webDir : undefined,
    linkBase: publicUrl,
    appStoreUrl,
    demo,
    log: (line) => (production ? logLine({ level: 'info', msg: line }) : console.log(line)),
    logError: (line) =>
      production ? logLine({ level: 'error', msg: line }) : console.error(`error: ${line}`),
    logRecord: production
      ? (record) => logLine({ level: 'info', msg: 'request', ...record })
      : undefined,
    money: moneyFromEnv(process.env),
    signupLimit: {
      max: Number(process.env.SIGNUP_LIMIT || 5),
      windowMs: Number(process.env.SIGNUP_WINDOW_MINUTES || 10) * 60_000,
    },
    accountLimits: limitsFromEnv(process.env),
    trustProxy,
    appLinks: appLinksFromEnv(process.env),
    share: { folder: path.join(dataDir, 'shares') },
    voteKeyHours,
    uploads,
    metricsAllow,
    mail,
  });
  if (!demo) await writeContestFiles(mediaDir);
  else if (await seedDemo(contest, mediaDir, { fullMedia: true })) {
    say(`Seeded the demo contest in ${dataDir}`);
  }
  // Benchmarks ask for a big contest: SEED_BULK contestants in each list.
  if (bulk > 0) await seedBulk(contest, mediaDir, bulk);
  await app.listen({ port, host });
  metrics.watchProcess();
  // Loopback only: the scraper runs beside the node, or reaches it through a tunnel of its own.
  const figures = metricsPort === null ? null : await serveMetrics(metrics, metricsPort);
  if (production) {
    logLine({
      level: 'info',
      msg: 'listening',
      origin,
      database: databaseUrl ? 'postgres' : 'sqlite',
      mediaDir,
      ...(figures ? { metrics: `${figures.origin}metrics` } : {}),
      mail: mail === 'off' ? 'off' : 'smtp',
    });
  } else {
    console.log(`\nCorivane ${preview ? 'preview' : 'contest server'}: ${origin}`);
    console.log(`API ${origin}api/   files ${origin}   mail links ${publicUrl}`);
  }
  if (demo) {
    console.log(`Demo mode: mails at ${origin}api/sandbox/outbox. Demo accounts:`);
    for (const { kind, email, password: demoPassword, note } of DEMO_ACCOUNTS) {
      // Demo fixtures, published in the seed itself; no real account's secret ever comes here.
      const shown = `${kind.padEnd(11)} ${email.padEnd(26)} ${demoPassword.padEnd(14)} ${note}`;
      console.log(`  ${shown}`);
    }
  }
  if (!production) console.log('Press Ctrl-C to stop.');
  // A stop drains: /readyz fails first so the balancer sends no more, then the requests in
  // flight finish before the database closes. npm hands on what a terminal sent to the whole
  // group, so a repeat within a second is the same stop; a later one ends the drain at once.
  let stopping: number | null = null;
  const stop = () => {
    if (stopping !== null) {
      if (Date.now() - stopping < REPEAT_MS) return;
      say('Stopped at once.');
      process.exit(1);
    }
    stopping = Date.now();
    say('Stopping ...');
    drain();
    const stopped = new Promise((resolve) => setTimeout(resolve, drainMs))
      .then(() => app.close())
      .then(() => figures?.close())
      .then(
        () => 0,
        () => 1,
      );
    void stopped.then((code) => {
      say('Stopped.');
      process.exit(code);
    });
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);
}

/** A signal this soon after the first is the same one, handed on by npm. */
const REPEAT_MS = 1000;

main().catch(refuse);

import { isIP } from 'node:net';
import path from 'node:path';

import type { MailSetting } from './mail/postbox';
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
  /** How long the key of a vote not counted is kept, in hours (VOTE_KEY_HOURS). */
  voteKeyHours: number;
  /** The proxies whose X-Forwarded-For names the client (TRUST_PROXY); none when unset. */
  trustProxy: string[] | number | undefined;
  /** How long an upload waits for its submission, and the free disk below which none is taken. */
  uploads: { expiryHours: number; freeDiskBytes: number };
  /** The port of /metrics alone, on 127.0.0.1 (METRICS_PORT); null for none. */
  metricsPort: number | null;
  /** Socket addresses and CIDRs that may read /metrics on the main port (METRICS_ALLOW). */
  metricsAllow: string[];
  /** SMTP_URL and MAIL_FROM, or MAIL=off; none for the local receiver, outside production. */
  mail: MailSetting | undefined;
}

/**
 * Where mails go. Production sends them or is told to send none: a forgot form that answered
 * "Mail Sent!" over a server that mails nothing would leave its users locked out. The address
 * holds the SMTP password, so no message repeats it.
 */
export function mailFrom(
  env: Record<string, string | undefined>,
  production: boolean,
  publicUrl: string,
): MailSetting | undefined {
  const mode = env.MAIL?.trim() ?? '';
  if (mode === 'off') return 'off';
  if (mode !== '') throw new Error('MAIL must be off, or unset to send mail over SMTP_URL');
  const smtpUrl = env.SMTP_URL?.trim() ?? '';
  if (smtpUrl === '') {
    if (!production) return undefined;
    throw new Error(
      'Set SMTP_URL (smtp://user:password@host:587 or smtps://…:465) for the reset mails, or MAIL=off to send none (forgot password then answers that mail is off)',
    );
  }
  let url: URL;
  try {
    url = new URL(smtpUrl);
  } catch {
    throw new Error('SMTP_URL must be an smtp:// or smtps:// address');
  }
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') {
    throw new Error('SMTP_URL must be an smtp:// or smtps:// address');
  }
  const from = env.MAIL_FROM?.trim() || `Corivane <no-reply@${new URL(publicUrl).hostname}>`;
  if (!/^[^@\s<>]+@[^@\s<>]+$|<[^@\s<>]+@[^@\s<>]+>$/.test(from)) {
    throw new Error('MAIL_FROM must be an address, or a name and <address>');
  }
  return { smtpUrl, from, retryMs: amount(env, 'MAIL_RETRY_SECONDS', 30) * 1000 };
}

// The ranges proxy-addr, Fastify's reader of X-Forwarded-For, knows by name.
const NAMED_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

function isProxy(entry: string): boolean {
  if (NAMED_RANGES.includes(entry) || isIP(entry)) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const most = isIP(address) === 4 ? 32 : 128;
  return (
    rest.length === 0 && isIP(address) > 0 && /^\d{1,3}$/.test(bits ?? '') && Number(bits) <= most
  );
}

/**
 * TRUST_PROXY: the balancer's addresses and CIDRs, or how many proxies stand in front. Trusting
 * every hop would let any client name the address its limits count under.
 */
export function trustProxyFrom(value: string | undefined): string[] | number | undefined {
  const text = value?.trim() ?? '';
  if (text === '') return undefined;
  if (text.toLowerCase() === 'true') {
    throw new Error(
      "TRUST_PROXY=true would trust the X-Forwarded-For of anyone, so any client could pick the address its limits count; set the balancer's addresses or CIDRs (10.0.0.5,10.1.0.0/16) or the number of proxies in front (1)",
    );
  }
  if (/^[1-9]\d{0,2}$/.test(text)) return Number(text);
  const entries = text.split(',').map((entry) => entry.trim());
  const wrong = entries.find((entry) => !isProxy(entry));
  if (wrong !== undefined) {
    throw new Error(
      `TRUST_PROXY: "${wrong}" is no address, CIDR or hop count; set the balancer's addresses or CIDRs (10.0.0.5,10.1.0.0/16) or the number of proxies in front (1)`,
    );
  }
  return entries;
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

/** METRICS_PORT: a port of its own, apart from the contest's. */
function metricsPortFrom(text: string | undefined, port: number): number | null {
  if (text === undefined || text.trim() === '') return null;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 65535 || value === port) {
    throw new Error('METRICS_PORT must be a port number (1 to 65535) other than PORT');
  }
  return value;
}

/** METRICS_ALLOW: addresses and CIDRs, as TRUST_PROXY takes them. */
function metricsAllowFrom(text: string | undefined): string[] {
  const entries = (text ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const wrong = entries.find((entry) => !isProxy(entry));
  if (wrong !== undefined) {
    throw new Error(`METRICS_ALLOW: "${wrong}" is no address or CIDR (127.0.0.1,10.0.0.0/8)`);
  }
  return entries;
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
  const voteKeyHours = Number(env.VOTE_KEY_HOURS || 48);
  // The app asks about its unanswered votes for the kept hours less 12: they must leave some.
  if (!Number.isInteger(voteKeyHours) || voteKeyHours < 24) {
    throw new Error('VOTE_KEY_HOURS must be a whole number of hours, at least 24');
  }
  const linkBase = publicUrl ?? `http://localhost:${port}/`;
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir,
    publicUrl: linkBase,
    appStoreUrl,
    demo,
    preview,
    bulk: demo ? Number(env.SEED_BULK || 0) : 0,
    production,
    databaseUrl,
    mediaDir: path.resolve(env.MEDIA_DIR || path.join(dataDir, 'media')),
    drainMs: Number(env.DRAIN_SECONDS || (production ? 5 : 0)) * 1000,
    voteKeyHours,
    trustProxy: trustProxyFrom(env.TRUST_PROXY),
    metricsPort: metricsPortFrom(env.METRICS_PORT, port),
    metricsAllow: metricsAllowFrom(env.METRICS_ALLOW),
    uploads: {
      expiryHours: amount(env, 'UPLOAD_EXPIRY_HOURS', 6),
      // 0 takes uploads until the disk is full.
      freeDiskBytes: amount(env, 'FREE_DISK_FLOOR_MB', 1024, true) * 1024 * 1024,
    },
    mail: mailFrom(env, production, linkBase),
  };
}

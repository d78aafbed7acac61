// The server as its operators start it: a process of its own, stopped by a signal, refusing a
// contest file it must not start on.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freePort } from './dev/testServer';
import { openDatabase } from './storage/database';
import { ROOT } from './environment';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Root reads and writes any file: the faults of access are shown to an ordinary user.
const ordinaryUser: { uid?: number; gid?: number } =
  process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};

// That user runs the server from this checkout, which may lie in a folder only root may enter
// (a temporary clone): every folder on the way lets others pass, as a checkout's own folders do.
if (ordinaryUser.uid !== undefined) {
  // Climbs from the checkout to the file system's root, which ends the loop because it is its own
  // parent and is not changed itself.
  for (let dir = ROOT; dir !== path.dirname(dir); dir = path.dirname(dir)) {
    const { mode } = statSync(dir);
    // On a folder the execute bit for others means leave to pass through, not to list it. Only
    // that bit is added: 0o700 becomes 0o701.
    if ((mode & 0o001) === 0) chmodSync(dir, mode | 0o001);
  }
}

interface Started {
  child: ChildProcess;
  origin: string;
  dataDir: string;
  output: () => string;
  /**
   * The exit code, or null when a signal ended the process.
   */
  exited: Promise<number | null>;
}

/** `npm run <script>`, or the server itself (`node --import tsx`), over a data folder of its own. */
async function start(
  command: { npm: string } | { node: string[] },
  env: Record<string, string> = {},
  dataDir = mkdtempSync(path.join(tmpdir(), 'corivane-main-')),
): Promise<Started> {
  const port = await freePort();
  // With npm the child is npm and the server runs beneath it; with node the child is the server
  // itself, so its exit code and output are the server's own.
  const [file, args] =
    'npm' in command
      ? ['npm', ['run', '--silent', command.npm]]
      : [process.execPath, ['--import', 'tsx', 'server/main.ts', ...command.node]];
  // The caller's env is spread last, so a test can override any default here, MAIL included. The
  // ordinary user applies to the node form only.
  const options: SpawnOptions = {
    cwd: ROOT,
    // A group of its own, as a terminal's job is: a Ctrl-C reaches every process in it.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      NODE_ENV: 'production',
      PATH: process.env.PATH ?? '',
      ...(process.env.HOME ? { HOME: process.env.HOME } : {}),
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      // Production refuses to start without a way for its mails; the mail tests give one.
      MAIL: 'off',
      ...env,
    },
    ...('node' in command ? ordinaryUser : {}),
  };
  const child = spawn(file, args, options);
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  // Listened for from the spawn on, so an early exit is not missed: the promise keeps the code for
  // whoever awaits it later.
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code: number | null) => resolve(code)),
  );
  // output is a function because the text keeps growing; a plain string would stay as it was at
  // this return.
  return { child, origin: `http://127.0.0.1:${port}/`, dataDir, output: () => text, exited };
}

/**
 * Tells a server that answers 503 while it drains from one that no longer accepts connections,
 * which the stop tests must keep apart.
 */
async function readiness(origin: string): Promise<number | 'closed'> {
  try {
    return (await fetch(`${origin}readyz`)).status;
  } catch {
    return 'closed';
  }
}

async function ready(server: Started) {
  const deadline = Date.now() + 30_000;
  let gone = false;
  // Watched without being awaited, so that a server which ends during its start fails the test
  // with its output at once, not after 30 seconds.
  void server.exited.then(() => (gone = true));
  while ((await readiness(server.origin)) !== 200) {
    if (gone || Date.now() > deadline) throw new Error(`not ready:\n${server.output()}`);
    await sleep(100);
  }
}

/** Ends in a time, or tells so. */
async function within<T>(ms: number, promise: Promise<T>) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Resolves to a text no exit code can equal, so a caller can tell a late process from one ended
  // by a signal, whose code is null. The promise that lost the race is not cancelled.
  const late = new Promise<'still running'>((resolve) => {
    timer = setTimeout(() => resolve('still running'), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    // A timer left running could hold the test process open after the race is decided.
    clearTimeout(timer);
  }
}

/**
 * Tests add a server as soon as it is started, before waiting for it to be ready, so that one
 * which never gets ready is still killed.
 */
const running: Started[] = [];
afterEach(() => {
  for (const server of running.splice(0)) {
    try {
      // Kills the whole group: SIGKILL cannot be passed on, so killing npm alone would leave the
      // server beneath it running.
      process.kill(-server.child.pid!, 'SIGKILL');
    } catch {
      // Gone already.
    }
    rmSync(server.dataDir, { recursive: true, force: true });
  }
});

describe('a stop', () => {
  // The two targets differ in who gets the signal: sent to npm alone, it must be handed on to the
  // server; sent to the group, it reaches npm and the server directly.
  const cases = [
    {
      script: 'server',
      signal: 'SIGTERM',
      to: 'npm',
      as: "a container's or process manager's stop",
    },
    { script: 'server', signal: 'SIGINT', to: 'the group', as: 'Ctrl-C in a terminal' },
    {
      script: 'devserver',
      signal: 'SIGTERM',
      to: 'npm',
      as: "a container's or process manager's stop",
    },
    { script: 'devserver', signal: 'SIGINT', to: 'the group', as: 'Ctrl-C in a terminal' },
  ] as const;
  it.each(cases)(
    'of npm run $script by $signal to $to ($as) drains, and npm ends after the server',
    async ({ script, signal, to }) => {
      const server = await start({ npm: script }, { DRAIN_SECONDS: '2' });
      running.push(server);
      await ready(server);
      const pid = server.child.pid!;
      const sent = Date.now();
      process.kill(to === 'npm' ? pid : -pid, signal);
      // Half a second into a drain of two, which leaves about 1.5 seconds for the two checks
      // below.
      await sleep(500);
      // Still answering, no longer ready: the balancer stops sending.
      expect(await readiness(server.origin)).toBe(503);
      expect((await fetch(`${server.origin}healthz`)).status).toBe(200);
      // Any exit code will do, as npm may report the signal in its own way; what counts is that it
      // ends.
      expect(await within(10_000, server.exited)).not.toBe('still running');
      // The drain must last its full two seconds. A server that took one stop reaching it twice
      // for a second signal would end sooner and fail here.
      expect(Date.now() - sent).toBeGreaterThanOrEqual(2_000);
      // Nothing is left serving once npm has ended.
      expect(await readiness(server.origin)).toBe('closed');
      expect(server.output()).toContain('Stopped.');
    },
    30_000,
  );

  it('is cut short by a second signal a second after the first', async () => {
    // With a drain of 30 seconds, an end within three seconds of the second signal can only be
    // that signal's doing.
    const server = await start({ npm: 'server' }, { DRAIN_SECONDS: '30' });
    running.push(server);
    await ready(server);
    process.kill(server.child.pid!, 'SIGTERM');
    await sleep(1_500);
    // Still draining after the first signal, so the second one meets a server that has not stopped
    // by itself.
    expect(await readiness(server.origin)).toBe(503);
    process.kill(server.child.pid!, 'SIGTERM');
    expect(await within(3_000, server.exited)).not.toBe('still running');
    expect(await readiness(server.origin)).toBe('closed');
    expect(server.output()).toContain('Stopped at once.');
  }, 30_000);
});

describe('a start on a contest file it must not open', () => {
  /** A data folder whose contest file is made by `make`, and an upload's bytes beside it. */
  async function dataDir(make: (file: string) => Promise<void> | void) {
    const dir = mkdtempSync(path.join(tmpdir(), 'corivane-fault-'));
    const uploads = path.join(dir, 'media', '.resumable');
    mkdirSync(uploads, { recursive: true });
    writeFileSync(path.join(uploads, 'f00d'), 'half a video');
    writeFileSync(path.join(uploads, 'f00d.json'), '{}');
    // mkdtemp makes a folder that only its owner may enter. When root runs the tests, the folders
    // are handed to the server's user, so that the contest file is the only fault the server
    // meets.
    const { uid, gid } = ordinaryUser;
    if (uid !== undefined && gid !== undefined) {
      for (const each of [dir, path.join(dir, 'media'), uploads]) {
        chownSync(each, uid, gid);
      }
    }
    await make(path.join(dir, 'contest.sqlite'));
    return { dir, upload: path.join(uploads, 'f00d') };
  }
  // Makes a real contest database and closes it, so that in the cases below only the file's mode
  // is wrong.
  const contestFile = async (file: string) => {
    await (await openDatabase(file)).close();
  };

  const cases: { fault: string; make: (file: string) => Promise<void> | void; says: RegExp }[] = [
    {
      fault: 'zero-length',
      // SQLite itself takes a zero-length file for a new, empty database, so this refusal has to
      // come from the server's own check.
      make: (file) => writeFileSync(file, ''),
      says: /is empty \(0 bytes\).*Restore it from a backup, or delete it to start a new contest/,
    },
    {
      fault: 'not a database',
      // 18 bytes 500 times over, 9,000 in all: well past the 100 bytes of an SQLite header, so the
      // content is refused and not the length.
      make: (file) => writeFileSync(file, 'contestants,votes\n'.repeat(500)),
      says: /is not a contest database, or it is damaged\. Restore it from a backup/,
    },
    {
      fault: 'read-only',
      make: async (file) => {
        await contestFile(file);
        // Readable by all and writable by none, so the file opens but takes no write.
        chmodSync(file, 0o444);
      },
      says: /cannot be written\. Give the server's user write access to it and to its folder/,
    },
    {
      fault: 'unreadable',
      make: async (file) => {
        await contestFile(file);
        chmodSync(file, 0o000);
      },
      says: /cannot be opened\. Give the server's user read and write access/,
    },
  ];
  it.each(cases)(
    'refuses a contest file that is $fault with one JSON line at level error that says what to do',
    async ({ make, says }) => {
      const { dir, upload } = await dataDir(make);
      const server = await start({ node: ['--production'] }, {}, dir);
      running.push(server);
      expect(await within(20_000, server.exited)).toBe(1);
      const lines = server.output().trim().split('\n');
      // Standard output and standard error are gathered together, so a stray warning or stack
      // trace on either would count as a second line.
      expect(lines).toHaveLength(1);
      const line: unknown = JSON.parse(lines[0]!);
      expect(line).toMatchObject({ level: 'error', msg: expect.stringMatching(says) });
      // A refused start must leave the half-finished upload in place, since the contest file it
      // belongs to may yet be restored.
      expect(existsSync(upload)).toBe(true);
    },
    30_000,
  );
});

describe('the figures of a production node', () => {
  it('are served on METRICS_PORT at 127.0.0.1 alone, and not on the contest port', async () => {
    const metricsPort = await freePort();
    // Mail is not what this test watches.
    const env = { METRICS_PORT: String(metricsPort), MAIL: 'off', DRAIN_SECONDS: '0' };
    const server = await start({ npm: 'server' }, env);
    running.push(server);
    await ready(server);
    const figures = `http://127.0.0.1:${metricsPort}/metrics`;
    const listening = server
      .output()
      .split('\n')
      .filter((line) => line.includes('"listening"'));
    // The whole list is compared: there is one such line, and the address it gives for the figures
    // is the loopback one.
    expect(listening.map((line) => JSON.parse(line).metrics)).toEqual([figures]);
    const reply = await fetch(figures);
    expect(reply.status).toBe(200);
    const text = await reply.text();
    // The readiness polls of ready() are the requests counted here, at least one of them with
    // status 200, so the figure cannot be zero.
    expect(text).toMatch(
      /^corivane_http_requests_total\{method="GET",route="\/readyz",status="200"\} [1-9]/m,
    );
    expect(text).toMatch(/^corivane_process_resident_memory_bytes [1-9]/m);
    expect((await fetch(`${server.origin}metrics`)).status).toBe(404);
    process.kill(server.child.pid!, 'SIGTERM');
    expect(await within(10_000, server.exited)).toBe(0);
    // The figures' port must close along with the contest's.
    await expect(fetch(figures)).rejects.toThrow();
  }, 30_000);
});

describe('a start without a way for its mails', () => {
  it('in production is refused with one JSON line naming SMTP_URL and MAIL=off', async () => {
    // Replaces the MAIL=off that start() gives by default, and no SMTP_URL is passed either.
    const server = await start({ node: ['--production'] }, { MAIL: '' });
    running.push(server);
    expect(await within(20_000, server.exited)).toBe(1);
    const lines = server.output().trim().split('\n');
    expect(lines).toHaveLength(1);
    const line: unknown = JSON.parse(lines[0]!);
    // The message must name SMTP_URL first and MAIL=off after it, the two ways to settle where
    // mails go.
    expect(line).toMatchObject({
      level: 'error',
      msg: expect.stringMatching(/SMTP_URL.*MAIL=off/),
    });
  }, 30_000);
});

// Mail as it leaves the server: over SMTP, from the queue in the database, to a receiver the
// test starts, in production mode as operators run it and across nodes.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ApiClient } from '../src/net/ApiClient';
import { ROOT } from './environment';
import { startReceiver, type Receiver } from './mail/receiver';
import type { MailEvent } from './mail/sender';
import { MAIL_OFF } from './routes/accounts';
import {
  freePort,
  register,
  startTestNodes,
  startTestServer,
  type Running,
} from './dev/testServer';
import type { Sql } from './storage/sql';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls check every 50 ms and returns its first truthy value, so a caller can wait for a row and
 * use it. The deadline is looked at only after a failed check, so check runs at least once. A
 * check that throws ends the wait at once, and one that never settles is not cut off.
 */
async function until<T>(what: string, check: () => T | Promise<T>, ms = 15_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`still waiting for ${what}`);
    await sleep(50);
  }
}

const json = async (reply: Promise<Response>) =>
  (await (await reply).json()) as { status?: string; message?: string; error?: boolean };

/**
 * Each test's receivers are noted here as they start, and splice(0) empties the list while closing
 * them, so a later test does not close them again.
 */
const receivers: Receiver[] = [];
async function receiver(refuse?: (n: number) => boolean) {
  const started = await startReceiver({ refuse });
  receivers.push(started);
  return started;
}
afterEach(async () => {
  await Promise.all(receivers.splice(0).map((r) => r.close()));
});

describe('in production mode, against an SMTP receiver', () => {
  // Shared between production(), which fills them, and the hook below, which clears up after each
  // case.
  let child: ChildProcess | null = null;
  let dataDir = '';
  let output = '';
  afterEach(() => {
    try {
      // The negative pid signals the whole process group, which exists because the child is
      // spawned detached. It throws when the group has already ended.
      if (child?.pid) process.kill(-child.pid, 'SIGKILL');
    } catch {
      // Gone already.
    }
    child = null;
    rmSync(dataDir, { recursive: true, force: true });
  });

  async function production(smtpUrl: string) {
    // The port is chosen before the spawn because PUBLIC_URL, which the mailed link starts with,
    // has to name it.
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}/`;
    dataDir = mkdtempSync(path.join(tmpdir(), 'corivane-mail-'));
    output = '';
    // The env given here replaces the inherited one, so mail or database settings of the shell
    // that runs the tests do not reach the server.
    const started = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--production'], {
      cwd: ROOT,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        NODE_ENV: 'production',
        PATH: process.env.PATH ?? '',
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        PUBLIC_URL: origin,
        SMTP_URL: smtpUrl,
        MAIL_FROM: 'Corivane <contest@corivane.example>',
        MAIL_RETRY_SECONDS: '1',
      },
    });
    child = started;
    // Both pipes are read for as long as the server runs: the text is searched at the end of the
    // test, and a full, unread pipe could block the child.
    started.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    started.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // A refused connection while the server starts becomes null, which counts as not ready yet; a
    // rejected fetch would end the wait.
    await until(
      `the server to be ready:\n${output}`,
      async () => (await fetch(`${origin}readyz`).catch(() => null))?.status === 200,
      30_000,
    );
    return { origin, api: new ApiClient({ apiUrl: `${origin}api/`, imageUrl: origin }) };
  }

  it.each([
    ['takes the mail at once', () => false, 1],
    ['refuses the first try', (n: number) => n === 1, 2],
  ])(
    'a receiver that %s gets the reset mail once, and its link sets a new password',
    async (_, refuse, deliveries) => {
      // Counts every delivery tried, refused ones too, while smtp.received() lists only those
      // accepted. With the first try refused, tries ends at 2 and the list at one mail.
      let tries = 0;
      const smtp = await receiver((n) => {
        tries = n;
        return refuse(n);
      });
      const { origin, api } = await production(smtp.url);
      const email = `lost${deliveries}@test.example`;
      await register(api, 'User', { email, password: 'old-pw-123' });

      expect((await json(api.forgot({ email, type: 'User', language: 'hi' }))).message).toBe(
        'Mail Sent!',
      );
      // The mail leaves in the background after the reply, and in the second case only after a
      // retry, so the receiver is polled.
      await until('the mail', () => smtp.received().length > 0);
      const [mail] = smtp.received();
      // The Hindi subject shows that the language of the request lasted through the queue to the
      // mail sent.
      expect(mail).toMatchObject({ to: email, subject: 'अपना Corivane पासवर्ड बदलें' });
      expect(mail!.link.startsWith(`${origin}reset/`)).toBe(true);
      // The retry's wait is over: a mail sent twice would have arrived by now.
      await sleep(2_500);
      expect(smtp.received()).toHaveLength(1);
      expect(tries).toBe(deliveries);

      const token = mail!.link.split('/reset/')[1]!;
      const reset = await json(
        api.resetPassword({ token, password: 'new-pw-456', password1: 'new-pw-456' }),
      );
      expect(reset).toMatchObject({ status: 'success' });
      // Both passwords are tried: the new one must work, and the old one must have been replaced
      // by it.
      const signIn = (password: string) =>
        json(api.authenticate({ email, password, type: 'User' }));
      expect((await signIn('new-pw-456')).error).toBe(false);
      expect((await signIn('old-pw-123')).error).toBe(true);
      // The log tells of a failed try by its code, never the mail's text or link.
      expect(output).not.toContain(token);
    },
    60_000,
  );
});

describe('over several nodes', () => {
  it('sends each mail once, whichever node queued it and however often the nodes look', async () => {
    const smtp = await receiver();
    // Both nodes deliver to the one receiver, so a mail sent by each of them would show there
    // twice.
    const { nodes, stop } = await startTestNodes(2, {
      mail: { smtpUrl: smtp.url, from: 'contest@corivane.example', retryMs: 50 },
    });
    try {
      // Fewer than one client's reset mails in the window.
      const emails = Array.from({ length: 8 }, (_, i) => `node-mail-${i}@test.example`);
      // The accounts are all made through the first node, while the requests below alternate: four
      // mails are queued by each node, half of them for accounts the other node registered.
      for (const email of emails) await register(nodes[0]!.api, 'User', { email });
      await Promise.all(
        emails.map((email, i) => nodes[i % 2]!.api.forgot({ email, type: 'User' })),
      );
      // At least, not exactly: a duplicate must not keep this wait from ending, as the comparison
      // below is what catches it.
      await until('every mail', () => smtp.received().length >= emails.length);
      await sleep(1_500);
      const got = smtp.received().map((mail) => mail.to);
      // Sorted because the order of arrival across nodes is not fixed. Whole lists are compared,
      // so a mail sent twice fails where a set would hide it.
      expect(got.sort()).toEqual([...emails].sort());
    } finally {
      await stop();
    }
  }, 60_000);
});

/** Every text the database holds, all tables. */
async function everything(sql: Sql): Promise<string> {
  // Each engine lists its tables in its own catalogue. Reading the names from there brings a table
  // added later into the search without a change here.
  const tables =
    sql.engine === 'sqlite'
      ? await sql.all<{ name: string }>(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
        )
      : await sql.all<{ name: string }>(
          'SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()',
        );
  // A table name cannot be a bound parameter, so it is put into the statement; the names come from
  // the catalogue queries above.
  const rows = await Promise.all(tables.map(({ name }) => sql.all(`SELECT * FROM ${name}`)));
  return JSON.stringify(rows);
}

describe('what the server keeps of a reset mail', () => {
  let server: Running;
  afterEach(() => server.stop());

  it.each([
    ['sent', () => false, ['queued', 'sent']],
    ['given up when its link expires', () => true, ['queued', 'failed']],
  ])('holds no reset link once the mail is %s', async (state, refuseAll, counted) => {
    const events: MailEvent[] = [];
    // The server reads its time from this variable, which stands still until the test moves it.
    // The sender's polling still runs on real timers.
    let clock = Date.parse('2026-03-01T10:00:00Z');
    const smtp = await receiver(refuseAll);
    server = await startTestServer({
      now: () => new Date(clock),
      mail: { smtpUrl: smtp.url, from: 'contest@corivane.example', retryMs: 10 },
      onMail: (event) => events.push(event),
    });
    const email = `kept-${state.length}@test.example`;
    await register(server.api, 'User', { email });
    await server.api.forgot({ email, type: 'User' });
    // The token is taken from the queued row because a receiver that refuses everything never
    // lists a mail. This must come before the mail is done with, when the row no longer holds it.
    const queued = await server.sql.get<{ body: string }>('SELECT body FROM mails');
    const token = /\/reset\/(\S+)/.exec(queued!.body)![1]!;
    if (refuseAll()) {
      // The clock moves only after a failure is recorded, so this case covers a mail that was
      // tried and then given up.
      await until('a failed try', () =>
        server.sql.get('SELECT id FROM mails WHERE last_error IS NOT NULL'),
      );
      // 61 minutes, one more than the 60 for which the mail says its link is valid.
      clock += 61 * 60_000;
    }
    await until('the mail to be done with', () =>
      server.sql.get('SELECT id FROM mails WHERE sent IS NOT NULL OR gave_up IS NOT NULL'),
    );
    expect(await everything(server.sql)).not.toContain(token);
    expect(smtp.received()).toHaveLength(refuseAll() ? 0 : 1);
    // A refused try that will be repeated raises no event, so however many tries there were, the
    // list holds one 'queued' and one final outcome.
    expect(events).toEqual(counted);
  });
});

describe('the reset mail', () => {
  let server: Running;
  // One server serves all the cases, as each uses an address of its own.
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  it.each([
    ['en', 'Reset your Corivane password', 'valid for 60 minutes'],
    ['hi', 'अपना Corivane पासवर्ड बदलें', '60 मिनट तक मान्य'],
    ['pa', 'ਆਪਣਾ Corivane ਪਾਸਵਰਡ ਬਦਲੋ', '60 ਮਿੰਟ ਲਈ ਵੈਧ'],
    [undefined, 'Reset your Corivane password', 'valid for 60 minutes'],
  ] as const)('is written in the language the app names (%s)', async (language, subject, says) => {
    const email = `lang-${language ?? 'none'}@test.example`;
    await register(server.api, 'User', { email });
    // Without a language the key is left out altogether, which tests the fallback to English.
    await server.api.forgot({ email, type: 'User', ...(language ? { language } : {}) });
    // No polling is needed: reading the outbox first waits for the mails due to go, for up to five
    // seconds.
    const outbox = (await (
      await fetch(`${server.origin}api/sandbox/outbox?to=${email}`)
    ).json()) as { data: { subject: string; body: string; link: string }[] };
    const [mail] = outbox.data;
    expect(mail).toMatchObject({ subject });
    expect(mail!.body).toContain(says);
    expect(mail!.body).toContain(mail!.link);
  });

  it('refuses a language the app does not speak', async () => {
    // resetMail has texts for en, hi and pa and no default, so any other language has to be
    // stopped at the request.
    const reply = await fetch(`${server.origin}api/participant/forgot`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'a@test.example', type: 'User', language: 'fr' }),
    });
    expect(reply.status).toBe(400);
  });
});

describe('with mail off', () => {
  it('forgot password says that no mail is sent, for every e-mail', async () => {
    const server = await startTestServer({ mail: 'off' });
    try {
      const email = 'off@test.example';
      await register(server.api, 'User', { email });
      // A registered and an unknown address get the same answer, so the reply does not tell which
      // of them has an account.
      for (const asked of [email, 'nobody@test.example']) {
        const reply = await server.api.forgot({ email: asked, type: 'User' });
        expect(reply.status).toBe(503);
        expect((await json(Promise.resolve(reply))).message).toBe(MAIL_OFF);
      }
    } finally {
      await server.stop();
    }
  });
});

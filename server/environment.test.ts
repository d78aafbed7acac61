import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { ROOT, mainSettings } from './environment';
import type { MailSetting } from './mail/postbox';

// Operators' contests live in .data/ at the repository's root: a start from anywhere else would
// open an empty contest beside the real one.
describe('the default data folder', () => {
  const repository = path.resolve(__dirname, '..');

  it('is .data/ at the root of the repository, wherever the server is started from', () => {
    expect(ROOT).toBe(repository);
    const manifest = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
    expect(manifest.scripts.devserver).toMatch(/\bserver\/main\.ts$/);
    expect(existsSync(path.join(ROOT, 'server', 'main.ts'))).toBe(true);
    for (const argv of [[], ['--preview'], ['--production']]) {
      // Production sends mail or is told not to.
      const settings = mainSettings(
        argv.includes('--production') ? { MAIL: 'off' } : {},
        argv,
        ROOT,
      );
      expect(settings.dataDir).toBe(path.join(repository, '.data'));
      expect(settings.mediaDir).toBe(path.join(repository, '.data', 'media'));
    }
  });
});

describe('the hours a vote key is kept', () => {
  it.each([
    [undefined, 48],
    ['72', 72],
    ['24', 24],
  ])('VOTE_KEY_HOURS=%p keeps them %p hours', (value, hours) => {
    expect(mainSettings({ VOTE_KEY_HOURS: value }, [], ROOT).voteKeyHours).toBe(hours);
  });

  // Fewer would leave the app no time to ask about a vote whose reply it lost.
  it.each(['12', '0', '-48', '36.5', 'two days'])('refuses VOTE_KEY_HOURS=%p', (value) => {
    expect(() => mainSettings({ VOTE_KEY_HOURS: value }, [], ROOT)).toThrow(/VOTE_KEY_HOURS/);
  });
});

describe('the upload settings', () => {
  it.each([
    [{}, 6, 1024],
    [{ UPLOAD_EXPIRY_HOURS: '2', FREE_DISK_FLOOR_MB: '5000' }, 2, 5000],
    [{ UPLOAD_EXPIRY_HOURS: '0.5', FREE_DISK_FLOOR_MB: '' }, 0.5, 1024],
    [{ FREE_DISK_FLOOR_MB: '0' }, 6, 0],
  ])('read %j as %d hours over a floor of %d MiB', (env, hours, floorMb) => {
    expect(mainSettings(env, [], ROOT).uploads).toEqual({
      expiryHours: hours,
      freeDiskBytes: floorMb * 1024 * 1024,
    });
  });

  it.each([
    { UPLOAD_EXPIRY_HOURS: '0' },
    { UPLOAD_EXPIRY_HOURS: 'six' },
    { FREE_DISK_FLOOR_MB: '-1' },
  ])('refuse %j at start, naming the setting', (env) => {
    expect(() => mainSettings(env, [], ROOT)).toThrow(Object.keys(env)[0]);
  });
});

describe('the settings of the figures', () => {
  it.each([
    [{}, null, []],
    [{ METRICS_PORT: '9464' }, 9464, []],
    [{ METRICS_ALLOW: '127.0.0.1, 10.0.0.0/8' }, null, ['127.0.0.1', '10.0.0.0/8']],
    [{ METRICS_PORT: ' ', METRICS_ALLOW: '' }, null, []],
  ])('read %j as port %p, allowing %j on the contest port', (env, port, allow) => {
    const settings = mainSettings({ MAIL: 'off', ...env }, ['--production'], ROOT);
    expect([settings.metricsPort, settings.metricsAllow]).toEqual([port, allow]);
  });

  it.each([
    { METRICS_PORT: '0' },
    { METRICS_PORT: '70000' },
    { METRICS_PORT: 'metrics' },
    { METRICS_PORT: '8080' },
    { METRICS_PORT: '9464', PORT: '9464' },
    { METRICS_ALLOW: 'everyone' },
    { METRICS_ALLOW: '127.0.0.1/40' },
  ])('refuse %j at start, naming the setting', (env) => {
    expect(() => mainSettings(env, [], ROOT)).toThrow(/METRICS_(PORT|ALLOW)/);
  });
});

describe('the mail settings', () => {
  const production = ['--production'];
  it.each<[string, Record<string, string>, string[], MailSetting | undefined]>([
    [
      'SMTP_URL',
      { SMTP_URL: 'smtp://mailer:pw@mail.internal:587' },
      production,
      {
        smtpUrl: 'smtp://mailer:pw@mail.internal:587',
        from: 'Corivane <no-reply@localhost>',
        retryMs: 30_000,
      },
    ],
    [
      'SMTP_URL, MAIL_FROM, PUBLIC_URL and MAIL_RETRY_SECONDS',
      {
        SMTP_URL: 'smtps://mail.internal:465',
        MAIL_FROM: 'Contest <contest@vote.example.org>',
        MAIL_RETRY_SECONDS: '5',
      },
      production,
      {
        smtpUrl: 'smtps://mail.internal:465',
        from: 'Contest <contest@vote.example.org>',
        retryMs: 5000,
      },
    ],
    [
      'the sender from PUBLIC_URL',
      { SMTP_URL: 'smtp://m:25', PUBLIC_URL: 'https://vote.example.org/' },
      production,
      { smtpUrl: 'smtp://m:25', from: 'Corivane <no-reply@vote.example.org>', retryMs: 30_000 },
    ],
    ['MAIL=off', { MAIL: 'off' }, production, 'off'],
    ['nothing, outside production: the local receiver', {}, [], undefined],
  ])('read %s', (_, env, argv, mail) => {
    expect(mainSettings(env, argv, ROOT).mail).toEqual(mail);
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['no SMTP_URL in production', {}, /SMTP_URL.*MAIL=off/],
    ['MAIL other than off', { MAIL: 'on', SMTP_URL: 'smtp://m:25' }, /MAIL must be off/],
    [
      'an SMTP_URL of another scheme',
      { SMTP_URL: 'https://user:s3cret@mail.internal/' },
      /SMTP_URL must be/,
    ],
    ['an SMTP_URL that is no address', { SMTP_URL: 'user:s3cret at mail' }, /SMTP_URL must be/],
    [
      'a MAIL_FROM without an address',
      { SMTP_URL: 'smtp://m:25', MAIL_FROM: 'Corivane' },
      /MAIL_FROM/,
    ],
    [
      'MAIL_RETRY_SECONDS of 0',
      { SMTP_URL: 'smtp://m:25', MAIL_RETRY_SECONDS: '0' },
      /MAIL_RETRY_SECONDS/,
    ],
  ])('refuse to start with %s, never repeating the password', (_, env, message) => {
    let error: unknown = null;
    try {
      mainSettings(env, ['--production'], ROOT);
    } catch (thrown) {
      error = thrown;
    }
    expect(error).toBeInstanceOf(Error);
    const text = error instanceof Error ? error.message : '';
    expect(text).toMatch(message);
    expect(text).not.toContain('s3cret');
  });
});

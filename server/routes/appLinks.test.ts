/*
 * Checks how environment settings become the two association files served under .well-known.
 * Settings go through appLinksFromEnv into a test server, and real HTTP requests then read back
 * status, content type and body. Malformed settings never get as far as a server, since the parser
 * itself must throw.
 */
import { appLinksFromEnv } from './appLinks';
import { startTestServer, type Running } from '../dev/testServer';

/**
 * Starting at 16 keeps every byte at two hex digits: the pairs run from 10 to 2f, and those with
 * letters make case matter.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i + 16).toString(16)).join(':');

describe("the association files of the app's links", () => {
  let server: Running;
  afterEach(() => server.stop());

  it('answers both from the settings, as JSON at the exact paths', async () => {
    // The padded, lower-case fingerprint must come out trimmed and in upper case.
    server = await startTestServer({
      appLinks: appLinksFromEnv({
        ANDROID_CERT_SHA256: ` ${FINGERPRINT.toLowerCase()} `,
        APPLE_APP_ID: 'ABCDE12345.com.pellumo.corivane',
      }),
    });
    // No slash before .well-known, because origin has to end with one.
    const android = await fetch(`${server.origin}.well-known/assetlinks.json`);
    expect(android.status).toBe(200);
    expect(android.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.pellumo.corivane',
          sha256_cert_fingerprints: [FINGERPRINT.toUpperCase()],
        },
      },
    ]);
    // With manual handling a redirect is not followed, so it would fail the 200 check instead of
    // passing unnoticed.
    const apple = await fetch(`${server.origin}.well-known/apple-app-site-association`, {
      redirect: 'manual',
    });
    expect(apple.status).toBe(200);
    expect(apple.headers.get('content-type')).toMatch(/^application\/json/);
    const { applinks } = (await apple.json()) as { applinks: { details: object[] } };
    expect(applinks.details).toEqual([
      {
        appID: 'ABCDE12345.com.pellumo.corivane',
        appIDs: ['ABCDE12345.com.pellumo.corivane'],
        paths: ['/reset/*', '/c/*'],
        components: [{ '/': '/reset/*' }, { '/': '/c/*' }],
      },
    ]);
  });

  it('without the settings, neither file is there', async () => {
    server = await startTestServer({ appLinks: appLinksFromEnv({}) });
    for (const file of ['assetlinks.json', 'apple-app-site-association']) {
      expect((await fetch(`${server.origin}.well-known/${file}`)).status).toBe(404);
    }
  });

  // The second case has all 64 hex digits, so only the missing colons can cause its rejection.
  it.each([
    ['a fingerprint too short', { ANDROID_CERT_SHA256: 'AB:CD' }, 'ANDROID_CERT_SHA256'],
    [
      'a fingerprint with no colons',
      { ANDROID_CERT_SHA256: 'AB'.repeat(32) },
      'ANDROID_CERT_SHA256',
    ],
    ['an Apple id without its team', { APPLE_APP_ID: 'com.pellumo.corivane' }, 'APPLE_APP_ID'],
  ])('refuses to start with %s', (_, env, named) => {
    // A string given to toThrow matches part of the message, so the error must name the offending
    // variable.
    expect(() => appLinksFromEnv(env)).toThrow(named);
  });
});

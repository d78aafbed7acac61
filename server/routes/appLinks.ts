import type { FastifyInstance } from 'fastify';

/**
 * What the phone systems read to open the app's links in the app rather than the browser: the
 * Android app and the fingerprints of the key it is signed with, the Apple app ids.
 */
export interface AppLinks {
  androidPackage: string;
  androidFingerprints: string[];
  appleAppIds: string[];
}

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const APPLE_APP_ID = /^[A-Z0-9]{10}\.[A-Za-z0-9.-]+$/;
// The reset links of the mails and the contestant links, the only paths the app claims; the
// rest of the site (its pages, the rules, the pictures) stays in the browser.
const APP_PATHS = ['/reset/*', '/c/*'];

const list = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');

/** The settings from the environment; a value of the wrong form stops the start. */
export function appLinksFromEnv(env: Record<string, string | undefined>): AppLinks {
  const androidFingerprints = list(env.ANDROID_CERT_SHA256).map((f) => f.toUpperCase());
  const appleAppIds = list(env.APPLE_APP_ID);
  const wrong = [
    ...androidFingerprints.filter((f) => !FINGERPRINT.test(f)).map(() => 'ANDROID_CERT_SHA256'),
    ...appleAppIds.filter((id) => !APPLE_APP_ID.test(id)).map(() => 'APPLE_APP_ID'),
  ];
  if (wrong.length > 0) {
    throw new Error(
      `${wrong[0]} has a value of the wrong form (a SHA-256 fingerprint "AB:CD:…" / "TEAMID.bundle.id")`,
    );
  }
  return {
    androidPackage: env.ANDROID_PACKAGE || 'com.pellumo.corivane',
    androidFingerprints,
    appleAppIds,
  };
}

/** Answers the association files; without the settings of a platform, its file is not there. */
export function registerAppLinks(app: FastifyInstance, links: AppLinks) {
  app.get('/.well-known/assetlinks.json', async (_req, reply) => {
    if (links.androidFingerprints.length === 0) return reply.callNotFound();
    return [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: links.androidPackage,
          sha256_cert_fingerprints: links.androidFingerprints,
        },
      },
    ];
  });
  app.get('/.well-known/apple-app-site-association', async (_req, reply) => {
    if (links.appleAppIds.length === 0) return reply.callNotFound();
    // Served as JSON with no extension; both the current and the older form of the entry.
    return reply.type('application/json').send({
      applinks: {
        apps: [],
        details: links.appleAppIds.map((appID) => ({
          appID,
          appIDs: [appID],
          paths: APP_PATHS,
          components: APP_PATHS.map((p) => ({ '/': p })),
        })),
      },
    });
  });
}

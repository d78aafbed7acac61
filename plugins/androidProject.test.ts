import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { releaseProblems } from '../app.config';

const ROOT = path.resolve(__dirname, '..');
const OWN_ADMOB_ID = 'ca-app-pub-1111111111111111~2222222222';
const TEST_ADMOB_ID = 'ca-app-pub-3940256099942544~3347511713';

/** A copy of what a prebuild reads, over the installed node_modules. */
function projectCopy(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'corivane-prebuild-'));
  for (const entry of ['app.config.ts', 'package.json', 'plugins', 'assets', 'scripts']) {
    cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

/** Stand-ins for the files whoever deploys supplies: the build only copies them. */
function firebaseFiles(dir: string) {
  const json = path.join(dir, 'secrets', 'google-services.json');
  const plist = path.join(dir, 'secrets', 'GoogleService-Info.plist');
  mkdirSync(path.dirname(json));
  writeFileSync(
    json,
    JSON.stringify({
      project_info: { project_number: '1', project_id: 'corivane-test' },
      client: [{ client_info: { android_client_info: { package_name: 'com.pellumo.corivane' } } }],
    }),
  );
  writeFileSync(plist, '<?xml version="1.0"?><plist version="1.0"><dict></dict></plist>');
  return { GOOGLE_SERVICES_JSON: json, GOOGLE_SERVICE_INFO_PLIST: plist };
}

function prebuild(dir: string, env: Record<string, string>) {
  const run = spawnSync('node', ['scripts/prebuild.mjs', 'android', '--clean'], {
    cwd: dir,
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`prebuild failed:\n${run.stdout}\n${run.stderr}`);
  return `${run.stdout}${run.stderr}`;
}

const read = (dir: string, file: string) => readFileSync(path.join(dir, 'android', file), 'utf8');

/** The main manifest's permissions, each with its highest SDK where it has one. */
function permissions(manifest: string) {
  return [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)]
    .map(([, attributes]) => attributes!)
    .filter((attributes) => !attributes.includes('tools:node="remove"'))
    .map((attributes) => {
      const name = /android:name="android\.permission\.(\w+)"/.exec(attributes)![1];
      const max = /android:maxSdkVersion="(\d+)"/.exec(attributes)?.[1];
      return max ? `${name} up to ${max}` : name;
    })
    .sort();
}

describe('the generated Android project', () => {
  let withFirebase: string;
  let withoutFirebase: string;
  let output: string;

  beforeAll(() => {
    withFirebase = projectCopy();
    output = prebuild(withFirebase, {
      ...firebaseFiles(withFirebase),
      ADMOB_APP_ID_ANDROID: OWN_ADMOB_ID,
      RESET_LINK_HOST: 'contest.example',
    });
    withoutFirebase = projectCopy();
    prebuild(withoutFirebase, {});
  }, 120_000);

  afterAll(() => {
    for (const dir of [withFirebase, withoutFirebase])
      rmSync(dir, { recursive: true, force: true });
  });

  describe('Firebase', () => {
    it('with the files: copied, and the google-services plugin applied', () => {
      expect(existsSync(path.join(withFirebase, 'android/app/google-services.json'))).toBe(true);
      expect(read(withFirebase, 'build.gradle')).toContain('com.google.gms:google-services');
      expect(read(withFirebase, 'app/build.gradle')).toMatch(
        /apply plugin: ['"]com\.google\.gms\.google-services['"]/,
      );
    });

    it('without them: a project all the same, with no push', () => {
      expect(existsSync(path.join(withoutFirebase, 'android/app/google-services.json'))).toBe(
        false,
      );
      expect(read(withoutFirebase, 'app/build.gradle')).not.toContain('google-services');
    });
  });

  describe('the template of the pinned SDK', () => {
    const version = (name: string) =>
      JSON.parse(readFileSync(path.join(ROOT, 'node_modules', name, 'package.json'), 'utf8'))
        .version as string;
    const major = (v: string) => v.split('.')[0];

    it('is the one for our Expo and React Native', () => {
      const template = JSON.parse(
        readFileSync(
          path.join(ROOT, 'node_modules/expo-template-bare-minimum/package.json'),
          'utf8',
        ),
      ) as { version: string; dependencies: Record<string, string> };
      expect(major(template.version)).toBe(major(version('expo')));
      expect(template.dependencies['react-native']).toBe(version('react-native'));
      expect(output).not.toMatch(/instead of recommended/);
    });

    it("uses React Native's own Gradle", () => {
      const wrapper = (file: string) => /distributionUrl=(.*)/.exec(readFileSync(file, 'utf8'))![1];
      expect(
        wrapper(path.join(withFirebase, 'android/gradle/wrapper/gradle-wrapper.properties')),
      ).toBe(
        wrapper(
          path.join(
            ROOT,
            'node_modules/@react-native/gradle-plugin/gradle/wrapper/gradle-wrapper.properties',
          ),
        ),
      );
    });
  });

  describe('the release build', () => {
    it('is signed with the upload key from the environment, never the debug key', () => {
      const gradle = read(withFirebase, 'app/build.gradle');
      const release = /buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(gradle)![1]!;
      expect(release).toContain('signingConfig signingConfigs.release');
      expect(release).not.toContain('signingConfigs.debug');
      for (const name of [
        'CORIVANE_UPLOAD_STORE_FILE',
        'CORIVANE_UPLOAD_STORE_PASSWORD',
        'CORIVANE_UPLOAD_KEY_ALIAS',
        'CORIVANE_UPLOAD_KEY_PASSWORD',
      ]) {
        expect(gradle).toContain(`System.getenv('${name}')`);
      }
    });

    it('is minified and shrunk by R8, keeping what the payment and FFmpeg libraries need', () => {
      const properties = read(withFirebase, 'gradle.properties');
      expect(properties).toMatch(/^android\.enableMinifyInReleaseBuilds=true$/m);
      expect(properties).toMatch(/^android\.enableShrinkResourcesInReleaseBuilds=true$/m);
      const rules = read(withFirebase, 'app/proguard-rules.pro');
      expect(rules).toContain('-keep class com.razorpay.** { *; }');
      expect(rules).toContain('-keep class com.arthenica.ffmpegkit.** { *; }');
    });

    it('runs the release check before any release task', () => {
      expect(read(withFirebase, 'app/build.gradle')).toMatch(
        /if \(task\.name == 'preReleaseBuild'\) task\.dependsOn\(corivaneReleaseCheck\)/,
      );
    });
  });

  describe('the manifest', () => {
    let manifest: string;
    beforeAll(() => {
      manifest = read(withFirebase, 'app/src/main/AndroidManifest.xml');
    });

    it('asks for exactly the permissions the app uses, storage only up to Android 9 or 10', () => {
      expect(permissions(manifest)).toEqual([
        'CAMERA',
        'INTERNET',
        'POST_NOTIFICATIONS',
        'READ_EXTERNAL_STORAGE up to 28',
        'RECORD_AUDIO',
        // The image picker refuses to open on Android 10 without it.
        'WRITE_EXTERNAL_STORAGE up to 29',
      ]);
      // Removed from what the libraries' manifests would merge in, too.
      expect(manifest).toContain(
        '<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>',
      );
    });

    it('allows no cleartext traffic outside the debug builds', () => {
      expect(manifest).toMatch(/<application [^>]*android:usesCleartextTraffic="false"/);
      expect(manifest).not.toContain('usesCleartextTraffic="true"');
    });

    it('names the AdMob app id of the build', () => {
      expect(manifest).toContain(
        `android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="${OWN_ADMOB_ID}"`,
      );
    });

    it.each(['/reset', '/c/'])(
      'verifies the https links under %s, and keeps the app scheme',
      (pathPrefix) => {
        const filters = [
          ...manifest.matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g),
        ];
        const https = filters.find(([, , body]) => body!.includes('android:scheme="https"'))!;
        expect(https[1]).toContain('android:autoVerify="true"');
        expect(https[2]).toContain(
          `<data android:scheme="https" android:host="contest.example" android:pathPrefix="${pathPrefix}"/>`,
        );
        expect(https[2]).not.toContain('android:scheme="corivane"');
        expect(
          filters.some(([, , body]) =>
            body!.includes(`<data android:scheme="corivane" android:pathPrefix="${pathPrefix}"/>`),
          ),
        ).toBe(true);
      },
    );
  });
});

describe('a release refuses the settings of development', () => {
  const keystore = path.join(ROOT, 'package.json');
  const firebase = path.join(ROOT, 'app.config.ts');
  const good = {
    EXPO_PUBLIC_API_URL: 'https://contest.example/api/',
    EXPO_PUBLIC_IMAGE_URL: 'https://contest.example/',
    ADMOB_APP_ID_ANDROID: OWN_ADMOB_ID,
    RESET_LINK_HOST: 'contest.example',
    GOOGLE_SERVICES_JSON: firebase,
    CORIVANE_UPLOAD_STORE_FILE: keystore,
    CORIVANE_UPLOAD_STORE_PASSWORD: 'store-secret',
    CORIVANE_UPLOAD_KEY_ALIAS: 'upload',
    CORIVANE_UPLOAD_KEY_PASSWORD: 'key-secret',
  };

  it.each([
    [
      'an http server',
      { EXPO_PUBLIC_API_URL: 'http://contest.example/api/' },
      'EXPO_PUBLIC_API_URL',
    ],
    ['no picture server', { EXPO_PUBLIC_IMAGE_URL: undefined }, 'EXPO_PUBLIC_IMAGE_URL'],
    ['a relative server', { EXPO_PUBLIC_API_URL: '/api/' }, 'EXPO_PUBLIC_API_URL'],
    ["Google's test AdMob id", { ADMOB_APP_ID_ANDROID: TEST_ADMOB_ID }, 'ADMOB_APP_ID_ANDROID'],
    ['no AdMob id', { ADMOB_APP_ID_ANDROID: undefined }, 'ADMOB_APP_ID_ANDROID'],
    ['no reset-link host', { RESET_LINK_HOST: '' }, 'RESET_LINK_HOST'],
    ['a missing Firebase file', { GOOGLE_SERVICES_JSON: '/nowhere.json' }, 'GOOGLE_SERVICES_JSON'],
    [
      'no key password',
      { CORIVANE_UPLOAD_KEY_PASSWORD: undefined },
      'CORIVANE_UPLOAD_KEY_PASSWORD',
    ],
    [
      'a missing keystore',
      { CORIVANE_UPLOAD_STORE_FILE: '/nowhere.jks' },
      'CORIVANE_UPLOAD_STORE_FILE',
    ],
  ])('%s', (_, change, named) => {
    expect(releaseProblems(good)).toEqual([]);
    const problems = releaseProblems({ ...good, ...change });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(named);
  });

  it('never names a secret it was given', () => {
    const problems = releaseProblems({ ...good, EXPO_PUBLIC_API_URL: 'http://x/' }).join('\n');
    expect(problems).not.toMatch(/store-secret|key-secret/);
  });

  it('is what the Gradle check runs: refusing, then passing', () => {
    const gradleCheck = (env: Record<string, string | undefined>) =>
      spawnSync(
        'node',
        [
          '--eval',
          "require('expo/config').getConfig(process.cwd(), { skipSDKVersionRequirement: true })",
        ],
        {
          cwd: ROOT,
          env: { ...process.env, CORIVANE_RELEASE: '1', ...env },
          encoding: 'utf8',
        },
      );
    const refused = gradleCheck({ ...good, ADMOB_APP_ID_ANDROID: TEST_ADMOB_ID });
    expect(refused.status).not.toBe(0);
    expect(refused.stderr).toContain('This release cannot be built');
    expect(refused.stderr).toContain('ADMOB_APP_ID_ANDROID');
    expect(gradleCheck(good).status).toBe(0);
  });
});

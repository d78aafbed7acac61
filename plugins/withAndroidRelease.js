// A release build fit for the store: signed with the upload key named by the environment (never
// the debug key, never a key in the repo), refused by Gradle when app.config.ts finds a setting
// that suits development only, and a manifest that asks for no more than the app uses.
const { withAppBuildGradle, withAndroidManifest } = require('expo/config-plugins');

// Storage permissions are needed only to write shared files, which Android 10 stopped asking for;
// the image picker still asks for writing on Android 10 (its own manifest goes to 29), and
// refuses every pick there without it.
/** @type {Record<string, string>} */
const LAST_STORAGE_SDK = {
  'android.permission.READ_EXTERNAL_STORAGE': '28',
  'android.permission.WRITE_EXTERNAL_STORAGE': '29',
};
// Template defaults the app does not use.
const UNUSED = ['android.permission.VIBRATE'];

const SIGNING = `
        release {
            // The upload key, from the environment of the machine that builds the release.
            def uploadStore = System.getenv('CORIVANE_UPLOAD_STORE_FILE')
            if (uploadStore) {
                storeFile file(uploadStore)
                storePassword System.getenv('CORIVANE_UPLOAD_STORE_PASSWORD')
                keyAlias System.getenv('CORIVANE_UPLOAD_KEY_ALIAS')
                keyPassword System.getenv('CORIVANE_UPLOAD_KEY_PASSWORD')
            }
        }`;

const RELEASE_CHECK = `
// A release refuses the settings that suit development only; app.config.ts names them.
def corivaneReleaseCheck = tasks.register('corivaneReleaseCheck', Exec) {
    workingDir projectRoot
    environment 'CORIVANE_RELEASE', '1'
    commandLine 'node', '--eval', "require('expo/config').getConfig(process.cwd(), { skipSDKVersionRequirement: true })"
}
tasks.configureEach { task ->
    if (task.name == 'preReleaseBuild') task.dependsOn(corivaneReleaseCheck)
}
`;

const DEBUG_SIGNING = /signingConfigs \{\n\s+debug \{[^}]*\}/;
const RELEASE_WITH_DEBUG_KEY = /release \{\n(?:\s*\/\/.*\n)*\s*signingConfig signingConfigs\.debug/;

/** @param {string} gradle */
function releaseGradle(gradle) {
  if (gradle.includes('corivaneReleaseCheck')) return gradle;
  const signing = DEBUG_SIGNING.exec(gradle);
  const release = RELEASE_WITH_DEBUG_KEY.exec(gradle);
  if (!signing || !release) {
    throw new Error("withAndroidRelease: the template's app/build.gradle is not the one expected");
  }
  const signed = gradle
    .replace(signing[0], signing[0] + SIGNING)
    .replace(release[0], 'release {\n            signingConfig signingConfigs.release');
  return signed + RELEASE_CHECK;
}

/** @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest */
function trimPermissions(manifest) {
  const permissions = manifest.manifest['uses-permission'] ?? [];
  manifest.manifest['uses-permission'] = permissions
    .filter((p) => !UNUSED.includes(p.$['android:name']))
    .map((p) => {
      const last = LAST_STORAGE_SDK[p.$['android:name']];
      if (!last) return p;
      return {
        $: { ...p.$, 'android:maxSdkVersion': last, 'tools:replace': 'android:maxSdkVersion' },
      };
    });
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
module.exports = function withAndroidRelease(config) {
  const signed = withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = releaseGradle(mod.modResults.contents);
    return mod;
  });
  return withAndroidManifest(signed, (mod) => {
    mod.modResults = trimPermissions(mod.modResults);
    return mod;
  });
};

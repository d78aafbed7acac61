// Builds the store bundle (an .aab) on a machine with the Android SDK. The settings of the release
// come from the environment (see the README); app.config.ts refuses a release that lacks one.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { prebuild, ROOT } from './prebuild.mjs';

const env = { ...process.env, CORIVANE_RELEASE: '1', NODE_ENV: 'production' };
prebuild({ platform: 'android', clean: true, env });
execFileSync(process.platform === 'win32' ? 'gradlew.bat' : './gradlew', ['bundleRelease'], {
  cwd: path.join(ROOT, 'android'),
  env,
  stdio: 'inherit',
});
console.log('Built android/app/build/outputs/bundle/release/app-release.aab');

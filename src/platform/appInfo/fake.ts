import type { AppInfo, OsName } from './types';

export function createFakeAppInfo(os: OsName = 'android', versionName = '1.0.0'): AppInfo {
  return { os, versionName };
}

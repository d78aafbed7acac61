export type OsName = 'android' | 'ios' | 'web';

export interface AppInfo {
  /** The version name as the platform reports it, e.g. "1.0.0". */
  versionName: string;
  os: OsName;
}

export interface AppFontState {
  loaded: boolean;
  /** Why the font could not be loaded; the app then draws in the system font. */
  error: Error | null;
}

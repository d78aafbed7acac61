export interface FilesService {
  /** The app font as a plain path FFmpeg can open, copied from the packaged asset when missing. */
  appFontPath(): Promise<string>;
  /** The app's temporary folder as a plain path, without a trailing "/". */
  temporaryFolder(): string;
}

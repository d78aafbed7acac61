export interface FilesService {
  /** The app font as a plain path FFmpeg can open, copied from the packaged asset when missing. */
  appFontPath(): Promise<string>;
  /** The app's temporary folder as a plain path, without a trailing "/". */
  temporaryFolder(): string;
  /**
   * Adds a file to a multipart form by its address, so the upload streams it from disk rather
   * than through memory.
   */
  appendFile(form: FormData, field: string, file: FormFile): Promise<void>;
  /**
   * Copies a picked file into the app's own documents folder and returns the copy's path, so it
   * stays readable after the picker clears its files. The copy's path has a `file://` prefix
   * exactly when the given one has.
   */
  keep(path: string): Promise<string>;
  /** A recording no longer needed: a browser frees its memory; a phone leaves its cache file. */
  release(uri: string): void;
  /**
   * Moves a recording out of the camera's cache, which the system empties when it needs room,
   * into the app's own documents folder (a browser: IndexedDB) as `name` with the recording's
   * extension. The kept file's address is what `appendFile`, `deleteFile`, `exists` and the
   * uploads service take.
   */
  moveToDocuments(uri: string, name: string): Promise<KeptFile>;
  /** Deletes a kept file; one that is already gone is no failure. */
  deleteFile(uri: string): Promise<void>;
  exists(uri: string): Promise<boolean>;
}

export interface KeptFile {
  uri: string;
  /** Bytes. */
  size: number;
}

export interface FormFile {
  uri: string;
  /** The file name the form gives it. */
  name: string;
  /** Its content type, such as "video/mp4". */
  type: string;
}

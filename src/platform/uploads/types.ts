/** One file sent to a tus server, resuming where the server's bytes end. */
export interface ResumableUpload {
  /** Where a new upload is created. */
  endpoint: string;
  /** An upload created before: the bytes go on from the server's offset there. */
  uploadUrl?: string;
  /** The kept file's address, as the files service gave it. */
  file: string;
  size: number;
  /** Sent with every request (the sign-in token). */
  headers: Record<string, string>;
  metadata: Record<string, string>;
  /** Pauses before each new try after a failed request, in ms; past the last, the upload fails. */
  retryDelays: number[];
  /** A new upload's address, awaited before its first byte is sent so a killed app can resume. */
  onUploadUrl(url: string): Promise<void>;
  /** Bytes sent so far of the total; some may have gone no further than the device's buffers. */
  onProgress(sent: number, total: number): void;
  /** Bytes the server is known to hold: where each PATCH starts, and where each answered one ends. */
  onConfirmed(offset: number): void;
  /** A failed request is waited out before the next try. */
  onRetry(): void;
}

export type ResumableOutcome =
  /** Every byte is on the server. */
  | { kind: 'sent' }
  /**
   * The server said no (its status, and the reason it named), or no answer came through every
   * retry (status null).
   */
  | { kind: 'failed'; status: number | null; reason?: string }
  /** The file could not be read. */
  | { kind: 'unreadable' }
  | { kind: 'aborted' };

export interface ResumableTask {
  outcome: Promise<ResumableOutcome>;
  /** Stops sending; with `terminate` the server also drops the bytes it holds. */
  abort(terminate?: boolean): Promise<void>;
}

/** Resumable uploads by tus: a file sent in chunks that a dropped connection does not restart. */
export interface UploadsService {
  start(upload: ResumableUpload): ResumableTask;
  /** Drops an upload the server holds, for a cancel once nothing is sending it. */
  terminate(url: string, headers: Record<string, string>): Promise<void>;
}

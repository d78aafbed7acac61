import type { UploadProgress } from './queue';

const MB = 1_000_000;

/** Sizes as phones tell them: decimal megabytes, one decimal. */
export const sizeText = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

/** "12.4 MB of 48.0 MB". */
export const bytesText = (sent: number, total: number) => `${sizeText(sent)} of ${sizeText(total)}`;

/** "1.2 MB/s", or kB/s below a tenth of a megabyte a second. */
export const speedText = (perSecond: number) =>
  perSecond >= MB / 10
    ? `${(perSecond / MB).toFixed(1)} MB/s`
    : `${Math.round(perSecond / 1000)} kB/s`;

/** Whole percent, never 100 before the last byte. */
export const percentOf = (sent: number, total: number) =>
  total > 0 ? Math.min(100, Math.floor((sent * 100) / total)) : 0;

/** What the recording screen says of a queued upload, with its percentage where counted. */
export function uploadState(progress: UploadProgress, message?: string): string {
  const percent = progress.counted ? `: ${percentOf(progress.sent, progress.total)}%` : '';
  switch (progress.phase) {
    case 'sending':
      return `Uploading your video${percent}`;
    case 'waiting':
      return `Waiting for the network${percent}`;
    case 'paused':
      return `Upload paused${percent}`;
    case 'queued':
      return `Upload waiting${percent}`;
    case 'refused':
      return message ? `Not sent: ${message}` : 'Not sent';
  }
}

import { formatNumber, t } from '../../i18n';
import { keptText, type UploadProgress } from '../../services/uploadQueue';

const MB = 1_000_000;

/** Sizes as phones tell them: decimal megabytes, one decimal. */
export function sizeText(bytes: number) {
  return t('contest.upload.size', { size: (bytes / MB).toFixed(1) });
}

/** "12.4 MB of 48.0 MB". */
export function bytesText(sent: number, total: number) {
  return t('contest.upload.sentOf', { sent: sizeText(sent), total: sizeText(total) });
}

/** "1.2 MB/s", or kB/s below a tenth of a megabyte a second. */
export function speedText(perSecond: number) {
  return perSecond >= MB / 10
    ? t('contest.upload.megabytesPerSecond', { speed: (perSecond / MB).toFixed(1) })
    : t('contest.upload.kilobytesPerSecond', { speed: formatNumber(Math.round(perSecond / 1000)) });
}

/** Whole percent, never 100 before the last byte. */
export function percentOf(sent: number, total: number) {
  return total > 0 ? Math.min(100, Math.floor((sent * 100) / total)) : 0;
}

/** What the recording screen says of a queued upload, with its percentage where counted. */
export function uploadState(progress: UploadProgress, message?: string, reason?: string): string {
  if (progress.phase === 'refused') {
    // Kept for a payment, it goes by itself once paid; else the server's reason, as it came.
    if (reason === 'feeUnpaid' || reason === 'noChance') return keptText(reason);
    return message ? t('contest.upload.notSentBecause', { message }) : t('contest.upload.notSent');
  }
  const state = t(`contest.upload.states.${progress.phase}`);
  if (!progress.counted) return state;
  return t('contest.upload.counted', { state, percent: percentOf(progress.sent, progress.total) });
}

import { t } from '../../i18n';
import { log } from '../../log';
import type { MediaFigures } from '../../platform/ffmpeg/types';
import type { Services } from '../../services/types';

export type RecordingCheck = { ok: true } | { ok: false; problem: string };

/** The contest's bounds on a performance's length, in seconds. */
export const MIN_SECONDS = 60;
export const MAX_SECONDS = 120;
/** The recording stops on the screen's clock, so its file may end a little before the minute. */
export const SHORTFALL_SECONDS = 1.5;
/** A peak at or below this (dBFS) is a microphone that heard nothing. */
export const SILENCE_DB = -50;

/** Each problem's sentence, looked up in the language spoken when it is read. */
export const PROBLEMS = {
  get unreadable() {
    return t('contest.check.unreadable');
  },
  get noVideo() {
    return t('contest.check.noVideo');
  },
  get noAudio() {
    return t('contest.check.noAudio');
  },
  get silent() {
    return t('contest.check.silent');
  },
  get tooShort() {
    return t('contest.check.tooShort');
  },
  get tooLong() {
    return t('contest.check.tooLong');
  },
};

/** The title and the one choice of the message that tells a problem. */
export function checkTitle() {
  return t('contest.check.title');
}
export function recordAgain() {
  return t('contest.check.again');
}

const refused = (problem: string): RecordingCheck => ({ ok: false, problem });

/**
 * Whether a recording may be sent. `figures` is null for a file that could not be read; the
 * clock's length stands in where the file tells none.
 */
export function judgeRecording(
  figures: MediaFigures | null,
  durationHint?: number,
): RecordingCheck {
  if (!figures) return refused(PROBLEMS.unreadable);
  const seconds = figures.durationSeconds ?? durationHint;
  if (seconds === undefined) return refused(PROBLEMS.unreadable);
  if (!figures.hasVideo) return refused(PROBLEMS.noVideo);
  if (!figures.hasAudio) return refused(PROBLEMS.noAudio);
  if (seconds < MIN_SECONDS - SHORTFALL_SECONDS) return refused(PROBLEMS.tooShort);
  if (seconds > MAX_SECONDS) return refused(PROBLEMS.tooLong);
  // Sound that could not be measured is not called silent.
  if (figures.peakDb !== null && figures.peakDb <= SILENCE_DB) return refused(PROBLEMS.silent);
  return { ok: true };
}

/** The seconds a clock reading such as "01:02" stands for. */
export function clockSeconds(reading: string): number | undefined {
  const parts = /^(\d+):(\d\d)$/.exec(reading);
  return parts ? Number(parts[1]) * 60 + Number(parts[2]) : undefined;
}

/**
 * Checks a finished recording before a chance is spent on it. A build with nothing to analyse
 * with lets it pass, as the server checks the file again.
 */
export async function checkRecording(
  recording: { uri: string; durationHint?: number },
  services: Pick<Services, 'ffmpeg'>,
): Promise<RecordingCheck> {
  let figures: MediaFigures | null;
  try {
    figures = await services.ffmpeg.analyse(recording.uri);
  } catch (failure) {
    log(`recording check: unreadable (${failure instanceof Error ? failure.message : ''})`);
    return judgeRecording(null);
  }
  if (figures === null) {
    log('recording check: nothing to analyse with here; left to the server');
    return { ok: true };
  }
  const check = judgeRecording(figures, recording.durationHint);
  const { durationSeconds, hasVideo, hasAudio, peakDb } = figures;
  log(
    `recording check: ${durationSeconds ?? `~${recording.durationHint ?? '?'}`} s, ` +
      `video ${hasVideo}, audio ${hasAudio}, peak ${peakDb ?? '?'} dB: ${check.ok ? 'fine' : 'refused'}`,
  );
  return check;
}

import { uploadRefusal, type Refusal, type UploadReason } from '../refusal';
import { inspectVideo, type VideoFacts } from '../media/ffmpeg';
import { keep, type StagedFile } from '../media/forms';
import type { MediaStore } from '../media/store';
import type { ContestantAccount, ContestantDoc } from './accounts';
import type { Contest } from './contest';

/** A recording stopped on its clock holds a little less than the clock showed. */
export const SHORT_BY_SECONDS = 1.5;
/** Below this peak a recording is taken for a microphone that heard nothing. */
export const SILENCE_DB = -50;

/** Why a file of these facts is no performance of the allowed length, or null when it is one. */
export function recordingRefusal(
  facts: VideoFacts,
  bounds: { minVideoSeconds: number; maxVideoSeconds: number },
): Refusal | null {
  const refuse = (reason: UploadReason, message: string) => uploadRefusal(reason, message, 422);
  const { seconds, audio, peakDb } = facts;
  if (seconds === null) {
    return audio
      ? refuse('noVideo', 'The file has no picture, only sound. Record the video again.')
      : refuse('unreadable', 'The video could not be read. Record it again.');
  }
  if (!audio) return refuse('noAudio', 'The video has no sound. Record it again with sound.');
  const { minVideoSeconds: shortest, maxVideoSeconds: longest } = bounds;
  if (seconds < shortest - SHORT_BY_SECONDS) {
    return refuse(
      'tooShort',
      `The video is too short: a performance lasts at least ${shortest} seconds.`,
    );
  }
  if (seconds > longest) {
    return refuse(
      'tooLong',
      `The video is too long: a performance lasts at most ${longest} seconds.`,
    );
  }
  if (peakDb === null || peakDb <= SILENCE_DB) {
    return refuse('silent', 'The video is silent: check that the microphone is on and sing again.');
  }
  return null;
}

/** Why the contestant may not submit a video now, or null. */
export function videoRefusal(doc: ContestantDoc): Refusal | null {
  if (doc.registrationPaid !== true) {
    return uploadRefusal('feeUnpaid', 'Pay the registration fee before submitting a video.', 402);
  }
  if (doc.video.length >= doc.videoLimit) {
    // Payment required, as for the fee: the app keeps the recording until a chance is bought.
    return uploadRefusal(
      'noChance',
      'No audition chance left. Buy a chance to submit another video.',
      402,
    );
  }
  return null;
}

/** A contestant's videos: the rules that accept one, and the submissions that answer repeats. */
export class Videos {
  constructor(
    private readonly contest: Contest,
    private readonly media: MediaStore,
  ) {}

  private get sql() {
    return this.contest.sql;
  }

  /** Whether a submission of that key was taken already: it answers every repeat. */
  async taken(accountId: string, key: string | null): Promise<boolean> {
    if (key === null) return false;
    const row = await this.sql.get('SELECT 1 FROM submissions WHERE account_id = ? AND key = ?', [
      accountId,
      key,
    ]);
    return row !== undefined;
  }

  /** Why the contestant, as now stored, may not submit a video, or null. */
  async refusalNow(accountId: string): Promise<Refusal | null> {
    return videoRefusal(await this.contestant(accountId));
  }

  private async contestant(id: string): Promise<ContestantDoc> {
    const account = await this.contest.accounts.contestant(id);
    if (!account) throw new Error('the contestant is gone');
    return account.doc;
  }

  /**
   * Takes the file as the account's next video, or refuses it: the checks of the file, then the
   * chance spent in one transaction with its check, so two uploads cannot share one. A refused
   * file is deleted, or with `giveBack` put back where it was.
   */
  async take(
    account: ContestantAccount,
    key: string | null,
    title: string,
    file: StagedFile,
    giveBack: boolean,
  ): Promise<'taken' | 'repeat'> {
    const facts = await inspectVideo(file.tmpPath);
    const bad = recordingRefusal(facts, await this.contest.settings());
    if (bad) throw bad;
    const link = await keep(file, this.media, 'uploads/videos', account.id);
    let outcome: 'taken' | 'repeat' | null = null;
    try {
      outcome = await this.sql.transaction(async () => {
        if (await this.taken(account.id, key)) return 'repeat' as const;
        const doc = await this.contestant(account.id);
        const refusal = videoRefusal(doc);
        if (refusal) throw refusal;
        const created = this.contest.timestamp();
        await this.contest.accounts.save(account.id, {
          ...doc,
          video: [...doc.video, { title, create_date: created, link }],
        });
        if (key !== null) {
          await this.sql.run(
            'INSERT INTO submissions (account_id, key, link, created) VALUES (?, ?, ?, ?)',
            [account.id, key, link, created],
          );
        }
        return 'taken' as const;
      });
      return outcome;
    } finally {
      if (outcome !== 'taken') {
        if (giveBack) await this.media.giveBack(link, file.tmpPath);
        else await this.media.remove(link);
      }
    }
  }

  /**
   * The contestant's new portrait; the one it replaces goes when it was the contestant's own
   * upload (seeded portraits may be shared).
   */
  async setPortrait(account: ContestantAccount, file: StagedFile): Promise<void> {
    const image = await keep(file, this.media, 'uploads/pictures', account.id);
    const replaced = await this.sql.transaction(async () => {
      const fresh = await this.contestant(account.id);
      await this.contest.accounts.save(account.id, { ...fresh, image });
      return fresh.image;
    });
    const own = `uploads/pictures/${account.id}-`;
    if (
      typeof replaced === 'string' &&
      replaced.startsWith(own) &&
      !replaced.includes('/', own.length)
    ) {
      await this.media.remove(replaced);
    }
  }
}

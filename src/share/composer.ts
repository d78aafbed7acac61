import { log } from '../log';
import type { FfmpegService, SandboxRun } from '../platform/ffmpeg/types';
import type { FilesService } from '../platform/files/types';
import type { PermissionsService } from '../platform/permissions/types';
import type { ShareSheetService } from '../platform/shareSheet/types';
import { shareArguments, sharePercentage } from '../../shared/composition';

export interface ShareState {
  shareProgress: boolean;
  sharePercentage: number;
}

export interface ComposerServices {
  ffmpeg: FfmpegService;
  files: FilesService;
  permissions: PermissionsService;
  shareSheet: ShareSheetService;
}

/** A run that reports no progress for this long has stalled (a download that hangs): it ends. */
export const WATCHDOG_MS = 60_000;

/**
 * Composes a contestant's video with the logo, the strip, the code and the name, and hands it to
 * the share sheet. The progress dialog follows `onState`; every failure closes it.
 */
export class ShareComposer {
  constructor(
    private readonly services: ComposerServices,
    private readonly imageUrl: string,
    private readonly onState: (state: ShareState) => void,
  ) {}

  /** `message` goes beside the composed video, as the messenger's caption. */
  async share(
    videoUrl: string,
    code: string,
    name: string,
    duration: () => number,
    message: string,
  ) {
    const { ffmpeg, files, permissions, shareSheet } = this.services;
    let fontPath: string;
    try {
      // Awaited: FFmpeg cannot draw a text whose font is still being copied.
      fontPath = await files.appFontPath();
    } catch (failure) {
      log(
        `share: the font could not be copied (${failure instanceof Error ? failure.message : ''})`,
      );
      return;
    }
    if (!(await permissions.storageWrite())) return;
    this.onState({ shareProgress: true, sharePercentage: 0 });
    let watchdog: ReturnType<typeof setTimeout> | undefined;
    let returned = -1;
    let address = '';
    try {
      const onStatistics = (processedMs: number) => {
        arm();
        this.onState({
          shareProgress: true,
          sharePercentage: sharePercentage(processedMs, duration()),
        });
      };
      const run = ffmpeg.sandbox
        ? ffmpeg.sandbox.compose({ videoUrl, code, name }, onStatistics)
        : this.runHere(videoUrl, code, name, fontPath, onStatistics);
      const arm = () => {
        clearTimeout(watchdog);
        watchdog = setTimeout(() => {
          log('share: FFmpeg reported nothing for a minute; the run is ended');
          run.cancel();
        }, WATCHDOG_MS);
      };
      arm();
      returned = await run.done;
      if (returned === 0) address = run.address();
    } catch (failure) {
      log(`share: FFmpeg could not be run (${failure instanceof Error ? failure.message : ''})`);
    } finally {
      // The dialog has no close control: every way out of the run closes it.
      clearTimeout(watchdog);
      this.onState({ shareProgress: false, sharePercentage: 0 });
    }
    if (returned !== 0) {
      log(`share: FFmpeg ended with ${returned}`);
      return;
    }
    await shareSheet.share({ file: { url: address, mimeType: 'video/mp4' }, message }).then(
      () => log('share: the share sheet was shown'),
      (failure: unknown) =>
        log(`Error: the share sheet: ${failure instanceof Error ? failure.message : ''}`),
    );
  }

  private runHere(
    videoUrl: string,
    code: string,
    name: string,
    fontPath: string,
    onStatistics: (processedMs: number) => void,
  ): SandboxRun {
    const args = shareArguments({
      videoUrl,
      imageUrl: this.imageUrl,
      code,
      name,
      fontPath,
      folder: this.services.files.temporaryFolder(),
    });
    const output = args[args.length - 1]!;
    return { ...this.services.ffmpeg.run(args, onStatistics), address: () => `file://${output}` };
  }
}

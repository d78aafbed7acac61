import { StateBox } from '../../app/stateBox';
import { replies } from '../../net/replies';
import {
  RECORDING_SETTINGS,
  type CameraRecorder,
  type Recording,
} from '../../platform/camera/types';
import type { Services } from '../../platform/services';
import { Keys } from '../../store/keys';
import type { Contestant } from '../../store/records';
import {
  CHECK_TITLE,
  checkRecording,
  clockSeconds,
  RECORD_AGAIN,
} from '../../uploads/recordingCheck';
import { typedCount } from '../payments/PurchaseDialog';

export interface RecordingState {
  recording: boolean;
  processing: boolean;
  stopwatchStart: boolean;
  stopwatchReset: boolean;
  modalVisible: boolean;
  chanceVisible: boolean;
  loadingModel: boolean;
  focused: boolean;
  cancel: boolean;
  tries: number;
  /** Price of one chance, the stored `videoAmount` as a number; undefined when none is stored. */
  cost: number | undefined;
  amount: number;
  /** The stored record, read when the screen is made and at each close step. */
  contestant: Contestant | null;
}

const INITIAL: RecordingState = {
  recording: false,
  processing: false,
  stopwatchStart: false,
  stopwatchReset: true,
  modalVisible: false,
  chanceVisible: false,
  loadingModel: false,
  focused: false,
  cancel: false,
  tries: 0,
  cost: undefined,
  amount: Number.NaN,
  contestant: null,
};

export const TOO_SHORT = 'Video must be in the range of 1 min to 2 mins.';
export const NOT_RECORDED = 'The video could not be recorded. Try again.';
/** Pauses between attempts after a failed transport, in ms: offline, attempts never spin. */
export const RETRY_DELAYS_MS = [1000, 2000, 4000, 8000, 16000, 30000];
/** The payment scene opens once the dialog has slid away. */
export const PAYMENT_DELAY_MS = 500;

export interface RecordingMoves {
  toVideoTab(own: Contestant): void;
  toPayment(params: { amount: number; cost: number; after: 'dashboard' }): void;
  toRegisterPayment(): void;
  toLogin(): void;
  goBack(): void;
}

const minutesOf = (reading: string) => Number(reading.split(':')[0]);
const hasChance = (record: Contestant) => record.video.length < record.videoLimit;
/** One key per submission: the server answers a repeat with its first answer. */
const submissionKey = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;

/**
 * The recording screen: the rules at each focus, the chance check, a recording timed by the
 * clock, and its upload repeated after each failed transport until a reply or a cancel.
 */
export class RecordingScreen {
  readonly box = new StateBox<RecordingState>(INITIAL);
  readonly recorder: CameraRecorder;
  private token: string | null = null;
  private lastReading = '00:00';
  /** Ends the pause before the next attempt at once (a cancel). */
  private wake: (() => void) | null = null;

  constructor(
    private readonly services: Services,
    private readonly moves: RecordingMoves,
  ) {
    this.recorder = services.camera.createRecorder();
  }

  create() {
    const { session, store } = this.services;
    void session.contestant().then((contestant) => {
      this.box.set({ contestant });
      this.checkChance();
    });
    void session.token().then((token) => {
      this.token = token;
    });
    void store.read(Keys.videoAmount).then((text) => {
      const cost = text === null || text.trim() === '' ? undefined : Number(text);
      const price = cost !== undefined && Number.isFinite(cost) ? cost : undefined;
      this.box.set({ cost: price, amount: price ?? Number.NaN });
    });
  }

  focus() {
    this.box.set({ modalVisible: true, focused: true });
  }

  blur() {
    this.box.set({ chanceVisible: false, focused: false });
  }

  close() {
    this.box.close();
    this.wake?.();
  }

  /** The camera preview is drawn only with every dialog shut, a record read and a chance left. */
  previewShown(state = this.box.get()): boolean {
    const { modalVisible, chanceVisible, contestant, focused } = state;
    return (
      !modalVisible && !chanceVisible && focused && contestant !== null && hasChance(contestant)
    );
  }

  /** Where the preview would be drawn without a chance left, the chances dialog stands instead. */
  private checkChance() {
    const { modalVisible, chanceVisible, contestant, focused, cost } = this.box.get();
    if (modalVisible || chanceVisible || !focused || !contestant || hasChance(contestant)) return;
    this.box.set({ chanceVisible: true, amount: cost ?? Number.NaN });
  }

  /** The one close step of every dialog; "Cancel" of the chances dialog also goes back. */
  closeStep = (goBack = false) => {
    void this.services.session.contestant().then((contestant) => {
      this.box.set({ contestant });
      this.checkChance();
    });
    this.box.set({ modalVisible: false, chanceVisible: false, loadingModel: false, cancel: true });
    this.wake?.();
    if (goBack) this.moves.goBack();
    else this.checkChance();
  };

  updateAmount = (text: string) => {
    const { cost } = this.box.get();
    this.box.set({ amount: cost === undefined ? Number.NaN : typedCount(text) * cost });
  };

  pay = () => {
    const { amount, cost } = this.box.get();
    if (!(amount > 0) || cost === undefined) return;
    this.closeStep();
    setTimeout(() => this.moves.toPayment({ amount, cost, after: 'dashboard' }), PAYMENT_DELAY_MS);
  };

  capture = () => {
    const state = this.box.get();
    if (!this.previewShown(state) || state.processing) return;
    if (state.recording) {
      this.recorder.stop();
      return;
    }
    void this.record();
  };

  /** Each new reading of the clock: the recording stops just before two minutes. */
  reading = (text: string) => {
    this.lastReading = text;
    if (this.box.get().recording && (text === '01:59' || minutesOf(text) > 1)) this.recorder.stop();
  };

  private async record() {
    this.lastReading = '00:00';
    this.box.set({ recording: true, stopwatchReset: false, stopwatchStart: true, tries: 0 });
    let file: Recording;
    try {
      file = await this.recorder.record(RECORDING_SETTINGS);
    } catch {
      this.idle();
      this.services.alerts.alert(NOT_RECORDED);
      return;
    }
    if (minutesOf(this.lastReading) < 1) {
      this.idle();
      this.services.files.release(file.uri);
      this.services.alerts.alert(TOO_SHORT);
      return;
    }
    // The file itself is checked before a byte is sent: a failed check spends nothing.
    this.box.set({ recording: false, processing: true, stopwatchStart: false });
    const check = await checkRecording(
      { uri: file.uri, durationHint: clockSeconds(this.lastReading) },
      this.services,
    );
    if (!check.ok) {
      this.idle();
      this.services.files.release(file.uri);
      // The screen is ready for the next take already; the choice only closes the message.
      this.services.alerts.titled(CHECK_TITLE, check.problem, [{ text: RECORD_AGAIN }]);
      return;
    }
    this.box.set({ cancel: false });
    try {
      await this.submit(file, submissionKey());
    } finally {
      this.services.files.release(file.uri);
    }
  }

  private idle() {
    this.box.set({
      recording: false,
      processing: false,
      stopwatchReset: true,
      stopwatchStart: false,
    });
  }

  /** Attempts until a reply or a cancel, pausing longer after each failed transport. */
  private async submit(file: Recording, key: string) {
    for (;;) {
      const { tries, contestant } = this.box.get();
      this.box.set({
        recording: false,
        processing: true,
        loadingModel: true,
        stopwatchReset: true,
        stopwatchStart: false,
        tries: tries + 1,
      });
      if (this.box.get().cancel || !contestant) {
        this.box.set({ processing: false, loadingModel: false });
        return;
      }
      const reply = await this.attempt(file, key, contestant);
      if (reply !== 'again') return;
      await this.pause(RETRY_DELAYS_MS[Math.min(tries, RETRY_DELAYS_MS.length - 1)]!);
      if (this.box.isClosed) return;
    }
  }

  private async attempt(file: Recording, key: string, contestant: Contestant) {
    const { api, files, alerts, session } = this.services;
    const form = new FormData();
    // The key goes ahead of the file: the server answers a repeat before receiving it again.
    form.append('submission', key);
    try {
      await files.appendFile(form, 'video', {
        uri: file.uri,
        name: 'mobile-video-upload',
        type: `video/${file.format ?? 'mp4'}`,
      });
    } catch {
      // The recording is gone from under the app: no attempt can ever send it.
      this.box.set({ processing: false, loadingModel: false });
      alerts.alert(NOT_RECORDED);
      return 'done';
    }
    form.append('title', 'Stage-1');
    form.append('participant', contestant._id);
    const reply = await replies.uploadVideo(api.uploadVideo(form, this.token));
    switch (reply.kind) {
      case 'unreadable':
        return 'again';
      case 'ok':
        // The server has the video: a store that fails to keep its record must not hide that.
        await session.save({ kind: 'contestant', record: reply.value }).catch(() => undefined);
        this.box.set({ processing: false, loadingModel: false, contestant: reply.value });
        alerts.titled('Success', 'Entry submitted successfully!', [
          { text: 'Ok', onPress: () => this.moves.toVideoTab(reply.value) },
        ]);
        // The chances are offered at the next visit: a dialog now would cover the success.
        return 'done';
      case 'refused':
        alerts.alert(reply.message);
        this.box.set({ processing: false, loadingModel: false });
        if (reply.reason === 'noChance') {
          this.box.set({ chanceVisible: true, amount: this.box.get().cost ?? Number.NaN });
        } else if (reply.reason === 'feeUnpaid') {
          this.moves.toRegisterPayment();
        }
        return 'done';
      case 'tokenRefused':
        this.box.set({ processing: false, loadingModel: false });
        await session.endRefusedToken().catch(() => undefined);
        this.moves.toLogin();
        return 'done';
    }
  }

  /** Waits before the next attempt; a cancel or the screen's end cuts it short. */
  private pause(ms: number) {
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.wake = null;
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.wake = done;
    });
  }
}

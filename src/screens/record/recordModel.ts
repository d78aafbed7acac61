import { StateBox } from '../../lib/stateBox';
import { RECORDING_SETTINGS } from '../../platform/camera/recordingSettings';
import type { CameraRecorder, Recording } from '../../platform/camera/types';
import type { Services } from '../../services/types';
import type { Contestant, UploadEntry } from '../../store/records';
import { t } from '../../i18n';
import {
  notRecorded,
  RETRY_DELAYS_MS,
  entryOf,
  type UploadOutcome,
  type UploadProgress,
} from '../../services/uploadQueue';
import { checkRecording, checkTitle, clockSeconds, recordAgain } from './recordingCheck';
import { typedCount } from '../payments/PurchaseDialog';
import type { ScreenModel } from '../screenModel';

export { notRecorded, RETRY_DELAYS_MS };

/** The contestant's upload in the queue, with what it is doing. */
export interface QueuedUpload {
  entry: UploadEntry;
  progress: UploadProgress;
}

export interface RecordingState {
  recording: boolean;
  processing: boolean;
  stopwatchStart: boolean;
  stopwatchReset: boolean;
  modalVisible: boolean;
  chanceVisible: boolean;
  loadingModel: boolean;
  focused: boolean;
  /** A close step stopped the attempts: the upload is paused, never deleted. */
  cancel: boolean;
  tries: number;
  /** The contestant's queued upload, shown until the server has it or a confirmed cancel. */
  upload: QueuedUpload | null;
  /** The progress dialog asks whether to cancel the upload and delete the recording. */
  confirming: boolean;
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
  upload: null,
  confirming: false,
  cost: undefined,
  amount: Number.NaN,
  contestant: null,
};

export function tooShort() {
  return t('contest.record.tooShort');
}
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
/** Refusals that a paid chance or fee lifts: the same upload is submitted again then. */
const PAID_AWAY = ['noChance', 'feeUnpaid'];
const moving = (upload: QueuedUpload | null) =>
  upload !== null && ['queued', 'sending', 'waiting'].includes(upload.progress.phase);

/**
 * The recording screen: the rules at each focus, the chance check, a recording timed by the
 * clock, and its upload through the queue, which keeps it until the server has it; the screen
 * shows its progress and offers the pause, the resumption and the confirmed cancel.
 */
export class RecordModel implements ScreenModel<RecordingState> {
  readonly box = new StateBox<RecordingState>(INITIAL);
  readonly recorder: CameraRecorder;
  private lastReading = '00:00';
  /** Between the end of a recording and its entry in the queue. */
  private adding = false;
  /** A refused upload is offered again once per visit, as the rules are closed. */
  private offerDue = false;
  private ends: (() => void)[] = [];

  constructor(
    private readonly services: Services,
    private readonly moves: RecordingMoves,
  ) {
    this.recorder = services.camera.createRecorder();
  }

  create() {
    const { session, store, uploadQueue } = this.services;
    this.ends.push(
      uploadQueue.box.subscribe(() => this.showUpload()),
      uploadQueue.onOutcome(this.outcome),
    );
    void session.contestant().then((contestant) => {
      this.box.set({ contestant });
      this.showUpload();
      this.checkChance();
    });
    // A contestant signed in since the app started has their queue sent now.
    void uploadQueue.entries().then(() => uploadQueue.resume());
    // A price that cannot be read is no price.
    void store
      .read('videoAmount')
      .catch(() => null)
      .then((cost) => {
        const price = cost !== null && Number.isFinite(cost) ? cost : undefined;
        this.box.set({ cost: price, amount: price ?? Number.NaN });
      });
  }

  focus() {
    this.offerDue = true;
    this.box.set({ modalVisible: true, focused: true });
  }

  blur() {
    this.box.set({ chanceVisible: false, focused: false });
  }

  close() {
    this.box.close();
    for (const end of this.ends.splice(0)) end();
  }

  /**
   * The camera preview is drawn only with every dialog shut, a record read, a chance left and no
   * upload of the contestant's in the queue.
   */
  previewShown(state = this.box.get()): boolean {
    const { modalVisible, chanceVisible, contestant, focused, upload } = state;
    return (
      !modalVisible &&
      !chanceVisible &&
      focused &&
      upload === null &&
      contestant !== null &&
      hasChance(contestant)
    );
  }

  /** The contestant's entry of the queue, as the queue last told it. */
  private showUpload() {
    const { contestant } = this.box.get();
    const upload = entryOf(this.services.uploadQueue.box.get(), contestant?._id);
    this.box.set({
      upload,
      processing: this.adding || moving(upload),
      tries: upload ? Math.max(1, upload.progress.tries) : this.box.get().tries,
    });
  }

  /** Where the preview would be drawn without a chance left, the chances dialog stands instead. */
  private checkChance() {
    const { modalVisible, chanceVisible, contestant, focused, cost } = this.box.get();
    if (modalVisible || chanceVisible || !focused || !contestant || hasChance(contestant)) return;
    this.box.set({ chanceVisible: true, amount: cost ?? Number.NaN });
  }

  /** The one close step of every dialog; "Cancel" of the chances dialog also goes back. */
  closeStep = (goBack = false) => {
    const due = this.offerDue;
    this.offerDue = false;
    void this.services.session.contestant().then((contestant) => {
      this.box.set({ contestant });
      this.showUpload();
      this.checkChance();
      if (due) this.offerAgain();
    });
    this.box.set({
      modalVisible: false,
      chanceVisible: false,
      loadingModel: false,
      confirming: false,
      cancel: true,
    });
    if (goBack) this.moves.goBack();
    else this.checkChance();
  };

  /** The progress dialog's close step (the back key): the upload pauses, the recording stays. */
  closeProgress = () => {
    const { upload } = this.box.get();
    if (upload && moving(upload)) this.services.uploadQueue.pause(upload.entry.id);
    this.closeStep();
  };

  /** The progress dialog, opened from the screen; a paused upload goes on. */
  showProgress = () => {
    const { upload } = this.box.get();
    if (!upload) return;
    if (upload.progress.phase === 'paused') this.services.uploadQueue.unpause(upload.entry.id);
    this.box.set({ loadingModel: true, confirming: false, cancel: false });
  };

  /** "Cancel": the dialog asks first, since the recording goes with the upload. */
  askCancel = () => {
    if (this.box.get().upload) this.box.set({ loadingModel: true, confirming: true });
  };

  keepUploading = () => {
    this.box.set({ confirming: false });
  };

  /** The confirmed cancel: the entry, its file and the server's bytes go. */
  cancelUpload = async () => {
    const { upload } = this.box.get();
    this.box.set({ confirming: false, loadingModel: false, cancel: true });
    if (upload) await this.services.uploadQueue.cancel(upload.entry.id);
    this.showUpload();
  };

  /**
   * A submission refused for a chance or the fee is sent again when the screen is back (from a
   * payment, say) with a chance and the fee paid.
   */
  private offerAgain() {
    const { upload, contestant, modalVisible, chanceVisible, focused } = this.box.get();
    if (!upload || !contestant || modalVisible || chanceVisible || !focused) return;
    const { state, reason } = upload.entry;
    if (state !== 'refused' || !PAID_AWAY.includes(reason ?? '')) return;
    if (!hasChance(contestant) || contestant.registrationPaid === false) return;
    this.box.set({ loadingModel: true, processing: true, cancel: false });
    void this.services.uploadQueue.offerAgain(upload.entry.id);
  }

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
      this.services.alerts.alert(notRecorded());
      return;
    }
    if (minutesOf(this.lastReading) < 1) {
      this.idle();
      this.services.files.release(file.uri);
      this.services.alerts.alert(tooShort());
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
      this.services.alerts.titled(checkTitle(), check.problem, [{ text: recordAgain() }]);
      return;
    }
    await this.submit(file);
  }

  private idle() {
    this.box.set({
      recording: false,
      processing: false,
      stopwatchReset: true,
      stopwatchStart: false,
    });
  }

  /** Into the queue, written before the first byte is sent; the queue takes it from there. */
  private async submit(file: Recording) {
    const { uploadQueue, files, alerts } = this.services;
    const { contestant } = this.box.get();
    this.adding = true;
    this.box.set({
      recording: false,
      processing: true,
      loadingModel: true,
      stopwatchReset: true,
      stopwatchStart: false,
      cancel: false,
      confirming: false,
      tries: 1,
    });
    try {
      if (!contestant) throw new Error('no contestant record');
      await uploadQueue.add(file, contestant._id);
    } catch {
      // The recording is gone from under the app, or the phone has no room for it.
      this.adding = false;
      this.box.set({ processing: false, loadingModel: false });
      alerts.alert(notRecorded());
      return;
    } finally {
      files.release(file.uri);
    }
    this.adding = false;
    uploadQueue.resume();
  }

  /** How the queue's upload of this contestant ended. */
  private outcome = (outcome: UploadOutcome) => {
    if (outcome.entry.participant !== this.box.get().contestant?._id) return;
    const { alerts, session } = this.services;
    this.box.set({ processing: false, loadingModel: false, confirming: false });
    switch (outcome.kind) {
      case 'submitted': {
        const record = outcome.record;
        this.box.set({ contestant: record });
        alerts.titled(t('contest.record.success'), t('contest.record.submitted'), [
          { text: t('contest.record.ok'), onPress: () => this.moves.toVideoTab(record) },
        ]);
        // The chances are offered at the next visit: a dialog now would cover the success.
        return;
      }
      case 'refused':
        alerts.alert(outcome.message);
        if (outcome.reason === 'noChance') {
          this.box.set({ chanceVisible: true, amount: this.box.get().cost ?? Number.NaN });
        } else if (outcome.reason === 'feeUnpaid') {
          this.moves.toRegisterPayment();
        }
        return;
      case 'tokenRefused':
        void session
          .endRefusedToken()
          .catch(() => undefined)
          .then(() => this.moves.toLogin());
        return;
      case 'lost':
        alerts.alert(notRecorded());
    }
  };
}

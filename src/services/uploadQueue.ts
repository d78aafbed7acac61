import { t } from '../i18n';
import { StateBox } from '../lib/stateBox';
import { log } from '../log';
import { type Reply } from '../net/replies';
import type { ServerClient } from '../net/ServerClient';
import type { AlertsService } from '../platform/alerts/types';
import type { Recording } from '../platform/camera/types';
import type { FilesService } from '../platform/files/types';
import type { NetworkService } from '../platform/network/types';
import type { ResumableTask, UploadsService } from '../platform/uploads/types';
import type { Credits } from './credits';
import type { AppStore } from '../store/AppStore';
import type { Contestant, UploadEntry } from '../store/records';
import { isContestantKind, type Session } from '../store/session';

/** Pauses between attempts after a failed transport, in ms: offline, attempts never spin. */
export const RETRY_DELAYS_MS = [1000, 2000, 4000, 8000, 16000, 30000];
/** The title every submitted video carries. */
export const VIDEO_TITLE = 'Stage-1';
/** The speed is measured over the bytes of this last stretch of time. */
const SPEED_WINDOW_MS = 5000;
/** Progress is drawn at most this often while bytes move. */
const PROGRESS_EVERY_MS = 250;

// Named one by one rather than picked from Services, which holds the queue itself.
export interface QueueServices {
  store: AppStore;
  session: Session;
  api: ServerClient;
  files: FilesService;
  uploads: UploadsService;
  network: NetworkService;
  alerts: AlertsService;
  /** Tells of each chance or fee credited, which lifts a refusal for want of it. */
  credits: Pick<Credits, 'onCredited'>;
}

/** What one queued upload is doing in this run of the app, for the screens. */
export interface UploadProgress {
  id: string;
  /**
   * "queued": not started in this run; "sending" bytes or the submission; "waiting" out a failed
   * try; "paused" by a close step; "refused" by the server until a chance or the fee is paid.
   */
  phase: 'queued' | 'sending' | 'waiting' | 'paused' | 'refused';
  /** Bytes the server holds or that are on their way, of the total. */
  sent: number;
  total: number;
  /** False where the bytes are not counted: the multipart upload. */
  counted: boolean;
  /** Bytes a second over the last seconds; null until measured and while a failure is waited out. */
  speed: number | null;
  /** Tries in this run: 1 for the first, one more for each failure waited out. */
  tries: number;
}

export interface QueueState {
  entries: readonly UploadEntry[];
  /** Each entry's progress, by id, once the screens may show it. */
  progress: Readonly<Record<string, UploadProgress>>;
}

/** How a queued upload ended, or why it stands still. */
export type UploadOutcome =
  | { kind: 'submitted'; entry: UploadEntry; record: Contestant }
  /** Kept in the queue; `reason` as the server named it. */
  | { kind: 'refused'; entry: UploadEntry; message: string; reason?: string }
  /** Kept in the queue until the contestant has signed in again. */
  | { kind: 'tokenRefused'; entry: UploadEntry }
  /** The file is gone from under the app: nothing can send it. */
  | { kind: 'lost'; entry: UploadEntry };

export function notRecorded() {
  return t('contest.upload.notRecorded');
}

/** Refusals that a paid fee or chance lifts: the same recording is sent again then. */
const PAID_AWAY = ['feeUnpaid', 'noChance'];

/** Whether the record lifts a refusal of that reason: the fee paid and a chance left. */
export function mayUpload(record: Contestant): boolean {
  return record.registrationPaid !== false && record.video.length < record.videoLimit;
}

const waitsForPayment = (entry: UploadEntry) =>
  entry.state === 'refused' && PAID_AWAY.includes(entry.reason ?? '');

/** A server fault, a timeout or a limit: the same request may well pass later. */
const passing = (status: number) => status >= 500 || status === 408 || status === 429;

/** One try's end: finished one way or another, tried again after a pause or at once, or stopped. */
type Step = 'done' | 'again' | 'now' | 'halt' | 'signIn';

interface Running {
  id: string;
  task: ResumableTask | null;
  /** Why the contestant or the network cut the try short. */
  stop: 'pause' | 'cancel' | 'restart' | null;
  /** Ends the pause before the next try at once. */
  wake: (() => void) | null;
}

/** Stopped by the contestant (the stop is set from outside the try, at any await). */
const halted = (running: Running) => running.stop === 'pause' || running.stop === 'cancel';

/** One key per submission: the server answers a repeat with its first answer. */
export function newKey() {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

/** The upload's id: the last segment of its address. */
export function uploadIdOf(url: string): string {
  const path = url.split(/[?#]/)[0]!.replace(/\/+$/, '');
  return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
}

const extensionOf = (address: string) => /\.[a-z0-9]+$/i.exec(address)?.[0] ?? '';

/**
 * The recordings submitted and not yet confirmed by the server, kept in the store with their
 * files, sent one at a time: resumably where the server takes it, else as one multipart request,
 * each try after a failure paced by `RETRY_DELAYS_MS`. An entry leaves the queue, and its file
 * the phone, only once the server has confirmed the video or the contestant confirmed a cancel.
 */
export class UploadQueue {
  readonly box = new StateBox<QueueState>({ entries: [], progress: {} });
  private loaded: Promise<void> | null = null;
  private looping: Promise<void> | null = null;
  /** Set by each `resume()`: the running loop looks again before it ends. */
  private wanted = false;
  private current: Running | null = null;
  /** Entries a close step paused: not sent again in this run until asked. */
  private paused = new Set<string>();
  /** The server's yes to resumable uploads, kept for the run; a no is asked again each try. */
  private resumable = false;
  private listeners = new Set<(outcome: UploadOutcome) => void>();
  private samples = new Map<string, { at: number; sent: number }[]>();
  /** Bytes the server is known to hold, by entry. */
  private held = new Map<string, number>();
  private drawnAt = new Map<string, number>();

  constructor(private readonly services: QueueServices) {}

  /** At the app's start: sends what is queued, and again each time the network returns. */
  start(): () => void {
    const { network, credits, session } = this.services;
    const stops = [
      network.onReturn(() => this.resume()),
      credits.onCredited((account) => {
        if (account.kind === 'contestant') void this.lift(account.record);
      }),
    ];
    void this.liftAtStart(session).finally(() => this.resume());
    return () => {
      for (const stop of stops) stop();
    };
  }

  /** A fee or chance paid while the app was closed shows in the record it keeps. */
  private async liftAtStart(session: Session) {
    await this.load();
    // Most starts keep nothing for a payment: they read no record for it.
    if (!this.box.get().entries.some(waitsForPayment)) return;
    const record = await session.contestant().catch(() => null);
    if (record) await this.lift(record);
  }

  /** The recordings refused for the fee or a chance that this record now has, sent again. */
  async lift(record: Contestant): Promise<void> {
    await this.load();
    if (!mayUpload(record)) return;
    const lifted = this.box
      .get()
      .entries.filter((entry) => waitsForPayment(entry) && entry.participant === record._id);
    for (const entry of lifted) await this.offerAgain(entry.id);
  }

  /** Tells how each upload ends; while nobody listens, the queue tells the contestant itself. */
  onOutcome(listener: (outcome: UploadOutcome) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async entries(): Promise<readonly UploadEntry[]> {
    await this.load();
    return this.box.get().entries;
  }

  /**
   * Moves the recording into the app's documents and queues it, written to the store before any
   * byte is sent; `resume()` then sends it. Rejects when the recording cannot be moved.
   */
  async add(recording: Recording, participant: string): Promise<UploadEntry> {
    await this.load();
    const id = newKey();
    const kept = await this.services.files.moveToDocuments(recording.uri, id);
    const entry: UploadEntry = {
      id,
      file: kept.uri,
      size: kept.size,
      kind: 'video',
      type: `video/${recording.format ?? 'mp4'}`,
      participant,
      submission: newKey(),
      title: VIDEO_TITLE,
      state: 'queued',
    };
    // A store that cannot keep it does not stop this run's upload.
    await this.save([...this.box.get().entries, entry]).catch(() => undefined);
    return entry;
  }

  /** Sends the queued uploads of the signed-in contestant; a failure waited out is tried now. */
  resume(): void {
    const running = this.current;
    if (running) {
      if (this.box.get().progress[running.id]?.phase !== 'waiting') return;
      if (running.wake) running.wake();
      else if (running.task) {
        running.stop = 'restart';
        void running.task.abort(false);
      }
      return;
    }
    this.wanted = true;
    this.looping ??= this.loop().finally(() => {
      this.looping = null;
    });
  }

  /** A close step: stops sending, keeps the entry and its file; sent again at the next start. */
  pause(id: string): void {
    this.paused.add(id);
    const running = this.current;
    if (running?.id === id) {
      running.stop = 'pause';
      running.wake?.();
      void running.task?.abort(false);
    }
    if (this.entry(id)?.state === 'queued') this.publish(id, { phase: 'paused', speed: null });
  }

  /** Sends a paused entry again. */
  unpause(id: string): void {
    this.paused.delete(id);
    if (this.current?.id !== id && this.entry(id)?.state === 'queued') {
      this.publish(id, { phase: 'queued' });
    }
    this.resume();
  }

  /** A refused entry, sent again once its chance or fee is paid. */
  async offerAgain(id: string): Promise<void> {
    const entry = this.entry(id);
    if (entry?.state !== 'refused') return;
    this.paused.delete(id);
    await this.update(id, { state: 'queued', reason: undefined, message: undefined });
    this.publish(id, { phase: 'queued', tries: 0 });
    this.resume();
  }

  /**
   * The contestant's confirmed cancel: stops sending, removes the entry and deletes its file; the
   * server is asked to drop the bytes it holds (it lets them expire otherwise).
   */
  async cancel(id: string): Promise<void> {
    await this.load();
    const entry = this.entry(id);
    if (!entry) return;
    this.paused.delete(id);
    const running = this.current?.id === id ? this.current : null;
    if (running) {
      running.stop = 'cancel';
      running.wake?.();
      void running.task?.abort(false);
    }
    await this.forget(entry);
    if (entry.uploadUrl) {
      const token = await this.services.session.token();
      this.services.uploads
        .terminate(entry.uploadUrl, token ? { 'x-client-token': token } : {})
        .catch(() => log('uploads: a cancelled upload stays on the server until it expires'));
    }
  }

  private entry(id: string): UploadEntry | undefined {
    return this.box.get().entries.find((entry) => entry.id === id);
  }

  private load(): Promise<void> {
    return (this.loaded ??= this.read());
  }

  private async read() {
    let kept: UploadEntry[] = [];
    try {
      // An entry that cannot be read is left out by the store; the others still go.
      kept = (await this.services.store.read('uploads')) ?? [];
    } catch {
      log('uploads: the stored queue is unreadable');
    }
    const progress: Record<string, UploadProgress> = {};
    for (const entry of kept) progress[entry.id] = this.fresh(entry);
    this.box.set({ entries: kept, progress });
  }

  private fresh(entry: UploadEntry): UploadProgress {
    return {
      id: entry.id,
      phase:
        entry.state === 'refused' ? 'refused' : this.paused.has(entry.id) ? 'paused' : 'queued',
      sent: entry.sent ?? 0,
      total: entry.size,
      counted: entry.sent !== undefined,
      speed: null,
      tries: 0,
    };
  }

  private save(entries: UploadEntry[]): Promise<void> {
    const progress: Record<string, UploadProgress> = {};
    for (const entry of entries)
      progress[entry.id] = this.box.get().progress[entry.id] ?? this.fresh(entry);
    this.box.set({ entries, progress });
    return this.services.store.write('uploads', entries);
  }

  private update(id: string, fields: Partial<UploadEntry>): Promise<void> {
    const entries = this.box
      .get()
      .entries.map((entry) => (entry.id === id ? { ...entry, ...fields } : entry));
    // A field set to undefined is gone from the stored JSON as well.
    return this.save(entries).catch(() => undefined);
  }

  /** The entry goes first, then its file: a kill between leaves a file, never a dangling entry. */
  private async forget(entry: UploadEntry) {
    this.samples.delete(entry.id);
    this.held.delete(entry.id);
    await this.save(this.box.get().entries.filter((e) => e.id !== entry.id)).catch(() => undefined);
    await this.services.files.deleteFile(entry.file).catch(() => log('uploads: a file was left'));
  }

  private publish(id: string, fields: Partial<UploadProgress>) {
    const entry = this.entry(id);
    if (!entry) return;
    const { progress } = this.box.get();
    const before = progress[id] ?? this.fresh(entry);
    this.box.set({ progress: { ...progress, [id]: { ...before, ...fields } } });
  }

  /** Bytes moved: the speed over the last seconds, drawn a few times a second. */
  private moved(id: string, sent: number, total: number) {
    const now = Date.now();
    const samples = (this.samples.get(id) ?? []).filter((s) => now - s.at <= SPEED_WINDOW_MS);
    samples.push({ at: now, sent });
    this.samples.set(id, samples);
    const first = samples[0]!;
    const span = (now - first.at) / 1000;
    const speed = span >= 1 ? Math.max(0, sent - first.sent) / span : undefined;
    const drawn = this.drawnAt.get(id) ?? 0;
    if (sent < total && now - drawn < PROGRESS_EVERY_MS) return;
    this.drawnAt.set(id, now);
    this.publish(id, {
      phase: 'sending',
      sent,
      total,
      counted: true,
      ...(speed === undefined ? {} : { speed }),
    });
  }

  /** What the server holds, kept every twentieth of the way for the screens of a restarted app. */
  private confirmed(id: string, offset: number) {
    this.held.set(id, offset);
    const entry = this.entry(id);
    if (!entry) return;
    const step = (bytes: number) => Math.floor((20 * bytes) / Math.max(1, entry.size));
    if (entry.sent === undefined || step(offset) !== step(entry.sent)) {
      void this.update(id, { sent: offset });
    }
  }

  private emit(outcome: UploadOutcome) {
    if (this.listeners.size > 0) {
      for (const listener of [...this.listeners]) listener(outcome);
      return;
    }
    const { alerts } = this.services;
    if (outcome.kind === 'submitted')
      alerts.titled(t('contest.record.success'), t('contest.record.submitted'));
    else if (outcome.kind === 'refused') alerts.alert(outcome.message);
    else if (outcome.kind === 'lost') alerts.alert(notRecorded());
  }

  /** The signed-in contestant and the token, or null for anyone else. */
  private async signedIn(): Promise<{ id: string; token: string } | null> {
    const { session } = this.services;
    if (!isContestantKind(await session.kind())) return null;
    const [record, token] = await Promise.all([session.contestant(), session.token()]);
    return record && token ? { id: record._id, token } : null;
  }

  private async loop() {
    await this.load();
    while (this.wanted) {
      this.wanted = false;
      for (;;) {
        const who = await this.signedIn();
        if (!who) break;
        const next = this.box
          .get()
          .entries.find(
            (entry) =>
              entry.state === 'queued' &&
              entry.participant === who.id &&
              !this.paused.has(entry.id),
          );
        if (!next) break;
        if ((await this.send(next.id, who.token)) === 'signIn') return;
      }
    }
  }

  private triesOf(id: string) {
    return this.box.get().progress[id]?.tries ?? 0;
  }

  /** Tries until the entry is done, the contestant stops it, or the token is refused. */
  private async send(id: string, token: string): Promise<Step> {
    const running: Running = { id, task: null, stop: null, wake: null };
    this.current = running;
    this.publish(id, { tries: 0 });
    try {
      for (;;) {
        this.publish(id, { phase: 'sending', tries: this.triesOf(id) + 1 });
        const step = await this.attempt(id, token, running);
        if (halted(running) || step === 'halt') return 'halt';
        if (step === 'done' || step === 'signIn') return step;
        if (step === 'now') continue;
        this.publish(id, { phase: 'waiting', speed: null });
        const last = RETRY_DELAYS_MS.length - 1;
        await this.pauseBeforeNext(running, RETRY_DELAYS_MS[Math.min(this.triesOf(id) - 1, last)]!);
        if (halted(running)) return 'halt';
        running.stop = null;
      }
    } finally {
      this.current = null;
      if (this.paused.has(id) && this.entry(id)?.state === 'queued') {
        this.publish(id, { phase: 'paused', speed: null });
      }
    }
  }

  private pauseBeforeNext(running: Running, ms: number) {
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        running.wake = null;
        resolve();
      };
      const timer = setTimeout(done, ms);
      running.wake = done;
    });
  }

  private async attempt(id: string, token: string, running: Running): Promise<Step> {
    const entry = this.entry(id);
    if (!entry) return 'done';
    const { api } = this.services;
    if (!this.resumable) this.resumable = await api.resumableUploads();
    if (running.stop) return 'halt';
    let reply: Reply<Contestant> | Step;
    if (this.resumable) {
      reply = await this.sendResumably(entry, token, running);
    } else {
      this.publish(id, { counted: false, sent: 0 });
      reply = await this.sendForm(entry, token);
    }
    return typeof reply === 'string' ? reply : this.judge(entry, reply);
  }

  /** The bytes by tus from where the server's end, then the submission that spends the chance. */
  private async sendResumably(
    entry: UploadEntry,
    token: string,
    running: Running,
  ): Promise<Reply<Contestant> | Step> {
    const { api, uploads, files } = this.services;
    const metadata: Record<string, string> = {
      participant: entry.participant,
      submission: entry.submission,
      filename: `${entry.id}${extensionOf(entry.file)}`,
      // A QuickTime file of a phone is the MP4 box format the server takes.
      filetype: entry.type === 'video/quicktime' ? 'video/mp4' : entry.type,
    };
    if (entry.title) metadata.title = entry.title;
    const task = uploads.start({
      endpoint: api.resumableEndpoint(),
      uploadUrl: entry.uploadUrl,
      file: entry.file,
      size: entry.size,
      headers: { 'x-client-token': token },
      metadata,
      retryDelays: RETRY_DELAYS_MS,
      onUploadUrl: (url) =>
        this.entry(entry.id)?.uploadUrl === url
          ? Promise.resolve()
          : this.update(entry.id, { uploadUrl: url }),
      onProgress: (sent, total) => this.moved(entry.id, sent, total),
      onConfirmed: (offset) => this.confirmed(entry.id, offset),
      onRetry: () => {
        this.samples.delete(entry.id);
        const tries = (this.box.get().progress[entry.id]?.tries ?? 0) + 1;
        const sent = this.held.get(entry.id) ?? this.entry(entry.id)?.sent ?? 0;
        this.publish(entry.id, { phase: 'waiting', speed: null, tries, sent });
      },
    });
    running.task = task;
    const outcome = await task.outcome;
    running.task = null;
    switch (outcome.kind) {
      case 'aborted':
        if (running.stop !== 'restart') return 'halt';
        running.stop = null;
        return 'now';
      case 'unreadable':
        return (await files.exists(entry.file)) ? 'again' : this.lost(entry);
      case 'failed':
        return this.failed(entry, outcome.status, outcome.reason);
      case 'sent':
        break;
    }
    const uploadUrl = this.entry(entry.id)?.uploadUrl;
    if (running.stop) return 'halt';
    if (!uploadUrl) return 'again';
    return api.submitUpload(
      {
        participant: entry.participant,
        submission: entry.submission,
        upload: uploadIdOf(uploadUrl),
        ...(entry.title ? { title: entry.title } : {}),
      },
      token,
    );
  }

  /** A server without resumable uploads: the whole file in one multipart request, as before. */
  private async sendForm(entry: UploadEntry, token: string): Promise<Reply<Contestant> | Step> {
    const { api, files } = this.services;
    const form = new FormData();
    // The key goes ahead of the file: the server answers a repeat before receiving it again.
    form.append('submission', entry.submission);
    try {
      await files.appendFile(form, 'video', {
        uri: entry.file,
        name: 'mobile-video-upload',
        type: entry.type,
      });
    } catch {
      return (await files.exists(entry.file)) ? 'again' : this.lost(entry);
    }
    form.append('title', entry.title ?? VIDEO_TITLE);
    form.append('participant', entry.participant);
    return api.uploadVideo(form, token);
  }

  private async failed(entry: UploadEntry, status: number | null, reason?: string): Promise<Step> {
    // A server short of room or unable to save is waited out, as a lost connection is.
    if (status === null || passing(status)) return 'again';
    if (status === 401) return this.judge(entry, { kind: 'tokenRefused' });
    if (status === 402 && reason && PAID_AWAY.includes(reason)) {
      return this.judge(entry, { kind: 'refused', message: keptText(reason), reason });
    }
    if (status === 404 || status === 410) {
      // The server no longer has those bytes (expired): a new upload starts from the first.
      await this.update(entry.id, { uploadUrl: undefined });
      return 'again';
    }
    const message = t(status === 413 ? 'contest.upload.tooLarge' : 'contest.upload.notTaken');
    return this.judge(entry, { kind: 'refused', message });
  }

  private async lost(entry: UploadEntry): Promise<Step> {
    await this.forget(entry);
    this.emit({ kind: 'lost', entry });
    return 'done';
  }

  private async judge(entry: UploadEntry, reply: Reply<Contestant>): Promise<Step> {
    // Cancelled while the reply was on its way: only the news of a video the server has counts.
    if (!this.entry(entry.id) && reply.kind !== 'ok') return 'done';
    switch (reply.kind) {
      case 'unreadable':
        return 'again';
      case 'ok':
        // The server has the video: a store that fails to keep its record must not hide that.
        await this.services.session
          .save({ kind: 'contestant', record: reply.value })
          .catch(() => undefined);
        await this.forget(entry);
        this.emit({ kind: 'submitted', entry, record: reply.value });
        return 'done';
      case 'refused':
        if (reply.reason === 'incomplete') return 'again';
        if (reply.reason === 'unknownUpload') {
          await this.update(entry.id, { uploadUrl: undefined });
          return 'again';
        }
        await this.update(entry.id, {
          state: 'refused',
          message: reply.message,
          ...(reply.reason ? { reason: reply.reason } : {}),
        });
        this.publish(entry.id, { phase: 'refused', speed: null });
        this.emit({ kind: 'refused', entry, message: reply.message, reason: reply.reason });
        return 'done';
      case 'tokenRefused':
        this.publish(entry.id, { phase: 'queued', speed: null });
        this.emit({ kind: 'tokenRefused', entry });
        return 'signIn';
    }
  }
}

/** What the screens say of a recording kept for the fee or a chance, sent once it is paid. */
export function keptText(reason: string | undefined): string {
  return t(reason === 'feeUnpaid' ? 'contest.upload.keptForFee' : 'contest.upload.keptForChance');
}

/** The entry the screens show for a contestant: the first queued for them. */
export function entryOf(state: QueueState, participant: string | undefined) {
  const entry = state.entries.find((e) => e.participant === participant);
  return entry ? { entry, progress: state.progress[entry.id]! } : null;
}

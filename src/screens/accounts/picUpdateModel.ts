/*
 * Carries a new contestant from a chosen portrait to the registration fee. Opening the screen
 * starts a background read of the stored record and token; a picture from the gallery or camera
 * then lands in the box, which holds all that is drawn. Sending waits for that read, builds a
 * multipart form and lets the kind of reply choose the way on: payment after success, Front after
 * a refused token. Without a stored record the way leads to Login, and other failures leave the
 * contestant here with the picture kept.
 */
import { StateBox } from '../../lib/stateBox';
import { t } from '../../i18n';
import { log } from '../../log';
import { TOKEN_NOT_VALID } from '../../net/replies';
import type { PickedImage } from '../../platform/imagePicker/types';
import type { Services } from '../../services/types';
import type { Contestant } from '../../store/records';
import type { ScreenModel } from '../screenModel';

export function portraitRule() {
  return t('accounts.picture.rule');
}
export function imageRequired() {
  return t('accounts.picture.required');
}
export const PORTRAIT_CROP = { width: 300, height: 400 };

export interface PictureState {
  loading: boolean;
  /** Null while the placeholder is shown. */
  image: PickedImage | null;
}

export interface PictureMoves {
  toRegisterPayment(): void;
  toFront(): void;
  toLogin(): void;
}

/**
 * Asked only when the file name gives no extension; a type outside this table ends as "jpg".
 */
const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
};

/**
 * The extension of a picture's file: after the last dot of its name, never of a folder
 * ("/tmp.d/IMG.01.jpg" gives "jpg"); from its type when the name has none.
 */
export function extensionOf(image: PickedImage): string {
  const name = image.path.split(/[/\\]/).pop() ?? '';
  const dot = name.lastIndexOf('.');
  // A dot in first or last place counts as none: in "IMG." it stands at 3, which is also length -
  // 1, so the type decides.
  if (dot > 0 && dot < name.length - 1) return name.slice(dot + 1);
  return EXTENSIONS[image.mime] ?? 'jpg';
}

const reasonOf = (failure: unknown) => (failure instanceof Error ? failure.message : 'unknown');

/** The portrait of a new contestant: picked, cropped, uploaded, then the registration fee. */
export class PicUpdateModel implements ScreenModel<PictureState> {
  readonly box = new StateBox<PictureState>({ loading: false, image: null });
  private record: Contestant | null = null;
  private token: string | null = null;
  /**
   * Resolved from the start, so update can await it even before create has run.
   */
  private ready: Promise<void> = Promise.resolve();

  constructor(
    private readonly services: Services,
    private readonly moves: PictureMoves,
  ) {}

  /** Each opening of the screen (not a return to it from a screen above). */
  create() {
    this.services.alerts.alert(portraitRule());
    const { session } = this.services;
    // Both reads must succeed, or neither field is set and update leads to Login. The failure is
    // handled here, so awaiting ready does not throw.
    this.ready = Promise.all([session.contestant(), session.token()]).then(
      ([record, token]) => {
        this.record = record;
        this.token = token;
      },
      () => log('picture: the stored account could not be read'),
    );
  }

  gallery = async () => {
    const image = await this.services.imagePicker.fromGallery(PORTRAIT_CROP).catch(this.failed);
    if (image) this.box.set({ image });
  };

  camera = async () => {
    const { imagePicker, files } = this.services;
    const taken = await imagePicker.fromCamera(PORTRAIT_CROP).catch(this.failed);
    if (!taken) return;
    // The picker's cleaning removes its camera file: a copy of our own stays readable.
    let path: string;
    try {
      // The copy must exist before clearTemporary runs. If copying fails, the picker's own file is
      // used and the cleaning is skipped.
      path = await files.keep(taken.path);
    } catch (failure) {
      log(`picture: the camera picture could not be kept (${reasonOf(failure)})`);
      this.box.set({ image: taken });
      return;
    }
    await imagePicker
      .clearTemporary()
      .catch((failure: unknown) => log(`picture: ${reasonOf(failure)}`));
    this.box.set({ image: { path, mime: taken.mime } });
  };

  update = async () => {
    const { image, loading } = this.box.get();
    if (loading) return;
    if (!image) {
      this.services.alerts.alert(imageRequired());
      return;
    }
    // A quick press could otherwise find the record still null and send a signed-in contestant to
    // Login.
    await this.ready;
    const record = this.record;
    if (!record) {
      // Nobody to give the picture to: the contestant signs in again.
      log('picture: no stored contestant record');
      this.moves.toLogin();
      return;
    }
    const { api, files, alerts, session } = this.services;
    this.box.set({ loading: true });
    const form = new FormData();
    try {
      await files.appendFile(form, 'avatar', {
        uri: image.path,
        name: `${record._id}.${extensionOf(image)}`,
        type: image.mime,
      });
    } catch (failure) {
      log(`picture: the picture could not be read (${reasonOf(failure)})`);
      this.box.set({ loading: false });
      return;
    }
    form.append('user_id', record._id);
    const reply = await api.uploadImage(form, this.token);
    this.box.set({ loading: false });
    switch (reply.kind) {
      case 'ok':
        // Not awaited: the move to payment neither waits for the storing nor depends on it.
        void session
          .save({ kind: 'contestant', record: reply.value })
          .catch(() => log('picture: the new record could not be stored'));
        this.moves.toRegisterPayment();
        return;
      case 'refused':
        alerts.alert(reply.message);
        // A refused token can come as this message or as a reply kind of its own; both sign out.
        // Any other refusal only shows its words.
        if (reply.message === TOKEN_NOT_VALID) await this.signOut('tokenRefused');
        return;
      case 'tokenRefused':
        alerts.alert(TOKEN_NOT_VALID);
        await this.signOut('tokenRefused');
        return;
      case 'unreadable':
        log(`picture: the upload got no readable answer (${reply.cause.message})`);
        return;
    }
  };

  logout = () => this.signOut('logout');

  private async signOut(cause: 'logout' | 'tokenRefused') {
    await this.services.session
      .signOutFromPictureUpdate(cause)
      .catch(() => log('picture: the account could not be removed'));
    this.moves.toFront();
  }

  close() {
    this.box.close();
  }

  private failed = (failure: unknown): null => {
    log(`picture: the picker failed (${reasonOf(failure)})`);
    return null;
  };
}

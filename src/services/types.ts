import type { ServerClient } from '../net/ServerClient';
import type { Credits } from './credits';
import type { AppStore } from '../store/AppStore';
import type { Session } from '../store/session';
import type { UploadQueue } from './uploadQueue';
import type { Votes } from './votes';
import type { SandboxAdverts } from '../platform/ads/sandbox';
import type { AdsService } from '../platform/ads/types';
import type { AlertQueue } from '../platform/alerts/queue';
import type { AlertsService } from '../platform/alerts/types';
import type { AppInfo } from '../platform/appInfo/types';
import type { BackKeyService } from '../platform/backKey/types';
import type { CameraService } from '../platform/camera/types';
import type { CardFormRequests } from '../platform/card/requests';
import type { CardService } from '../platform/card/types';
import type { SandboxCheckout } from '../platform/checkout/sandbox';
import type { CheckoutService } from '../platform/checkout/types';
import type { FfmpegService } from '../platform/ffmpeg/types';
import type { FilesService } from '../platform/files/types';
import type { ImagePickerService } from '../platform/imagePicker/types';
import type { LinksService } from '../platform/links/types';
import type { LocaleService } from '../platform/locale/types';
import type { MessagingService } from '../platform/messaging/types';
import type { NetworkService } from '../platform/network/types';
import type { PermissionsService } from '../platform/permissions/types';
import type { PhoneAuthService } from '../platform/phoneAuth/types';
import type { RandomService } from '../platform/random/types';
import type { ShareSheetService } from '../platform/shareSheet/types';
import type { UpiService } from '../platform/upi/types';
import type { UploadsService } from '../platform/uploads/types';
import type { VideoService } from '../platform/video/types';

/** One of each service the screens use; the root view provides it to every screen. */
export interface Services {
  store: AppStore;
  /** The signed-in account: kind, token, record, sign-in and sign-out. */
  session: Session;
  /** The contest server, each operation's reply judged. */
  api: ServerClient;
  links: LinksService;
  appInfo: AppInfo;
  backKey: BackKeyService;
  /** `drawn` is set where the app draws alerts or toasts itself; the root view hosts it. */
  alerts: AlertsService & { drawn?: AlertQueue };
  /** `sandbox` is set where the app draws advertisements itself (the web preview). */
  ads: AdsService & { sandbox?: SandboxAdverts };
  messaging: MessagingService;
  /** Razorpay checkout; `sandbox` is set where the app draws it itself (the web preview). */
  checkout: CheckoutService & { sandbox?: SandboxCheckout };
  /** A UPI app: Android only, null elsewhere. */
  upi: UpiService | null;
  /** The card SDK; `form` is set where the app draws the card form. */
  card: CardService & { form?: CardFormRequests };
  /** Paid purchases and fees until the server has credited them. */
  credits: Credits;
  video: VideoService;
  /** The front camera that records a performance. */
  camera: CameraService;
  /** Composes shared videos; `sandbox` is set where the local server composes them instead. */
  ffmpeg: FfmpegService;
  files: FilesService;
  /** A portrait from the gallery or the front camera, cropped to a fixed size. */
  imagePicker: ImagePickerService;
  permissions: PermissionsService;
  /** The phone's languages. */
  locale: LocaleService;
  /** Proof of a phone number by a code sent to it. */
  phoneAuth: PhoneAuthService;
  shareSheet: ShareSheetService;
  /** Tells when the connection comes back. */
  network: NetworkService;
  /** Keys no one can guess, from the platform's cryptographic source. */
  random: RandomService;
  /** Resumable uploads by tus. */
  uploads: UploadsService;
  /** Submitted recordings until the server has them. */
  uploadQueue: UploadQueue;
  /** Votes, each under a key of its own, until the server has said whether they counted. */
  votes: Votes;
}

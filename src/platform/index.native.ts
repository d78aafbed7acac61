import { ApiClient } from '../net/ApiClient';
import { ServerClient } from '../net/ServerClient';
import { Credits } from '../payments/credits';
import { AppStore } from '../store/AppStore';
import { Session } from '../store/session';
import { UploadQueue } from '../uploads/queue';
import { createAds } from './ads/index.native';
import { createAlerts } from './alerts/index.native';
import { createAppInfo } from './appInfo/index.native';
import { createBackKey } from './backKey/index.native';
import { createCamera } from './camera/index.native';
import { createCard } from './card/index.native';
import { createCheckout } from './checkout/index.native';
import { createFfmpeg } from './ffmpeg/index.native';
import { createFiles } from './files/index.native';
import { createImagePicker } from './imagePicker/index.native';
import { createLinks } from './links/index.native';
import { createLocale } from './locale/index.native';
import { createMessaging } from './messaging/index.native';
import { createNetwork } from './network/index.native';
import { createPermissions } from './permissions/index.native';
import { createPhoneAuth } from './phoneAuth/index.native';
import type { Services } from './services';
import { createShareSheet } from './shareSheet/index.native';
import { createStorage } from './storage/index.native';
import { createUpi } from './upi/index.native';
import { createUploads } from './uploads/index.native';
import { createVideo } from './video/index.native';

export function createServices(): Services {
  const store = new AppStore(createStorage());
  const services = {
    store,
    session: new Session(store),
    api: new ServerClient(new ApiClient()),
    links: createLinks(),
    appInfo: createAppInfo(),
    backKey: createBackKey(),
    alerts: createAlerts(),
    ads: createAds(),
    messaging: createMessaging(),
    checkout: createCheckout(),
    upi: createUpi(),
    card: createCard(),
    video: createVideo(),
    camera: createCamera(),
    ffmpeg: createFfmpeg(),
    files: createFiles(),
    imagePicker: createImagePicker(),
    permissions: createPermissions(),
    locale: createLocale(),
    phoneAuth: createPhoneAuth(),
    shareSheet: createShareSheet(),
    network: createNetwork(),
    uploads: createUploads(),
  };
  return Object.assign(services, {
    credits: new Credits(services),
    uploadQueue: new UploadQueue(services),
  });
}

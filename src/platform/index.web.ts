import { ApiClient } from '../net/ApiClient';
import { ServerClient } from '../net/ServerClient';
import { Credits } from '../payments/credits';
import { AppStore } from '../store/AppStore';
import { Session } from '../store/session';
import { UploadQueue } from '../uploads/queue';
import { createAds } from './ads/index.web';
import { createAlerts } from './alerts/index.web';
import { createAppInfo } from './appInfo/index.web';
import { createBackKey } from './backKey/index.web';
import { createCamera } from './camera/index.web';
import { createCard } from './card/index.web';
import { createCheckout } from './checkout/index.web';
import { createFfmpeg } from './ffmpeg/index.web';
import { createFiles } from './files/index.web';
import { createKeptRecordings } from './files/keptRecordings.web';
import { createImagePicker } from './imagePicker/index.web';
import { createLinks } from './links/index.web';
import { createLocale } from './locale/index.web';
import { createMessaging } from './messaging/index.web';
import { createNetwork } from './network/index.web';
import { createPermissions } from './permissions/index.web';
import { createPhoneAuth } from './phoneAuth/index.web';
import type { Services } from './services';
import { createShareSheet } from './shareSheet/index.web';
import { createStorage } from './storage/index.web';
import { createUpi } from './upi/index.web';
import { createUploads } from './uploads/index.web';
import { createVideo } from './video/index.web';

export function createServices(): Services {
  const alerts = createAlerts();
  const kept = createKeptRecordings();
  const store = new AppStore(createStorage());
  const services = {
    store,
    session: new Session(store),
    api: new ServerClient(new ApiClient()),
    links: createLinks(),
    appInfo: createAppInfo(),
    backKey: createBackKey(),
    alerts,
    ads: createAds(alerts),
    messaging: createMessaging(alerts),
    checkout: createCheckout(),
    upi: createUpi(),
    card: createCard(),
    video: createVideo(),
    camera: createCamera(),
    ffmpeg: createFfmpeg(),
    files: createFiles(kept),
    imagePicker: createImagePicker(),
    permissions: createPermissions(),
    locale: createLocale(),
    phoneAuth: createPhoneAuth(alerts),
    shareSheet: createShareSheet(),
    network: createNetwork(),
    uploads: createUploads(kept),
  };
  return Object.assign(services, {
    credits: new Credits(services),
    uploadQueue: new UploadQueue(services),
  });
}

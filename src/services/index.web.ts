/*
 * Builds the services record from the web platform modules, with the shared server client, store,
 * session, credits, upload queue and votes on top. Two helpers are made ahead of the record
 * because several services share them: the alerts, and the kept recordings. The rest follows in
 * order of need, each step extending the same object: session, credits, then upload queue and
 * votes.
 */
import { ApiClient } from '../net/ApiClient';
import { ServerClient } from '../net/ServerClient';
import { Credits } from './credits';
import { AppStore } from '../store/AppStore';
import { Session } from '../store/session';
import { UploadQueue } from './uploadQueue';
import { Votes } from './votes';
import { createAds } from '../platform/ads/index.web';
import { createAlerts } from '../platform/alerts/index.web';
import { createAppInfo } from '../platform/appInfo/index.web';
import { createBackKey } from '../platform/backKey/index.web';
import { createCamera } from '../platform/camera/index.web';
import { createCard } from '../platform/card/index.web';
import { createCheckout } from '../platform/checkout/index.web';
import { createFfmpeg } from '../platform/ffmpeg/index.web';
import { createFiles } from '../platform/files/index.web';
import { createKeptRecordings } from '../platform/files/keptRecordings.web';
import { createImagePicker } from '../platform/imagePicker/index.web';
import { createLinks } from '../platform/links/index.web';
import { createLocale } from '../platform/locale/index.web';
import { createMessaging } from '../platform/messaging/index.web';
import { createNetwork } from '../platform/network/index.web';
import { createRandom } from '../platform/random/index.web';
import { createPermissions } from '../platform/permissions/index.web';
import { createPhoneAuth } from '../platform/phoneAuth/index.web';
import type { Services } from './types';
import { createShareSheet } from '../platform/shareSheet/index.web';
import { createStorage } from '../platform/storage/index.web';
import { createUpi } from '../platform/upi/index.web';
import { createUploads } from '../platform/uploads/index.web';
import { createVideo } from '../platform/video/index.web';

export function createServices(): Services {
  // One instance goes to the ads, messaging and phone sign-in as well as to the record, so all of
  // them speak through the same alerts service.
  const alerts = createAlerts();
  // Files and uploads must receive the same object; with one each, a recording kept through the
  // first would not be in the object held by the second.
  const kept = createKeptRecordings();
  const store = new AppStore(createStorage());
  // The shared helpers are passed as arguments, as the record does not exist yet while its own
  // fields are being evaluated.
  const services = {
    store,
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
    random: createRandom(),
    uploads: createUploads(kept),
  };
  // The session reads the server from the record at each sign-out, as tests replace it.
  const withSession = Object.assign(services, { session: new Session(store, services) });
  // One object throughout: the queue hears of the credits, and a test's server reaches both.
  const withCredits = Object.assign(withSession, { credits: new Credits(withSession) });
  // Returns the very object that the session and credits already hold, not a copy, so a field
  // replaced on it later is replaced for them too.
  return Object.assign(withCredits, {
    uploadQueue: new UploadQueue(withCredits),
    votes: new Votes(withCredits),
  });
}

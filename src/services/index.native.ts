/*
 * Builds the app's services record from the native platform modules, with the shared server
 * client, store, session, credits, upload queue and votes on top. The platform services come
 * first, since the later ones take the record itself: the session, then the credits, then the
 * upload queue and votes. `Object.assign` extends that one object in place, so a service that
 * keeps the record also sees the fields added after it was built.
 */
import { ApiClient } from '../net/ApiClient';
import { ServerClient } from '../net/ServerClient';
import { Credits } from './credits';
import { AppStore } from '../store/AppStore';
import { Session } from '../store/session';
import { UploadQueue } from './uploadQueue';
import { Votes } from './votes';
import { createAds } from '../platform/ads/index.native';
import { createAlerts } from '../platform/alerts/index.native';
import { createAppInfo } from '../platform/appInfo/index.native';
import { createBackKey } from '../platform/backKey/index.native';
import { createCamera } from '../platform/camera/index.native';
import { createCard } from '../platform/card/index.native';
import { createCheckout } from '../platform/checkout/index.native';
import { createFfmpeg } from '../platform/ffmpeg/index.native';
import { createFiles } from '../platform/files/index.native';
import { createImagePicker } from '../platform/imagePicker/index.native';
import { createLinks } from '../platform/links/index.native';
import { createLocale } from '../platform/locale/index.native';
import { createMessaging } from '../platform/messaging/index.native';
import { createNetwork } from '../platform/network/index.native';
import { createRandom } from '../platform/random/index.native';
import { createPermissions } from '../platform/permissions/index.native';
import { createPhoneAuth } from '../platform/phoneAuth/index.native';
import type { Services } from './types';
import { createShareSheet } from '../platform/shareSheet/index.native';
import { createStorage } from '../platform/storage/index.native';
import { createUpi } from '../platform/upi/index.native';
import { createUploads } from '../platform/uploads/index.native';
import { createVideo } from '../platform/video/index.native';

/**
 * Each call makes a new `Credits`, whose queue puts only its own changes in turn. Two records over
 * the same stored list could overwrite each other's pending credits, so one record should serve
 * the whole app.
 */
export function createServices(): Services {
  // The session gets this same store directly, while the credits reach it through the record.
  const store = new AppStore(createStorage());
  const services = {
    store,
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
    random: createRandom(),
    uploads: createUploads(),
  };
  // The session reads the server from the record at each sign-out, as tests replace it.
  const withSession = Object.assign(services, { session: new Session(store, services) });
  // One object throughout: the queue hears of the credits, and a test's server reaches both.
  const withCredits = Object.assign(withSession, { credits: new Credits(withSession) });
  // The record satisfies `Services` only from here on; the two constructors before it see a record
  // without `uploadQueue` and `votes`.
  return Object.assign(withCredits, {
    uploadQueue: new UploadQueue(withCredits),
    votes: new Votes(withCredits),
  });
}

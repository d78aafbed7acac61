/*
 * Builds the services record that tests run against: the real server client, store, session,
 * credits, upload queue and votes, placed over fake platform services. The record grows in steps,
 * because each later service takes the record made so far: first the store and the platform fakes,
 * then the session, then the credits, and last the upload queue and votes. `Object.assign` changes
 * its target and returns it, so all the steps work on one object. A test that replaces `api` on
 * the returned record therefore reaches `Credits`, which reads it from there at each use.
 */
import { ApiClient, type ApiUrls } from '../net/ApiClient';
import { ServerClient } from '../net/ServerClient';
import { Credits } from './credits';
import { AppStore } from '../store/AppStore';
import { Session } from '../store/session';
import { UploadQueue } from './uploadQueue';
import { Votes } from './votes';
import { FakeAds } from '../platform/ads/fake';
import { FakeAlerts } from '../platform/alerts/fake';
import { createFakeAppInfo } from '../platform/appInfo/fake';
import type { OsName } from '../platform/appInfo/types';
import { FakeBackKey } from '../platform/backKey/fake';
import { FakeCamera } from '../platform/camera/fake';
import { FakeCard } from '../platform/card/fake';
import { FakeCheckout } from '../platform/checkout/fake';
import { FakeFfmpeg } from '../platform/ffmpeg/fake';
import { FakeFiles } from '../platform/files/fake';
import { FakeImagePicker } from '../platform/imagePicker/fake';
import { FakeLinks } from '../platform/links/fake';
import { FakeLocale } from '../platform/locale/fake';
import { FakeMessaging } from '../platform/messaging/fake';
import { FakeNetwork } from '../platform/network/fake';
import { FakeRandom } from '../platform/random/fake';
import { FakePermissions } from '../platform/permissions/fake';
import { FakePhoneAuth } from '../platform/phoneAuth/fake';
import type { Services } from './types';
import { FakeShareSheet } from '../platform/shareSheet/fake';
import { createFakeStorage, type FakeStorage } from '../platform/storage/fake';
import { FakeUpi } from '../platform/upi/fake';
import { FakeUploads } from '../platform/uploads/fake';
import { FakeVideo } from '../platform/video/fake';

/**
 * Narrows the platform fields to their fake classes, so a test can use a fake's own controls
 * without a cast. `upi` stays nullable, since the record holds null for any system but Android.
 */
export interface FakeServices extends Services {
  storage: FakeStorage;
  links: FakeLinks;
  backKey: FakeBackKey;
  alerts: FakeAlerts;
  ads: FakeAds;
  messaging: FakeMessaging;
  checkout: FakeCheckout;
  upi: FakeUpi | null;
  card: FakeCard;
  video: FakeVideo;
  camera: FakeCamera;
  ffmpeg: FakeFfmpeg;
  files: FakeFiles;
  imagePicker: FakeImagePicker;
  permissions: FakePermissions;
  locale: FakeLocale;
  phoneAuth: FakePhoneAuth;
  shareSheet: FakeShareSheet;
  network: FakeNetwork;
  random: FakeRandom;
  uploads: FakeUploads;
}

export interface FakeOptions {
  /**
   * Left out, it counts as 'android' when `upi` is chosen, while `createFakeAppInfo` receives the
   * undefined as it is.
   */
  os?: OsName;
  versionName?: string;
  /** Where the test's server double listens; an address that refuses by default. */
  urls?: ApiUrls;
  /**
   * Used twice: exposed on the record, and wrapped by the new `AppStore`.
   */
  storage?: FakeStorage;
  files?: FakeFiles;
}

/**
 * @param options.storage a phone's storage and files from an earlier services record: the app
 *   started again over what it left.
 */
export function createFakeServices(options: FakeOptions = {}): FakeServices {
  // Only null or undefined brings a fresh storage; one that was passed in is used itself, not
  // copied here.
  const storage = options.storage ?? createFakeStorage();
  const store = new AppStore(storage);
  // Kept in a variable because the record and `FakeUploads` must be given the same instance.
  const files = options.files ?? new FakeFiles();
  // The session, credits, upload queue and votes are missing here, as their constructors need this
  // object to exist first.
  const services = {
    storage,
    store,
    api: new ServerClient(
      new ApiClient(
        options.urls ?? { apiUrl: 'http://127.0.0.1:9/api/', imageUrl: 'http://127.0.0.1:9/' },
      ),
    ),
    links: new FakeLinks(),
    appInfo: createFakeAppInfo(options.os, options.versionName),
    backKey: new FakeBackKey(),
    alerts: new FakeAlerts(),
    ads: new FakeAds(),
    messaging: new FakeMessaging(),
    checkout: new FakeCheckout(),
    upi: (options.os ?? 'android') === 'android' ? new FakeUpi() : null,
    card: new FakeCard(),
    video: new FakeVideo(),
    camera: new FakeCamera(),
    ffmpeg: new FakeFfmpeg(),
    files,
    imagePicker: new FakeImagePicker(),
    permissions: new FakePermissions(),
    locale: new FakeLocale(),
    phoneAuth: new FakePhoneAuth(),
    shareSheet: new FakeShareSheet(),
    network: new FakeNetwork(),
    random: new FakeRandom(),
    uploads: new FakeUploads(files),
  };
  // The session reads the server from the record at each sign-out, as tests replace it.
  const withSession = Object.assign(services, { session: new Session(store, services) });
  // One object throughout: the queue hears of the credits, and a test's server reaches both.
  const withCredits = Object.assign(withSession, { credits: new Credits(withSession) });
  // Both constructors run before the assignment, so neither the queue nor the votes can find the
  // other on the record while being built, only afterwards.
  return Object.assign(withCredits, {
    uploadQueue: new UploadQueue(withCredits),
    votes: new Votes(withCredits),
  });
}

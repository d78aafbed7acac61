import { ApiClient } from '../net/ApiClient';
import { AppStore } from '../store/AppStore';
import { Session } from '../store/session';
import { createAds } from './ads/index.native';
import { createAlerts } from './alerts/index.native';
import { createAppInfo } from './appInfo/index.native';
import { createBackKey } from './backKey/index.native';
import { createLinks } from './links/index.native';
import { createMessaging } from './messaging/index.native';
import type { Services } from './services';
import { createStorage } from './storage/index.native';

export function createServices(): Services {
  const store = new AppStore(createStorage());
  return {
    store,
    session: new Session(store),
    api: new ApiClient(),
    links: createLinks(),
    appInfo: createAppInfo(),
    backKey: createBackKey(),
    alerts: createAlerts(),
    ads: createAds(),
    messaging: createMessaging(),
  };
}

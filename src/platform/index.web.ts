import { ApiClient } from '../net/ApiClient';
import { AppStore } from '../store/AppStore';
import { createAds } from './ads/index.web';
import { createAlerts } from './alerts/index.web';
import { createAppInfo } from './appInfo/index.web';
import { createBackKey } from './backKey/index.web';
import { createLinks } from './links/index.web';
import { createMessaging } from './messaging/index.web';
import type { Services } from './services';
import { createStorage } from './storage/index.web';

export function createServices(): Services {
  const alerts = createAlerts();
  return {
    store: new AppStore(createStorage()),
    api: new ApiClient(),
    links: createLinks(),
    appInfo: createAppInfo(),
    backKey: createBackKey(),
    alerts,
    ads: createAds(alerts),
    messaging: createMessaging(alerts),
  };
}

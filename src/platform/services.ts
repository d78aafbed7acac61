import type { ApiClient } from '../net/ApiClient';
import type { AppStore } from '../store/AppStore';
import type { Session } from '../store/session';
import type { SandboxAdverts } from './ads/sandbox';
import type { AdsService } from './ads/types';
import type { AlertQueue } from './alerts/queue';
import type { AlertsService } from './alerts/types';
import type { AppInfo } from './appInfo/types';
import type { BackKeyService } from './backKey/types';
import type { LinksService } from './links/types';
import type { MessagingService } from './messaging/types';

/** One of each service the screens use; the root view provides it to every screen. */
export interface Services {
  store: AppStore;
  /** The signed-in account: kind, token, record, sign-in and sign-out. */
  session: Session;
  api: ApiClient;
  links: LinksService;
  appInfo: AppInfo;
  backKey: BackKeyService;
  /** `drawn` is set where the app draws alerts or toasts itself; the root view hosts it. */
  alerts: AlertsService & { drawn?: AlertQueue };
  /** `sandbox` is set where the app draws advertisements itself (the web preview). */
  ads: AdsService & { sandbox?: SandboxAdverts };
  messaging: MessagingService;
}

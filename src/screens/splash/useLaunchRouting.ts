import { useEffect } from 'react';

import { t } from '../../i18n';
import { log } from '../../log';
import { feeStanding, paymentKept } from '../../services/feeCheck';
import { useServices } from '../../services/ServicesContext';
import type { Services } from '../../services/types';
import { WHATSAPP_HELPLINE } from '../../settings';
import type { Contestant } from '../../store/records';
import { parseContestantLink, parseResetLink } from '../../net/links';
import { signInRoute, type ScreenProps } from '../navigation';

export const LAUNCH_DELAY_MS = 1000;

type Navigation = ScreenProps<'SplashScreen'>['navigation'];

interface Launch {
  services: Services;
  navigation: Navigation;
  /** Links that arrive while the splash is open (iOS); set by the routing. */
  keepSubscription: (end: () => void) => void;
}

async function routeContestant({ services, navigation }: Launch, record: Contestant) {
  const { store, api, alerts, session } = services;
  if (!record.voteEnabled) {
    alerts.alert(t('common.launch.outOfCompetition', { phone: WHATSAPP_HELPLINE }));
    await session.forgetContestant();
    navigation.replace('Front');
    return;
  }
  if ((await store.read('rules')) === null) {
    const rules = await api.getRules();
    if (rules.kind === 'ok') await store.write('rules', rules.value);
    else log('launch: the rules page could not be fetched; routing on without it');
  }
  // A contestant who left the fee screen is asked again, unless the fee is on its way.
  const fee = await feeStanding(services, record);
  if (fee === 'unpaid') {
    navigation.replace('RegisterPayment');
    return;
  }
  if (fee === 'pending') alerts.alert(paymentKept());
  navigation.replace(record.address == null ? 'UpdateAddress' : 'dashboard');
}

/**
 * Opens the reset scene for a reset link, over the sign-in road, so that its back arrow and the
 * back key lead there rather than out of the app; tells whether the link was one.
 */
async function followResetLink({ services, navigation }: Launch, link: string): Promise<boolean> {
  const token = parseResetLink(link);
  if (token === null) return false;
  const kind = await services.session.kind();
  navigation.reset({
    index: 1,
    routes: [signInRoute(kind), { name: 'ResetPassword', params: { token } }],
  });
  return true;
}

async function routeNobody(launch: Launch, link: string | null) {
  const { services, navigation } = launch;
  if (services.appInfo.os === 'ios') {
    navigation.replace('Front');
    launch.keepSubscription(
      services.links.subscribe((link) => {
        if (link === null) navigation.replace('Front');
        // A contestant link is kept by the root view's own subscription.
        else void followResetLink(launch, link);
      }),
    );
    return;
  }
  if (link !== null && (await followResetLink(launch, link))) return;
  if (link !== null && parseContestantLink(link) === null) {
    log('launch: the opening link is not a reset link; showing the Front screen');
  }
  navigation.replace('Front');
}

/**
 * The link that opened the app; iOS hands its links over the subscription instead. A contestant
 * link is kept for the board, which opens it once an account is signed in.
 */
async function openingLink({ services }: Launch): Promise<string | null> {
  if (services.appInfo.os === 'ios') return null;
  const link = await services.links.getInitialLink().catch(() => null);
  const contestant = link === null ? null : parseContestantLink(link);
  if (contestant) await services.session.keepContestantLink(contestant);
  return link;
}

/** Decides where the user lands, from what the store holds. */
export async function routeLaunch(launch: Launch): Promise<void> {
  const { session } = launch.services;
  const link = await openingLink(launch);
  const record = await session.contestant();
  if (record !== null) return routeContestant(launch, record);
  if ((await session.voter()) !== null) {
    launch.navigation.replace('dashboard');
    return;
  }
  return routeNobody(launch, link);
}

/** One second after the splash first shows, the launch routing replaces it. */
export function useLaunchRouting(navigation: Navigation): void {
  const services = useServices();
  useEffect(() => {
    let endSubscription: (() => void) | null = null;
    let closed = false;
    const timer = setTimeout(() => {
      void routeLaunch({
        services,
        navigation,
        keepSubscription: (end) => {
          if (closed) end();
          else endSubscription = end;
        },
      });
    }, LAUNCH_DELAY_MS);
    return () => {
      closed = true;
      clearTimeout(timer);
      endSubscription?.();
    };
    // Runs once, on the first show of the splash.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

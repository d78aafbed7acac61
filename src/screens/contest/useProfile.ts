import { useEffect, useState, useSyncExternalStore } from 'react';

import type { TabScreenProps } from '../navigation';
import { useServices } from '../../services/ServicesContext';
import { ProfileData } from '../profile/profileModel';

/** The profile of the ProfileTab, alive as long as its screen (the dashboard keeps it). */
export function useProfile(navigation: TabScreenProps<'ProfileTab'>['navigation']) {
  const services = useServices();
  const [profile] = useState(
    () => new ProfileData(services, { toFront: () => navigation.replace('Front') }),
  );
  const state = useSyncExternalStore(profile.box.subscribe, profile.box.get);
  useEffect(() => {
    void profile.create();
    const offFocus = navigation.addListener('focus', () => void profile.focus());
    return () => {
      offFocus();
      profile.close();
    };
  }, [profile, navigation]);
  return { profile, state };
}

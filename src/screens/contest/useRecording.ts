import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import type { TabScreenProps } from '../navigation';
import { useServices } from '../../services/ServicesContext';
import { RecordingScreen } from '../record/recordModel';

/** The recording screen of the AddTab, alive as long as the dashboard keeps its tab. */
export function useRecording({ navigation }: TabScreenProps<'AddTab'>) {
  const services = useServices();
  const [screen] = useState(
    () =>
      new RecordingScreen(services, {
        toVideoTab: (own) => navigation.navigate('VideoTab', { participant: own }),
        toPayment: (params) => navigation.navigate('Payment', params),
        toRegisterPayment: () => navigation.navigate('RegisterPayment'),
        toLogin: () => navigation.replace('Login'),
        goBack: () => navigation.goBack(),
      }),
  );
  const state = useSyncExternalStore(screen.box.subscribe, screen.box.get);
  useEffect(() => {
    screen.create();
    return () => screen.close();
  }, [screen]);
  useFocusEffect(
    useCallback(() => {
      screen.focus();
      return () => screen.blur();
    }, [screen]),
  );
  return { screen, state };
}

import { useEffect, useState, useSyncExternalStore } from 'react';

import type { ScreenProps } from '../navigation';
import { useServices } from '../../services/ServicesContext';
import { PictureUpdate } from './picUpdateModel';

export function usePictureUpdate({ navigation }: ScreenProps<'PicUpdate'>) {
  const services = useServices();
  const [screen] = useState(
    () =>
      new PictureUpdate(services, {
        toRegisterPayment: () => navigation.navigate('RegisterPayment'),
        toFront: () => navigation.replace('Front'),
        toLogin: () => navigation.replace('Login'),
      }),
  );
  const state = useSyncExternalStore(screen.box.subscribe, screen.box.get);
  useEffect(() => {
    screen.open();
    return () => screen.box.close();
  }, [screen]);
  return { screen, state };
}

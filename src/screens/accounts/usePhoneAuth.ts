import { useEffect, useState, useSyncExternalStore } from 'react';

import { useServices } from '../../services/ServicesContext';
import { PhoneAuth } from './phoneAuthModel';

export function usePhoneAuth() {
  const services = useServices();
  const [screen] = useState(() => new PhoneAuth(services));
  const state = useSyncExternalStore(screen.box.subscribe, screen.box.get);
  useEffect(() => () => screen.close(), [screen]);
  return { screen, state };
}

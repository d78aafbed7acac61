import { useEffect, useState, useSyncExternalStore } from 'react';

import type { ScreenProps } from '../navigation';
import { useServices } from '../../services/ServicesContext';
import { NoticesData } from './notificationsModel';

/** The notices or comments of one opening of the screen; a new opening starts afresh. */
export function useNotices({ navigation, route }: ScreenProps<'notifications'>) {
  const services = useServices();
  const [notices] = useState(
    () =>
      new NoticesData(services, route.params.title, {
        // Back to the dashboard below rather than a second one on top of it.
        toDashboard: () => navigation.popTo('dashboard'),
      }),
  );
  const state = useSyncExternalStore(notices.box.subscribe, notices.box.get);
  useEffect(() => {
    notices.start();
    return () => notices.close();
  }, [notices]);
  // Declared after the start, so the stored notices are asked for before anything is written.
  useEffect(() => notices.save(), [notices, state]);
  return { notices, state };
}

import { useEffect, useState, useSyncExternalStore } from 'react';

import type { TabScreenProps } from '../navigation';
import { useServices } from '../../services/ServicesContext';
import { MyVideosData } from '../myVideos/myVideosModel';

/** My videos of the SearchTab, alive as long as its screen (the dashboard keeps it). */
export function useMyVideos(navigation: TabScreenProps<'SearchTab'>['navigation']) {
  const services = useServices();
  const [videos] = useState(
    () =>
      new MyVideosData(services, {
        toLogin: () => navigation.replace('Login'),
        openVideos: (participant) => navigation.navigate('VideoTab', { participant }),
      }),
  );
  const state = useSyncExternalStore(videos.box.subscribe, videos.box.get);
  useEffect(() => {
    void videos.firstShow();
    return () => videos.close();
  }, [videos]);
  return { videos, state };
}

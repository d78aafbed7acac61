import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import type { TabScreenProps } from '../navigation';
import { useServices } from '../../services/ServicesContext';
import { Feed } from '../feed/feedModel';

/** The feed of the VideoTab, alive as long as its screen (the dashboard keeps it). */
export function useVideoFeed({ route }: TabScreenProps<'VideoTab'>) {
  const services = useServices();
  const [feed] = useState(() => new Feed(services));
  const state = useSyncExternalStore(feed.box.subscribe, feed.box.get);
  const given = route.params?.participant;
  // Declared before the focus effect: a card's choice is known when the focus loads.
  useEffect(() => feed.choose(given), [feed, given]);
  useFocusEffect(
    useCallback(() => {
      feed.focus();
      return () => feed.blur();
    }, [feed]),
  );
  useEffect(() => () => feed.close(), [feed]);
  return { feed, state };
}

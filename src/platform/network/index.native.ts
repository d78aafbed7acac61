import * as Network from 'expo-network';

import type { NetworkService } from './types';

// A reachability not yet tested (undefined) counts as online: only a known "no" is offline.
const online = (state: Network.NetworkState | undefined) =>
  state?.isConnected === true && state.isInternetReachable !== false;

export function createNetwork(): NetworkService {
  return {
    onReturn(listener) {
      let wasOnline: boolean | null = null;
      const seen = (state: Network.NetworkState) => {
        const now = online(state);
        if (now && wasOnline === false) listener();
        wasOnline = now;
      };
      const subscription = Network.addNetworkStateListener(seen);
      void Network.getNetworkStateAsync().then(
        (state) => {
          if (wasOnline === null) wasOnline = online(state);
        },
        () => undefined,
      );
      // A build without the native module tells nothing: queued uploads then go on at each start.
      return () => subscription?.remove?.();
    },
  };
}

import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity, ConnectivitySource } from './types';

let configured = false;

// Only whether a network is connected: the library's own reachability probe would send
// requests to a host of its maker, and the app talks to the edition's server alone. Without
// that probe `isInternetReachable` means nothing on iOS, so it is not read.
function configureOnce(): void {
  if (configured) return;
  configured = true;
  NetInfo.configure({ reachabilityShouldRun: () => false });
}

export function connectivityOf(state: Pick<NetInfoState, 'isConnected'>): Connectivity {
  if (state.isConnected === true) return 'online';
  if (state.isConnected === false) return 'offline';
  return 'unknown';
}

export const connectivity: ConnectivitySource = {
  subscribe(listener) {
    configureOnce();
    return NetInfo.addEventListener((state) => listener(connectivityOf(state)));
  },
};

import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { ConnectivityHub, onBackground, onForeground, type Connectivity } from './connectivity.types';

export type { Connectivity } from './connectivity.types';

// Unknown reachability counts as online: the first request then finds out.
const isUp = (state: NetInfoState) => state.isConnected === true && state.isInternetReachable !== false;

const hub = new ConnectivityHub();
let started = false;
const start = () => {
  if (started) return;
  started = true;
  NetInfo.addEventListener((state) => hub.set(isUp(state)));
};

// Android: NetInfo's view of the active network.
export const connectivity: Connectivity = {
  isOnline: () => (start(), hub.online),
  onChange: (listener) => (start(), hub.listen(listener)),
  onForeground,
  onBackground,
};

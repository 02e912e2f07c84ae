import NetInfo from '@react-native-community/netinfo';

import { readingOf } from './read';

import type { ReadNetwork, WatchConnection } from './types';

export type { NetworkReading, ReadNetwork, WatchConnection } from './types';

// The browser's Network Information API is all there is; NetInfo's own reachability probe
// (a request to the page's origin) would only add traffic, so it stays off.
NetInfo.configure({ reachabilityShouldRun: () => false });

export const readNetwork: ReadNetwork = async () => readingOf(await NetInfo.fetch());

export const watchConnection: WatchConnection = (onConnected) =>
  NetInfo.addEventListener((state) => {
    if (state.isConnected) onConnected();
  });

/*
 * Reads the network state once, or watches it until the returned function is called.
 */
import NetInfo from '@react-native-community/netinfo';

import { readingOf } from './read';

import type { ReadNetwork, WatchConnection } from './types';

export type { NetworkReading, ReadNetwork, WatchConnection } from './types';

export const readNetwork: ReadNetwork = async () => readingOf(await NetInfo.fetch());

export const watchConnection: WatchConnection = (onConnected) =>
  NetInfo.addEventListener((state) => {
    // An unknown state (null) does not count as connected.
    if (state.isConnected) onConnected();
  });

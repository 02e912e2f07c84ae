import { readingOf } from './read';

import type { ReadNetwork, WatchConnection } from './types';

export type { NetworkReading, ReadNetwork, WatchConnection } from './types';

type NetInfoModule = typeof import('@react-native-community/netinfo');

let loading: Promise<NetInfoModule['default']> | null = null;

/** NetInfo loads on its first use, beside the first screen rather than before it. */
function netInfo() {
  loading ??= import('@react-native-community/netinfo').then(
    ({ default: NetInfo }) => {
      // The browser's Network Information API is all there is; NetInfo's own reachability
      // probe (a request to the page's origin) would only add traffic, so it stays off.
      NetInfo.configure({ reachabilityShouldRun: () => false });
      return NetInfo;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

export const readNetwork: ReadNetwork = async () => readingOf(await (await netInfo()).fetch());

export const watchConnection: WatchConnection = (onConnected) => {
  let unsubscribe: (() => void) | null = null;
  let stopped = false;
  netInfo().then(
    (NetInfo) => {
      if (stopped) return;
      unsubscribe = NetInfo.addEventListener((state) => {
        if (state.isConnected) onConnected();
      });
    },
    () => undefined,
  );
  return () => {
    stopped = true;
    unsubscribe?.();
  };
};

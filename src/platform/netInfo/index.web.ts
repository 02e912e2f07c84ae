import NetInfo from '@react-native-community/netinfo';

import { readingOf } from './read';

import type { ReadNetwork } from './types';

export type { NetworkReading, ReadNetwork } from './types';

// The browser's Network Information API is all there is; NetInfo's own reachability probe
// (a request to the page's origin) would only add traffic, so it stays off.
NetInfo.configure({ reachabilityShouldRun: () => false });

export const readNetwork: ReadNetwork = async () => readingOf(await NetInfo.fetch());

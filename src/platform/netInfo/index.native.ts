import NetInfo from '@react-native-community/netinfo';

import { readingOf } from './read';

import type { ReadNetwork } from './types';

export type { NetworkReading, ReadNetwork } from './types';

export const readNetwork: ReadNetwork = async () => readingOf(await NetInfo.fetch());

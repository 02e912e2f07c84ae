/*
 * Passes the address to the system through expo-linking; a failed opening rejects to the caller.
 */
import * as Linking from 'expo-linking';

import type { OpenAddress } from './types';

export type { OpenAddress } from './types';

export const openAddress: OpenAddress = async (address) => {
  await Linking.openURL(address);
};

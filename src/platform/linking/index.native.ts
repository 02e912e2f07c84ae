/*
 * Hands addresses to React Native's Linking; a failure there rejects openURL too.
 */
import { Linking } from 'react-native';

import type { LinkingHost } from './types';

export type { LinkingHost } from './types';

export const linkingHost: LinkingHost = {
  showsAddresses: false,
  openURL: async (address) => {
    await Linking.openURL(address);
  },
};

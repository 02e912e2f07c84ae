/*
 * Gives lists React Native's own refresh control and lets them show their empty view during the
 * first load.
 */
import { RefreshControl } from 'react-native';

import type { RefreshHost } from './types';

export type { ListRefreshControlProps, RefreshHost } from './types';

export const refreshHost: RefreshHost = {
  Control: RefreshControl,
  emptyWhileLoading: true,
};

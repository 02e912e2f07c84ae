import type { ComponentType } from 'react';
import type { RefreshControlProps } from 'react-native';

export type ListRefreshControlProps = RefreshControlProps;

export interface RefreshHost {
  /** The pull-to-refresh control given to a list's `refreshControl`. */
  Control: ComponentType<ListRefreshControlProps>;
  /**
   * Whether a list may show its empty view while its first page loads: on a phone the system's
   * spinner stands above it. A browser shows the loading sign alone until an answer is there.
   */
  emptyWhileLoading: boolean;
}

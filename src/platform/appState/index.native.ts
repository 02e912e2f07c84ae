/*
 * Passes React Native's app state through unchanged, read afresh on each request, with a detaching
 * function for each subscription.
 */
import { AppState } from 'react-native';

import type { AppStateSource } from './types';

export type { AppStateName, AppStateSource } from './types';

export const appState: AppStateSource = {
  current: () => AppState.currentState,
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
};

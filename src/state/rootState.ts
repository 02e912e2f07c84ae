import type { AppState } from './appModel';
import type { LoadingState } from './createApp';
import type { SessionState } from './session';

/**
 * The store's whole state. Spelled out here, below the store and its selectors, so that the
 * store may use the selectors; store.ts checks that it is what the store really holds.
 */
export interface RootState {
  loading: LoadingState;
  app: AppState;
  session: SessionState;
}

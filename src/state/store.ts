import { useSelector } from 'react-redux';

import { setStoreReader } from '@/service/storeReader';

import { appModel } from './appModel';
import { createApp } from './createApp';
import { selectConsented, selectGender, selectReviewed } from './selectors';
import { sessionModel, sessionRead, type SessionAction } from './session';

import type { AppAction } from './appModel';
import type { RootState } from './rootState';

export type { AppAction, AppState, StartupConfigInfo, UserRecord } from './appModel';
export type { LoadingState } from './createApp';
export type { SessionAction, SessionState } from './session';

function buildApp() {
  const app = createApp({ models: [appModel, sessionModel] });
  // The request layer reads the state through this, so it need not import the store.
  setStoreReader({
    facts() {
      const state = app.getStore().getState();
      return {
        gender: selectGender(state),
        consented: selectConsented(state),
        reviewed: selectReviewed(state),
      };
    },
    sessionRead,
  });
  return app;
}

let app: ReturnType<typeof buildApp> | null = null;

// The store is built on first use (the entry does that while the app's code loads) and is the
// same for the whole process.
function getApp() {
  app ??= buildApp();
  return app;
}

export type AppStore = ReturnType<ReturnType<typeof buildApp>['getStore']>;
export type { RootState };

// The state spelled out in rootState.ts is the one the store holds, both ways round.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const stateMatches: Same<RootState, ReturnType<AppStore['getState']>> = true;
void stateMatches;

export function getStore(): AppStore {
  return getApp().getStore();
}

/** Resolves once the action's effect has ended (at once for reducer actions). */
export type AppDispatch = (action: AppAction | SessionAction) => Promise<void>;

export const dispatch: AppDispatch = (action) => getApp().dispatch(action);

export const getDispatch = (): AppDispatch => dispatch;

/** Reads the store in a view and redraws when the selected value changes. */
export const useAppSelector = useSelector.withTypes<RootState>();

export function useAppDispatch(): AppDispatch {
  return dispatch;
}

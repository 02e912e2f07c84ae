import { useSelector, type TypedUseSelectorHook } from 'react-redux';

import { appModel, type AppAction, type AppState } from './appModel';
import { createApp, type CreatedApp, type LoadingState } from './createApp';

import type { Store } from '@reduxjs/toolkit';

export type { AppAction, AppState, StartupConfigInfo, UserRecord } from './appModel';
export type { LoadingState } from './createApp';

export interface RootState {
  app: AppState;
  loading: LoadingState;
}

/** Resolves once the action's effect has ended (at once for reducer actions). */
export type AppDispatch = (action: AppAction) => Promise<void>;

let app: CreatedApp | null = null;

// The store is built on first use (the entry does that while the app's code loads) and is the
// same for the whole process; the navigation guard and the service client read it directly.
function getApp(): CreatedApp {
  app ??= createApp({ initialState: {}, models: [appModel] });
  return app;
}

export type AppStore = Store<RootState>;

export function getStore(): AppStore {
  return getApp().getStore() as unknown as AppStore;
}

export const dispatch: AppDispatch = (action) => getApp().dispatch(action);

export const getDispatch = (): AppDispatch => dispatch;

export const useAppSelector: TypedUseSelectorHook<RootState> = useSelector;

export function useAppDispatch(): AppDispatch {
  return dispatch;
}

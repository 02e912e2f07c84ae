import { useSyncExternalStore } from 'react';

import { getStore, type UserRecord } from '@/state/store';

const subscribe = (onChange: () => void) => getStore().subscribe(onChange);
const currentUser = (): UserRecord => getStore().getState().app.user;

/**
 * The signed-in user, redrawn as the store changes. Read from the app's one store directly, so
 * the search views also draw where no store provider wraps them (the navigator's own tests).
 */
export function useSearchUser(): UserRecord {
  return useSyncExternalStore(subscribe, currentUser, currentUser);
}

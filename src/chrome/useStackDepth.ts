import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useSyncExternalStore, type ContextType } from 'react';

type ScreenNavigation = NonNullable<ContextType<typeof NavigationContext>>;

function depthOf(navigation: ScreenNavigation | undefined): number {
  const state = navigation?.getState();
  if (!state) return 0;
  // A tab screen counts as the only screen of its stack.
  if (state.type === 'tab') return 1;
  return state.routes.length;
}

/**
 * How many screens the stack holding this screen has (1 for a tab, 0 outside any navigator),
 * kept current as screens open and close.
 */
export function useStackDepth(): number {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (onChange: () => void) => (navigation ? navigation.addListener('state', onChange) : () => {}),
    [navigation],
  );
  const snapshot = () => depthOf(navigation);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

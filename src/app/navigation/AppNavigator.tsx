import { NavigationContainer, type NavigationContainerProps } from '@react-navigation/native';
import { useEffect } from 'react';

import { appEvents } from '@/app/events';
import { applyGenderPalette } from '@/app/theme';
import { selectSessionLoaded, selectStoredGender } from '@/state/selectors';
import { getStore } from '@/state/store';

import { navigationRef } from './navigationRef';
import { RootNavigator } from './RootNavigator';

export type AppNavigatorProps = Omit<NavigationContainerProps, 'children' | 'ref'>;

/** The navigation container of the app, with `navigationRef` and the palette following the user. */
export function AppNavigator(props: AppNavigatorProps) {
  useEffect(() => {
    // The stored user's palette once the startup has read it, unless a gender change came
    // first: that one is newer and wins.
    let changed = false;
    let wasLoaded = false;
    const store = getStore();
    const takeStored = () => {
      const state = store.getState();
      const loaded = selectSessionLoaded(state);
      if (loaded && !wasLoaded && !changed) applyGenderPalette(selectStoredGender(state));
      wasLoaded = loaded;
    };
    const unsubscribe = store.subscribe(takeStored);
    takeStored();
    const off = appEvents.on('genderChange', (payload) => {
      changed = true;
      applyGenderPalette(payload?.gender);
    });
    return () => {
      unsubscribe();
      off();
    };
  }, []);

  return (
    <NavigationContainer {...props} ref={navigationRef}>
      <RootNavigator />
    </NavigationContainer>
  );
}

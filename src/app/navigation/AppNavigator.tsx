import { NavigationContainer, type NavigationContainerProps } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { appEvents } from '@/events';
import { navigationRef } from '@/navigation/navigationRef';
import { selectSessionLoaded, selectStoredGender } from '@/state/selectors';
import { getStore } from '@/state/store';
import { applyGenderPalette } from '@/theme';

import { createLinking, openStartupAddress, watchSignInForAddress } from './linking';
import { RootNavigator } from './RootNavigator';

export type AppNavigatorProps = Omit<NavigationContainerProps, 'children' | 'ref'>;

/** The navigation container of the app, with `navigationRef` and the palette following the user. */
export function AppNavigator({ onReady, ...props }: AppNavigatorProps) {
  // Paths for the routes where the host shows addresses (a browser); none on a phone.
  const [linking] = useState(createLinking);

  useEffect(() => {
    if (!linking) return undefined;
    // The address the page was opened at follows once the stored session has been read.
    const unsubscribe = getStore().subscribe(openStartupAddress);
    const stopWatching = watchSignInForAddress();
    return () => {
      unsubscribe();
      stopWatching();
    };
  }, [linking]);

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
    <NavigationContainer
      {...props}
      linking={linking}
      onReady={() => {
        if (linking) openStartupAddress();
        onReady?.();
      }}
      ref={navigationRef}
    >
      <RootNavigator />
    </NavigationContainer>
  );
}

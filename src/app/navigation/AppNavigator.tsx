import { NavigationContainer, type NavigationContainerProps } from '@react-navigation/native';
import { useEffect } from 'react';

import { appEvents } from '@/app/events';
import { applyGenderPalette } from '@/app/theme';
import { readOr } from '@/state/storage';

import { navigationRef } from './navigationRef';
import { RootNavigator } from './RootNavigator';

export type AppNavigatorProps = Omit<NavigationContainerProps, 'children' | 'ref'>;

/** The navigation container of the app, with `navigationRef` and the palette following the user. */
export function AppNavigator(props: AppNavigatorProps) {
  useEffect(() => {
    // A gender change that arrives while the stored user is read is newer: it wins.
    let changed = false;
    let alive = true;
    void readOr<{ gender?: unknown } | null>('userInfo', {}).then((user) => {
      if (alive && !changed) applyGenderPalette(user?.gender);
    });
    const unsubscribe = appEvents.on('genderChange', (payload) => {
      changed = true;
      applyGenderPalette(payload?.gender);
    });
    return () => {
      alive = false;
      unsubscribe();
    };
  }, []);

  return (
    <NavigationContainer {...props} ref={navigationRef}>
      <RootNavigator />
    </NavigationContainer>
  );
}

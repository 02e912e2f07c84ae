import * as SplashScreen from 'expo-splash-screen';

import type { SplashScreenControl } from './types';

export type { SplashScreenControl } from './types';

export const splashScreen: SplashScreenControl = {
  keep() {
    SplashScreen.preventAutoHideAsync().catch(() => {
      // Already hidden (a reload of the code): nothing to keep.
    });
  },
  hide: () => SplashScreen.hideAsync(),
};

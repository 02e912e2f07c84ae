import { registerRootComponent } from 'expo';
import { AppRegistry, LogBox } from 'react-native';

import AppRoot from '@/app/AppRoot';
import { applyTextDefaults } from '@/app/startup/textDefaults';
import { appName } from '@/config';
import { keyboardUse } from '@/platform/keyboardUse';
import { splashScreen } from '@/platform/splash';
import { getStore } from '@/state/store';

applyTextDefaults();
keyboardUse.install();
LogBox.ignoreAllLogs(true);
// The startup hides it after the first display.
splashScreen.keep();
// The one store of the process, before anything renders.
getStore();

// Expo's host (and the web build) start "main"; the app's own host looks up "pocketMuse".
registerRootComponent(AppRoot);
AppRegistry.registerComponent(appName.name, () => AppRoot);

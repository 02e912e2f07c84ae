import { BackHandler } from 'react-native';

import type { ExitApp } from './types';

export type { ExitApp } from './types';

// Android ends the activity; iOS has no such facility (its consent dialog has no refuse button).
export const exitApp: ExitApp = () => BackHandler.exitApp();

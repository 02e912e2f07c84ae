import { createNavigationContainerRef } from '@react-navigation/native';

/** The process-wide reference to the navigation container. */
export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

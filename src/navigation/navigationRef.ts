import { createNavigationContainerRef } from '@react-navigation/native';

import { appEvents } from '@/events';
import { setShownRouteReader } from '@/service/shownRoute';

/** The process-wide reference to the navigation container. */
export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

// The layers below navigation reach it through these: usage events name the route on show, and
// signing in or out goes back to the tabs.
setShownRouteReader(() => (navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined));
appEvents.on('backToTabs', () => {
  if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name: 'Tab' }] });
});

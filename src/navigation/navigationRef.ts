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

/**
 * Runs `action` once the navigator is up: at once when it is. The consent dialog shows before
 * the navigator has loaded, and its links may be tapped that soon.
 */
export function whenNavigatorReady(action: () => unknown): void {
  if (navigationRef.isReady()) {
    action();
    return;
  }
  const off = navigationRef.addListener('ready', () => {
    off();
    action();
  });
}

import { StatusBar } from 'react-native';

interface RouteState {
  index?: number;
  routes: readonly { name: string; state?: RouteState }[];
}

/** The name of the focused route, following nested navigators down. */
export function activeRouteName(state: RouteState | undefined): string | undefined {
  let current = state;
  let name: string | undefined;
  while (current && current.routes.length > 0) {
    const route = current.routes[current.index ?? current.routes.length - 1];
    if (!route) break;
    name = route.name;
    current = route.state;
  }
  return name;
}

/**
 * The navigator's state-change handler (`<AppNavigator onStateChange={onStateChange} />`).
 * Hook points for the navigator: pass the active route to `analysisRoute` (the route usage
 * events) here, and give `lightBarPages`, the routes drawn under a light status bar.
 */
export function onStateChange(
  state: RouteState | undefined,
  lightBarPages: readonly string[] = [],
): void {
  const name = activeRouteName(state);
  // On the next turn, after the new screen has set up its own bar.
  setTimeout(() => {
    StatusBar.setBarStyle(name && lightBarPages.includes(name) ? 'light-content' : 'dark-content');
  }, 0);
}

import type { NavigationState, PartialState } from '@react-navigation/native';

/** A route as the navigator's state holds it; `{}` when there is none yet. */
export interface ActiveRoute {
  key?: string;
  name?: string;
  params?: object;
}

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * The route the user sees: the current tab while `Tab` is on top (nothing until the tab
 * navigator has its state), otherwise the top route of the stack.
 */
export function resolveActiveRoute(state: AnyState | undefined): ActiveRoute {
  if (!state) return {};
  const index = state.index ?? 0;
  if (index === 0) {
    const tabState = state.routes[0]?.state;
    if (!tabState) return {};
    return (tabState.routes[tabState.index ?? 0] as ActiveRoute | undefined) ?? {};
  }
  return (state.routes[index] as ActiveRoute | undefined) ?? {};
}

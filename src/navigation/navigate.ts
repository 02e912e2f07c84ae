import { CommonActions, StackActions } from '@react-navigation/native';

import { host } from '@/platform/host';
import { selectInReview, selectSignedIn } from '@/state/selectors';
import { getStore } from '@/state/store';

import { navigationRef } from './navigationRef';
import { isRouteName, isTabName } from './routes';

import type { AllParamList, RouteName } from './routeParams';

/** Routes anyone may open without signing in. */
const OPEN_ROUTES: readonly string[] = ['Login', 'PasswordLogin', 'About', 'Help', 'WebViewHelper'];

/** Whether anyone may open the route, signed in or not. */
export function isOpenRoute(name: string): boolean {
  if (OPEN_ROUTES.includes(name)) return true;
  // Store reviewers see the membership page without an account.
  return name === 'JoinVip' && host.rules === 'ios' && selectInReview(getStore().getState());
}

type Params = Record<string, unknown>;

/**
 * Opens a route behind the login guard: a visitor who is not signed in is sent to `Login`
 * (with only `redirectPage`), except for the open routes. A route already in the stack is
 * returned to rather than opened twice. Gives false when the navigator is not ready.
 */
export async function pushTo<Name extends RouteName>(
  name: Name,
  params?: AllParamList[Name],
): Promise<boolean>;
export async function pushTo(name?: RouteName | '', params?: Params): Promise<boolean>;
export async function pushTo(name: string = '', params: object = {}): Promise<boolean> {
  // A name of no route would only upset the navigator.
  if (!isRouteName(name)) return false;
  const allowed = isOpenRoute(name) || selectSignedIn(getStore().getState());
  const target = allowed ? { name, params } : { name: 'Login', params: { redirectPage: name } };
  if (!navigationRef.isReady()) return false;
  if (isTabName(target.name)) {
    // Tabs live inside `Tab`: go back to it and switch to the tab.
    navigationRef.navigate('Tab', { screen: target.name, params: target.params }, { pop: true });
  } else {
    navigationRef.navigate(target.name, target.params, { pop: true });
  }
  return true;
}

/**
 * Goes back: one screen without a name, else to the first route of that name in the stack,
 * laying `params` over that route's parameters. Gives false when there is nowhere to go.
 */
export function popTo<Name extends RouteName>(
  name: Name,
  params?: Partial<NonNullable<AllParamList[Name]>>,
): boolean;
export function popTo(name?: RouteName | '', params?: Params): boolean;
export function popTo(name: string = '', params: object = {}): boolean {
  if (!navigationRef.isReady()) return false;
  if (!name) {
    if (!navigationRef.canGoBack()) return false;
    navigationRef.goBack();
    return true;
  }
  const state = navigationRef.getRootState();
  if (!state) return false;
  const index = state.routes.findIndex((route) => route.name === name);
  if (index < 0) return false;
  const route = state.routes[index];
  if (state.index > index) navigationRef.dispatch(StackActions.pop(state.index - index));
  if (Object.keys(params).length > 0)
    navigationRef.dispatch({ ...CommonActions.setParams(params), source: route.key });
  return true;
}

import {
  findFocusedRoute,
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import { serviceOrigin } from '@/config';
import { isOpenRoute, pushTo } from '@/navigation/navigate';
import { navigationRef } from '@/navigation/navigationRef';
import type { AllParamList, PageName, RootParamList } from '@/navigation/routeParams';
import { isTabName, modalEntries, stackEntries, tabEntries } from '@/navigation/routes';
import { host } from '@/platform/host';
import { linkingHost } from '@/platform/linking';
import { selectSessionLoaded, selectSignedIn } from '@/state/selectors';
import { getStore } from '@/state/store';

/*
 * Where the host shows an address (a browser), every screen has a path: the address bar names
 * the screen, the browser's Back and Forward walk the stack, and an address opened or reloaded
 * comes back to its screen once the startup has read the stored session, through the login
 * guard. A phone keeps no addresses: every start opens the tabs.
 */

type Params = Record<string, unknown>;

/** "CoupleAvatarCategory" -> "couple-avatar-category". */
function kebab(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
}

/** Paths that read better than the route's name. */
const PATH_NAMES: { readonly [Name in PageName]?: string } = {
  Home: '',
  WebViewHelper: 'webview',
};

export function routePath(name: PageName): string {
  return PATH_NAMES[name] ?? kebab(name);
}

/** Parameters that are records or lists: they travel in the address as JSON. */
const RECORD_PARAMS: {
  readonly [Name in PageName]?: readonly (keyof NonNullable<AllParamList[Name]> & string)[];
} = {
  Login: ['redirectParams'],
  CaseDetail: ['caseIds'],
  CourseDetail: ['courseIds'],
  TalkingSkillDetail: ['item'],
  CoupleAvatarDetail: ['item'],
  ConsultingChat: ['master', 'asker'],
  ConsultingConversation: ['master'],
};

/** Parameters that are numbers. */
const NUMBER_PARAMS: {
  readonly [Name in PageName]?: readonly (keyof NonNullable<AllParamList[Name]> & string)[];
} = {
  BindMobile: ['type'],
};

function isRecord(value: unknown): value is Params {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** JSON text back to a record or list; anything else is no value. */
function parseRecord(text: string): unknown {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? value : undefined;
  } catch {
    return undefined;
  }
}

function parseNumber(text: string): number | undefined {
  const value = Number(text);
  return text.trim() !== '' && Number.isFinite(value) ? value : undefined;
}

function parsers(name: PageName): Record<string, (text: string) => unknown> | undefined {
  const parse: Record<string, (text: string) => unknown> = {};
  for (const key of RECORD_PARAMS[name] ?? []) parse[key] = parseRecord;
  for (const key of NUMBER_PARAMS[name] ?? []) parse[key] = parseNumber;
  return Object.keys(parse).length ? parse : undefined;
}

function screenConfig(name: PageName) {
  const parse = parsers(name);
  return parse ? { path: routePath(name), parse } : routePath(name);
}

const screens = {
  Tab: {
    path: '',
    screens: Object.fromEntries(tabEntries.map(({ name }) => [name, screenConfig(name)])),
  },
  ...Object.fromEntries(
    [...stackEntries, ...modalEntries].map(({ name }) => [name, screenConfig(name)]),
  ),
} as PathConfigMap<RootParamList>;

export const linkingConfig = { initialRouteName: 'Tab' as const, screens };

/** Same scheme, host and port as the service's or the page's own. */
function isOwnAddress(address: unknown): boolean {
  if (typeof address !== 'string') return false;
  try {
    const { origin } = new URL(address);
    return origin === serviceOrigin || origin === host.pageOrigin;
  } catch {
    return false;
  }
}

/**
 * What an address may hand a screen. It comes from outside (a link anyone can send), so the
 * web page screen takes only a title and a page of our own: another site's page, or markup of
 * the sender's, would otherwise run inside the app's frame as if it were the app.
 */
function paramsFromAddress(name: PageName, params: Params | undefined): Params | undefined | null {
  if (name === 'WebViewHelper') {
    const { title, url } = params ?? {};
    if (!isOwnAddress(url)) return null;
    return typeof title === 'string' ? { title, url } : { url };
  }
  // A conversation needs its expert; without one the address leads nowhere.
  if ((name === 'ConsultingChat' || name === 'ConsultingConversation') && !isRecord(params?.master))
    return null;
  return params;
}

/** A screen an address names, with the parameters it hands it. */
interface AddressTarget {
  name: PageName;
  params: Params | undefined;
}

/** The screen an address names, with its parameters; null for no screen of the app. */
export function targetOfAddress(path: string): AddressTarget | null {
  let state: ReturnType<typeof stateFromPath>;
  try {
    state = stateFromPath(path, linkingConfig);
  } catch {
    return null; // a damaged address (bad percent-encoding, say)
  }
  const route = state ? findFocusedRoute(state) : undefined;
  if (!route || route.name === 'Tab') return null;
  const name = route.name as PageName;
  const params = paramsFromAddress(name, route.params as Params | undefined);
  return params === null ? null : { name, params };
}

/** Values an address can carry: texts, numbers, flags, and records or lists as JSON. */
function addressValue(value: unknown): unknown {
  if (typeof value === 'function' || typeof value === 'symbol') return undefined;
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return undefined;
    }
  }
  return value;
}

type AnyState = Parameters<typeof pathFromState>[0];

function withAddressValues(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const params = isRecord(route.params)
        ? Object.fromEntries(
            Object.entries(route.params)
              .map(([key, value]) => [key, addressValue(value)])
              .filter(([, value]) => value !== undefined),
          )
        : route.params;
      const nested = route.state ? withAddressValues(route.state as AnyState) : undefined;
      return { ...route, params, ...(nested ? { state: nested } : null) };
    }),
  } as AnyState;
}

/** The screen an address led to before the user signed in; it opens once they have. */
let afterSignIn: AddressTarget | null = null;

/** The address the page was opened at, kept until the startup has read the stored session. */
let startupAddress: string | null = null;

const SIGN_IN_ROUTES: readonly string[] = ['Login', 'PasswordLogin'];

function mayOpen(name: PageName): boolean {
  // Anyone reaches the tabs through the tab bar, so their addresses are open as well.
  return isTabName(name) || isOpenRoute(name) || selectSignedIn(getStore().getState());
}

/** The navigator state of a screen above the tabs (or of a tab). */
function stateOf(name: PageName, params: Params | undefined) {
  if (isTabName(name)) return { routes: [{ name: 'Tab', state: { routes: [{ name, params }] } }] };
  return { index: 1, routes: [{ name: 'Tab' }, { name, params }] };
}

/** The state an address stands for, with the login guard applied. */
function guardedState(path: string) {
  const target = targetOfAddress(path);
  if (!target) return undefined;
  if (mayOpen(target.name)) {
    afterSignIn = null;
    return stateOf(target.name, target.params);
  }
  afterSignIn = target;
  return stateOf('Login', { redirectPage: target.name });
}

/** Opens a screen the way the app's own navigation does (the guard, Back to the tabs). */
function openTarget(target: AddressTarget) {
  if (isTabName(target.name)) {
    // As the tab bar does: no sign-in needed.
    navigationRef.navigate('Tab', { screen: target.name, params: target.params });
    return;
  }
  if (mayOpen(target.name)) {
    void pushTo(target.name, target.params);
    return;
  }
  afterSignIn = target;
  void pushTo('Login', { redirectPage: target.name });
}

/**
 * Once the stored session is read and the navigator is up, the address the page was opened at
 * is opened above the tabs, so Back (the app's, or the browser's) leads to the tabs.
 */
export function openStartupAddress(): void {
  const path = startupAddress;
  if (path === null) return;
  if (!selectSessionLoaded(getStore().getState()) || !navigationRef.isReady()) return;
  startupAddress = null;
  const target = targetOfAddress(path);
  if (target) openTarget(target);
}

/**
 * On every change of the navigator's state: the screen an address led to before the user
 * signed in opens once they have. Gives the function that stops watching.
 */
export function watchSignInForAddress(): () => void {
  return navigationRef.addListener('state', () => {
    if (!afterSignIn) return;
    const current = navigationRef.getCurrentRoute()?.name ?? '';
    if (selectSignedIn(getStore().getState())) {
      const target = afterSignIn;
      afterSignIn = null;
      // After the login's own reset to the tabs has settled.
      setTimeout(() => void pushTo(target.name, target.params), 0);
    } else if (!SIGN_IN_ROUTES.includes(current)) {
      afterSignIn = null; // the user left the sign-in without signing in
    }
  });
}

/** The container's linking options where the host shows addresses; none on a phone. */
export function createLinking(): LinkingOptions<RootParamList> | undefined {
  if (!linkingHost.showsAddresses) return undefined;
  return {
    prefixes: [],
    config: linkingConfig,
    getStateFromPath(path) {
      // The page's own address, read as the navigator starts: before the stored session is
      // known the guard cannot be applied, so the tabs open first and the address follows.
      if (!selectSessionLoaded(getStore().getState())) {
        startupAddress = path;
        return undefined;
      }
      return guardedState(path) as ReturnType<typeof stateFromPath>;
    },
    getPathFromState(state, options) {
      return pathFromState(withAddressValues(state), options);
    },
  };
}

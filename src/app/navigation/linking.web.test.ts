/*
 * Turns navigator states into addresses and addresses back into states through the linking
 * options, and checks what survives the trip and what the login guard lets through. `pathOf`
 * covers the way out and `screenAt` the way back. Both use one set of options, while the session
 * lives in the shared store, so a signed-in session is stored before each test and a test that
 * needs another changes it first.
 */
import { host } from '@/platform/host';
import { sessionActions } from '@/state/session';
import { dispatch } from '@/state/store';
import { storedSession } from '@/testing/session';

import { createLinking } from './linking';

/**
 * `createLinking` gives undefined where the host shows no addresses, so these tests need a host
 * that does.
 */
const linking = createLinking()!;
const origin = host.pageOrigin;

type Route = { name: string; params?: Record<string, unknown> };

/** The address of a screen above the tabs (or of a tab). */
function pathOf({ name, params }: Route, tab = false): string {
  const state = tab
    ? { routes: [{ name: 'Tab', state: { routes: [{ name, params }] } }] }
    : { index: 1, routes: [{ name: 'Tab' }, { name, params }] };
  return linking.getPathFromState!(state as never, linking.config);
}

/** The screen on top of the state an address stands for. */
function screenAt(path: string): Route | undefined {
  const state = linking.getStateFromPath!(path, linking.config);
  if (!state) return undefined;
  // The states built for an address may carry no `index`, but the screen shown is the last route
  // in both shapes.
  const top = state.routes[state.routes.length - 1];
  // For a tab, the top route is `Tab` and the screen sits in its nested state.
  const inner = top.state?.routes[top.state.routes.length - 1];
  const route = (inner ?? top) as Route;
  return route.params === undefined ? { name: route.name } : route;
}

async function signedIn(yes: boolean) {
  await storedSession({ accessToken: yes ? 'tok-1' : '' });
}

beforeEach(() => signedIn(true));

// `courseIds` travels as the JSON text `[3,12,40]` and is parsed back to a list, and `type=2`
// becomes the number 2. `id` has no parser, so it has to be a text here to compare equal.
it.each<[Route, string, 'tab' | 'stack']>([
  [{ name: 'Home' }, '/', 'tab'],
  [{ name: 'Course' }, '/course', 'tab'],
  [
    { name: 'Search', params: { searchText: '晚安' } },
    '/search?searchText=%E6%99%9A%E5%AE%89',
    'stack',
  ],
  [
    { name: 'CourseDetail', params: { id: '12', courseIds: [3, 12, 40] } },
    '/course-detail?',
    'stack',
  ],
  [
    { name: 'TalkingSkillDetail', params: { item: { id: 3, name: '开场白' }, origin: 'home' } },
    '/talking-skill-detail?',
    'stack',
  ],
  [{ name: 'BindMobile', params: { type: 2 } }, '/bind-mobile?type=2', 'stack'],
])('%j has the address %s and comes back from it', (route, address, where) => {
  const path = pathOf(route, where === 'tab');
  expect(path.startsWith(address)).toBe(true);
  expect(screenAt(path)).toEqual(route);
});

it('leaves what an address cannot carry out of it', () => {
  const path = pathOf({
    name: 'WebViewHelper',
    params: { title: '支付', url: `${origin}/pay.html`, payCallback: () => {} },
  });
  expect(path).not.toContain('payCallback');
  expect(screenAt(path)).toEqual({
    name: 'WebViewHelper',
    params: { title: '支付', url: `${origin}/pay.html` },
  });
});

it('sends an address of a guarded screen to Login while no token is held', async () => {
  await signedIn(false);
  // `searchText` is not handed to Login; the linking module keeps it with the target until
  // sign-in.
  expect(screenAt('/search?searchText=1')).toEqual({
    name: 'Login',
    params: { redirectPage: 'Search' },
  });
  // Tabs and open routes need no account.
  expect(screenAt('/mine')).toEqual({ name: 'Mine' });
  expect(screenAt('/about')).toEqual({ name: 'About' });
});

it.each([
  ['another site in the web page screen', '/webview?url=https%3A%2F%2Felsewhere.example%2F'],
  [
    'markup of the sender in the web page screen',
    '/webview?htmlString=%3Cscript%3E%3C%2Fscript%3E',
  ],
  ['a conversation without its expert', '/consulting-chat'],
  ['an expert that is no record', '/consulting-conversation?master=%7Bbroken'],
  ['no screen of the app', '/no-such-screen'],
])('opens nothing for %s', (_title, path) => {
  expect(() => screenAt(path)).not.toThrow();
  // `%7Bbroken` decodes to `{broken`, which is no JSON, so `master` ends up undefined and the
  // address is refused.
  expect(screenAt(path)).toBeUndefined();
});

it('takes a damaged address as it stands', () => {
  // The last escape is cut short and cannot be decoded, so the raw text reaches the screen.
  expect(screenAt('/search?searchText=%E0%A4%A')).toEqual({
    name: 'Search',
    params: { searchText: '%E0%A4%A' },
  });
});

it('takes only the title and a page of its own from an address of the web page screen', () => {
  const url = encodeURIComponent(`${origin}/agreement.html`);
  expect(screenAt(`/webview?title=a&url=${url}&htmlString=%3Cb%3E&activeBackPage=Mine`)).toEqual({
    name: 'WebViewHelper',
    params: { title: 'a', url: `${origin}/agreement.html` },
  });
});

it('keeps the address for later while the stored session is being read', () => {
  dispatch(sessionActions.reading());
  expect(linking.getStateFromPath!('/search', linking.config)).toBeUndefined();
});

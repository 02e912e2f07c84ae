/*
 * Drives pushTo and popTo against the real AppNavigator and store, then reads the outcome back
 * through the shared navigationRef. A test first sets the token, platform and review status it
 * needs, then renders the app, and only then navigates. The results are judged both by the
 * returned boolean and by the routes and parameters left in the stack.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { AppNavigator } from '@/app/navigation/AppNavigator';
import { reviewStatusEnmu } from '@/contract/enums';
import { dispatch, getStore } from '@/state/store';
import { runOn } from '@/testing/host';
import { storedSession } from '@/testing/session';
import { ThemeProvider } from '@/theme';

import { popTo, pushTo } from './navigate';
import { navigationRef } from './navigationRef';

/**
 * Waits for the Home tab to appear, because navigation calls give false until the navigator is
 * ready.
 */
async function renderApp() {
  // Inside the store's provider, as the root renders it: the screens opened read the store.
  render(
    <Provider store={getStore()}>
      <ThemeProvider>
        <AppNavigator />
      </ThemeProvider>
    </Provider>,
  );
  await screen.findByTestId('tab-Home');
}

/**
 * Lists the root stack from bottom to top as name and parameters; a tab does not show here, since
 * the tabs sit in the nested state of `Tab`.
 */
const stack = () => navigationRef.getRootState()?.routes.map((route) => [route.name, route.params]);
/**
 * Unlike `stack`, this descends into nested navigators, so it names the current tab when `Tab` is
 * on top.
 */
const current = () => {
  const route = navigationRef.getCurrentRoute();
  return [route?.name, route?.params];
};

async function signedIn(token: string) {
  await storedSession({ accessToken: token });
}

// The tab bar finishes its page changes on timers; they run inside the tests.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Pending timers must run before the real ones return, and inside act because they may update
  // mounted components.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

// The session and store outlive a single test, so each starts again without a token and in review;
// tests that need otherwise override this before rendering.
beforeEach(async () => {
  await signedIn('');
  await dispatch({ type: 'app/update', payload: { reviewStatus: reviewStatusEnmu.inReview } });
});

describe('pushTo', () => {
  it('does nothing before the navigator is ready', async () => {
    expect(navigationRef.isReady()).toBe(false);
    await expect(pushTo('About')).resolves.toBe(false);
  });

  it.each(['Login', 'PasswordLogin', 'About', 'Help', 'WebViewHelper'] as const)(
    'opens %s without a token, with its parameters',
    async (name) => {
      await renderApp();
      // The cast only settles which parameter type the compiler checks; the name of the row is
      // what gets opened. Awaiting inside act lets the navigation settle before the route is read.
      await act(async () =>
        expect(await pushTo(name as 'WebViewHelper', { title: 't' })).toBe(true),
      );
      expect(current()).toEqual([name, { title: 't' }]);
    },
  );

  it('sends a visitor without a token to Login with only redirectPage', async () => {
    await renderApp();
    await act(async () =>
      expect(await pushTo('CourseDetail', { id: 7, courseIds: [7, 8] })).toBe(true),
    );
    // The id and courseIds are dropped: Login learns the name of the wanted page and nothing else.
    expect(current()).toEqual(['Login', { redirectPage: 'CourseDetail' }]);
  });

  it('lets a signed-in user (visitors included) through with the parameters', async () => {
    await signedIn('visitor-token');
    await renderApp();
    await act(async () => void (await pushTo('CourseDetail', { id: 7 })));
    expect(current()).toEqual(['CourseDetail', { id: 7 }]);
  });

  it.each([
    ['ios', reviewStatusEnmu.inReview, 'JoinVip'],
    ['ios', reviewStatusEnmu.reviewed, 'Login'],
    ['android', reviewStatusEnmu.inReview, 'Login'],
  ] as const)(
    'JoinVip without a token on %s in review status %s opens %s',
    async (os, reviewStatus, opened) => {
      // Only iOS and in review together let JoinVip open without a token; the other two rows each
      // change one of these conditions and end at Login.
      runOn(os);
      await dispatch({ type: 'app/update', payload: { reviewStatus } });
      await renderApp();
      await act(async () => void (await pushTo('JoinVip')));
      expect(navigationRef.getCurrentRoute()?.name).toBe(opened);
    },
  );

  it('returns to a route already in the stack instead of opening it twice', async () => {
    await signedIn('token');
    await renderApp();
    await act(async () => void (await pushTo('CourseSearch', { keyword: '你好' })));
    await act(async () => void (await pushTo('About')));
    await act(async () => void (await pushTo('CourseSearch', { keyword: '晚安' })));
    // About, which lay above the first CourseSearch, is closed, and the one remaining entry
    // carries the new keyword.
    expect(stack()).toEqual([
      ['Tab', undefined],
      ['CourseSearch', { keyword: '晚安' }],
    ]);
  });

  it('reaches a tab from a stack screen', async () => {
    await signedIn('token');
    await renderApp();
    await act(async () => void (await pushTo('About')));
    await act(async () => void (await pushTo('Mine')));
    // Mine is not an entry of the root stack: About is closed, leaving `Tab`, and the tab inside
    // it changes.
    expect(stack()?.map(([name]) => name)).toEqual(['Tab']);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Mine');
  });
});

describe('popTo', () => {
  // Leaves Tab, CourseSearch, CourseDetail and About in the stack, from bottom to top.
  async function openThree() {
    await signedIn('token');
    await renderApp();
    await act(async () => void (await pushTo('CourseSearch', { keyword: '开场' })));
    await act(async () => void (await pushTo('CourseDetail', { id: 3 })));
    await act(async () => void (await pushTo('About')));
  }

  it('gives false before the navigator is ready', () => {
    expect(popTo('About')).toBe(false);
  });

  it('gives false and changes nothing for a name not in the stack', async () => {
    await openThree();
    // Comparing the whole state also shows that the parameters of the failed call reached no
    // route.
    const before = navigationRef.getRootState();
    act(() => expect(popTo('Help', { x: 1 })).toBe(false));
    expect(navigationRef.getRootState()).toEqual(before);
  });

  it('closes the routes above the named one and lays the parameters over its own', async () => {
    await openThree();
    // The search reloads with the parameters it is given.
    await act(async () => expect(popTo('CourseSearch', { category_id: '3' })).toBe(true));
    // `keyword` survives from the opening call and `category_id` joins it, so the parameters are
    // merged, not replaced.
    expect(stack()).toEqual([
      ['Tab', undefined],
      ['CourseSearch', { keyword: '开场', category_id: '3' }],
    ]);
  });

  it('stays on the named route when it is already on top', async () => {
    await openThree();
    act(() => expect(popTo('About')).toBe(true));
    expect(stack()?.map(([name]) => name)).toEqual([
      'Tab',
      'CourseSearch',
      'CourseDetail',
      'About',
    ]);
  });

  it('goes back one screen without a name', async () => {
    await openThree();
    act(() => expect(popTo()).toBe(true));
    expect(current()).toEqual(['CourseDetail', { id: 3 }]);
  });

  it('gives false without a name when nothing lies below', async () => {
    await renderApp();
    // Only `Tab` is in the stack here, so there is no screen to go back to.
    act(() => expect(popTo()).toBe(false));
  });
});

describe('names of no route', () => {
  it('are not navigated to', async () => {
    await signedIn('token');
    await renderApp();
    // The cast gets a name past the compiler that the route types would reject.
    await act(async () => expect(await pushTo('Nowhere' as 'About')).toBe(false));
    await act(async () => expect(await pushTo()).toBe(false));
    expect(stack()?.map(([name]) => name)).toEqual(['Tab']);
  });
});

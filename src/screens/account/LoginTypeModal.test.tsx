/*
 * Mounts the login prompt next to the real navigator, as the root does, and opens it by emitting
 * `OpenLoginModal`. The tests follow the request carried by that event: it must reach the chosen
 * login after the 200 ms delay, and must be gone once the prompt is dismissed. Fake timers make
 * the delay exact.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import Modal from 'react-native-modal';
import { Provider } from 'react-redux';

import { AppNavigator } from '@/app/navigation/AppNavigator';
import { appEvents } from '@/events';
import { navigationRef } from '@/navigation';
import * as store from '@/state/store';
import { ThemeProvider } from '@/theme';

import { LoginTypeModal } from './LoginTypeModal';

/**
 * The answer to each request in these tests, whatever its path, so the Home tab and a visitor
 * login are both served by it.
 */
const guest = { errCode: 0, message: '', data: { access_token: 'g', account: { id: 9 } } };

async function renderRoot() {
  // Only `json` is provided, as the one part of a response used here.
  global.fetch = jest.fn(async () => ({ json: async () => guest }) as Response) as never;
  render(
    <Provider store={store.getStore()}>
      <ThemeProvider>
        <AppNavigator />
      </ThemeProvider>
      <LoginTypeModal />
    </Provider>,
  );
  await screen.findByTestId('tab-Home');
  // The home screen behind the card has had its answer.
  await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
}

/**
 * Reads the modal's own prop, because its children may be rendered even while it is hidden.
 */
const isOpen = () => screen.UNSAFE_getByType(Modal).props.isVisible as boolean;
const openPrompt = (request?: Record<string, unknown>) =>
  act(() => appEvents.emit('OpenLoginModal', request));
const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const current = () => [
  navigationRef.getCurrentRoute()?.name,
  navigationRef.getCurrentRoute()?.params,
];

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('opens on OpenLoginModal with its title and two choices', async () => {
  await renderRoot();
  expect(isOpen()).toBe(false);
  openPrompt();
  expect(isOpen()).toBe(true);
  expect(screen.getByText('请选择登录方式')).toBeTruthy();
  expect(screen.getByText('游客登录')).toBeTruthy();
  expect(screen.getByText('手机号登录')).toBeTruthy();
});

it('"手机号登录" closes the card and 200 ms later opens Login with the remembered request', async () => {
  await renderRoot();
  openPrompt({ page: 'JoinVip', params: {} });
  fireEvent.press(screen.getByText('手机号登录'));
  expect(isOpen()).toBe(false);
  // One millisecond short of the delay nothing may have moved yet; the single millisecond below
  // completes the 200.
  tick(199);
  expect(current()[0]).toBe('Home');
  // The async form also waits for the promises started by the timer, so the navigation is finished
  // before the route is read.
  await act(async () => jest.advanceTimersByTime(1));
  expect(current()).toEqual(['Login', { redirectPage: 'JoinVip', redirectParams: {} }]);
});

it('"游客登录" dispatches the visitor login 200 ms later with the remembered request', async () => {
  // Spied on through the module namespace, so that the component's own calls are seen as well.
  const dispatch = jest.spyOn(store, 'dispatch');
  await renderRoot();
  openPrompt({ page: 'CourseDetail', params: { id: 7 } });
  fireEvent.press(screen.getByText('游客登录'));
  expect(isOpen()).toBe(false);
  tick(199);
  expect(dispatch).not.toHaveBeenCalled();
  await act(async () => jest.advanceTimersByTime(1));
  expect(dispatch).toHaveBeenCalledWith({
    type: 'app/visitorLogin',
    payload: { redirectPage: 'CourseDetail', redirectParams: { id: 7 } },
  });
  // A visitor stays where they were.
  expect(current()[0]).toBe('Home');
});

// Both ways are triggered by calling the modal's handlers directly, with no gesture to imitate.
it.each([
  ['a tap outside', () => screen.UNSAFE_getByType(Modal).props.onBackdropPress()],
  ['the back button', () => screen.UNSAFE_getByType(Modal).props.onBackButtonPress()],
])('closing by %s forgets the request: a fresh opening starts empty', async (_t, closeIt) => {
  const dispatch = jest.spyOn(store, 'dispatch');
  await renderRoot();
  openPrompt({ page: 'JoinVip', params: { from: 'gate' } });
  act(closeIt);
  expect(isOpen()).toBe(false);
  // Far beyond the 200 ms delay, so a login wrongly scheduled by the dismissal would show up here.
  tick(1000);
  expect(dispatch).not.toHaveBeenCalled();
  // Opened with no payload. If the earlier request had survived, the visitor login below would
  // carry "JoinVip" and `from` instead of an empty page and empty params.
  openPrompt();
  fireEvent.press(screen.getByText('游客登录'));
  await act(async () => jest.advanceTimersByTime(200));
  expect(dispatch).toHaveBeenCalledWith({
    type: 'app/visitorLogin',
    payload: { redirectPage: '', redirectParams: {} },
  });
});

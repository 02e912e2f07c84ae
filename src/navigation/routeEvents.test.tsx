/*
 * Checks the usage events sent on route changes at two levels. The first tests call
 * `analysisRoute` directly and read the fields handed to `sendAnalysis`; the last one renders the
 * real navigator, moves with `pushTo` and reads the request bodies that reach `fetch`. Expected
 * times are exact, so each test depends on the frozen clock and the cleared route memory set up
 * before it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { handleNavigationStateChange } from '@/app/AppRoot';
import { AppNavigator } from '@/app/navigation/AppNavigator';
import * as analysis from '@/service/analysis';
import { getStore } from '@/state/store';
import { storedSession } from '@/testing/session';
import { ThemeProvider } from '@/theme';

import { pushTo } from './navigate';
import { analysisRoute, resetRouteEvents } from './routeEvents';

/** The usage events that reached the service, in the order they were sent. */
function serviceEvents() {
  const fetchMock = jest.fn(async (_url: string, _init?: RequestInit) => ({
    json: async () => ({ errCode: 0, message: '', data: {} }),
  }));
  global.fetch = fetchMock as unknown as typeof fetch;
  // Reads the recorded calls anew each time, so call it after navigating; other requests share the
  // mock and are filtered out by address.
  return () =>
    fetchMock.mock.calls
      .filter(([url]) => url.includes('applog'))
      .map(([, init]) => JSON.parse(String(init?.body)) as Record<string, unknown>);
}

beforeEach(async () => {
  // The last route lives at module level; left over, it would add a leave event to the next test's
  // first report.
  resetRouteEvents();
  jest.useFakeTimers({ now: new Date(2024, 4, 20, 9, 30, 0) });
  await storedSession({ accessToken: 'token' });
});
afterEach(() => {
  // Pending timers must run while the fake clock is still installed, and inside `act` because they
  // may update mounted components.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('analysisRoute', () => {
  it('sends the enter event first, then the leave event of the route before', () => {
    const send = jest.spyOn(analysis, 'sendAnalysis');
    analysisRoute({ name: 'Home' });
    jest.setSystemTime(new Date(2024, 4, 20, 9, 31, 5));
    analysisRoute({ name: 'About', params: { from: 'mine' } });

    expect(send.mock.calls.map(([fields]) => fields)).toEqual([
      { name: '进入首页', page: 'Home', startTime: '2024-05-20 09:30:00' },
      { name: '进入关于我们', page: 'About', startTime: '2024-05-20 09:31:05' },
      {
        name: '离开首页',
        page: 'Home',
        startTime: '2024-05-20 09:30:00',
        endTime: '2024-05-20 09:31:05',
      },
    ]);
  });

  it('reports nothing for a route in none of the tables and keeps the last one', () => {
    const send = jest.spyOn(analysis, 'sendAnalysis');
    analysisRoute({ name: 'Mine' });
    // Without a name no entry is found, so `Mine` stays remembered and is the route left when
    // `Help` opens.
    analysisRoute({});
    analysisRoute({ name: 'Help' });
    expect(send.mock.calls.map(([fields]) => fields.name)).toEqual([
      '进入我的',
      '进入帮助中心',
      '离开我的',
    ]);
  });

  it('reaches the service with the new route as extra on both events', async () => {
    const events = serviceEvents();
    render(
      <Provider store={getStore()}>
        <ThemeProvider>
          <AppNavigator onStateChange={handleNavigationStateChange} />
        </ThemeProvider>
      </Provider>,
    );
    // `pushTo` gives false until the navigator is ready, so wait for a tab first.
    await screen.findByTestId('tab-Home');
    const settle = () => act(async () => void (await jest.runOnlyPendingTimersAsync()));
    await act(async () => void (await pushTo('CourseDetail', { id: 9 })));
    await settle();
    // Sets an absolute time, so however far settling moved the clock, the second change is stamped
    // 09:32:00.
    jest.setSystemTime(new Date(2024, 4, 20, 9, 32, 0));
    await act(async () => void (await pushTo('CourseSearch', { keyword: '早安' })));
    await settle();

    // Enter events have no `endTime`; `toEqual` treats the undefined key as absent.
    expect(
      events().map(({ name, page, startTime, endTime, extra }) => ({
        name,
        page,
        startTime,
        endTime,
        extra,
      })),
    ).toEqual([
      {
        name: '进入教程详情',
        page: 'CourseDetail',
        startTime: '2024-05-20 09:30:00',
        extra: '{"id":9}',
      },
      {
        name: '进入搜索教程',
        page: 'CourseSearch',
        startTime: '2024-05-20 09:32:00',
        extra: '{"keyword":"早安"}',
      },
      {
        name: '离开教程详情',
        page: 'CourseDetail',
        startTime: '2024-05-20 09:30:00',
        endTime: '2024-05-20 09:32:00',
        extra: '{"keyword":"早安"}',
      },
    ]);
  });
});

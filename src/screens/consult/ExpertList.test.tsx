/*
 * Covers the expert grid and what a tap on a card does for each kind of account. `showList` puts
 * the session and the user in place before rendering, and the cards then read that user from the
 * real store. Navigation and analytics are mocked, so the tap tests can compare not just what was
 * called but in which order. The membership prompt is observed through `appEvents` instead, as it
 * is an event and not a navigation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { Provider } from 'react-redux';

import { appEvents } from '@/events';
import { pushTo } from '@/navigation';
import { sendAnalysis } from '@/service/analysis';
import { dispatch, getStore, type UserRecord } from '@/state/store';
import { fakeConsult, type FakeConsult } from '@/testing/fakeConsult';
import { storedSession } from '@/testing/session';
import { forgetStoredData } from '@/testing/storedData';

import { ExpertList } from './ExpertList';

jest.mock('@/navigation', () => ({ pushTo: jest.fn(async () => true) }));
jest.mock('@/service/analysis', () => ({ sendAnalysis: jest.fn() }));

/**
 * The view count follows from the identifier, so expert 2 has 200 and her card reads "已有200人咨询她".
 */
const expert = (id: number) => ({
  id,
  name: `达人${id}`,
  avatar: `https://x.test/${id}.png`,
  views_count: id * 100,
});

let service: FakeConsult;

async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The order matters: the session and the user must be stored before the render, or the first cards
 * would be drawn for whoever the store held before. Every test passes its own user, since the
 * store is obtained from outside the test.
 */
async function showList(user: UserRecord) {
  // Signed in means a token is held; nobody is when the record is empty.
  await storedSession({ accessToken: user.id === undefined ? '' : 'token' });
  await dispatch({ type: 'app/update', payload: { user } });
  render(
    <Provider store={getStore()}>
      <ExpertList />
    </Provider>,
  );
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
  forgetStoredData();
  // Forgets earlier calls but keeps the mock implementations; the exact call counts below rely on
  // it.
  jest.clearAllMocks();
  service = fakeConsult();
  service.experts = [expert(1), expert(2)];
});
afterEach(() => jest.useRealTimers());

describe('ExpertList', () => {
  it('shows all 25 experts after a single request, and the end of the list under them', async () => {
    // 25 is more than the list's configured page size of 20, so a grid that cut the answer into
    // pages would fail here.
    service.experts = Array.from({ length: 25 }, (_, i) => expert(i + 1));
    await showList({ id: 9, vip: true });
    expect(service.requestsTo('custom')).toHaveLength(1);
    // The grid holds them all (it draws the first rows at once, the rest as they scroll in).
    expect(screen.UNSAFE_getByType(FlatList).props.data).toEqual(service.experts);
    expect(screen.getByText('我是有底线的')).toBeTruthy();
    // Reaching the end must not ask again, even after another 200 ms.
    fireEvent(screen.getByTestId('expert-list'), 'onEndReached');
    await settle(200);
    expect(service.requestsTo('custom')).toHaveLength(1);
  });

  it('shows each expert with the certified tag and how many consulted her', async () => {
    await showList({ id: 9, vip: true });
    expect(screen.getByText('达人2')).toBeTruthy();
    expect(screen.getAllByText('已认证')).toHaveLength(2);
    expect(screen.getByText('已有200人咨询她')).toBeTruthy();
  });

  it('shows the empty view when there is no expert', async () => {
    service.experts = [];
    await showList({ id: 9, vip: true });
    expect(screen.getByText('暂无内容～')).toBeTruthy();
  });
});

describe('tapping an expert card', () => {
  const counted = { name: '恋爱达人', desc: '点击与达人聊天', extra: '达人2' };

  // Each case gives its title, the signed-in user, the arguments expected by `pushTo` and whether
  // the tap is counted. The expert account has no `vip` field, which shows that it gets through
  // without membership.
  it.each([
    [
      'an expert account opens her conversation list, uncounted',
      { id: 50, service_id: 7 },
      ['ConsultingConversation', { master: expert(2) }],
      false,
    ],
    [
      'a member opens the chat',
      { id: 9, vip: true },
      ['ConsultingChat', { master: expert(2) }],
      true,
    ],
    ['a signed-out user is sent to Login', {}, ['Login'], true],
  ])('%s', async (_case, user, navigation, isCounted) => {
    await showList(user);
    fireEvent.press(screen.getByTestId('expert-card-2'));
    await settle();
    expect(pushTo).toHaveBeenCalledTimes(1);
    expect(pushTo).toHaveBeenCalledWith(...navigation);
    if (isCounted) expect(sendAnalysis).toHaveBeenCalledWith(counted);
    else expect(sendAnalysis).not.toHaveBeenCalled();
    // The event went out before the gate sent anyone anywhere.
    if (isCounted) {
      // Jest numbers calls across all mocks in one sequence, so the two numbers can be compared
      // directly.
      expect((sendAnalysis as jest.Mock).mock.invocationCallOrder[0]).toBeLessThan(
        (pushTo as jest.Mock).mock.invocationCallOrder[0],
      );
    }
  });

  it('a signed-in non-member meets the membership prompt without its ad choice', async () => {
    const prompts: Record<string, unknown>[] = [];
    // Listens before the tap and stops right after it, so the prompt has to be emitted during the
    // press itself. Stopping before the assertions also means a failed one leaves no listener
    // behind.
    const stop = appEvents.on('OpenMembershipModal', (params) => prompts.push(params ?? {}));
    await showList({ id: 9, vip: false });
    fireEvent.press(screen.getByTestId('expert-card-2'));
    stop();
    expect(sendAnalysis).toHaveBeenCalledWith(counted);
    expect(pushTo).not.toHaveBeenCalled();
    // The card's callback travels as `adSuccessCallback`; its identity is not checked here, but
    // calling it below proves that it opens the chat with expert 2.
    expect(prompts).toEqual([{ adVisible: false, adSuccessCallback: expect.any(Function) }]);
    // Whatever unlocks it later opens the chat.
    (prompts[0].adSuccessCallback as () => void)();
    expect(pushTo).toHaveBeenCalledWith('ConsultingChat', { master: expert(2) });
  });
});

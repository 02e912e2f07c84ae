/*
 * Drives the membership prompt in a real store, with fakes for the ad bridge, the usage events and
 * navigation. Each test mounts the prompt and opens it through the member gate, then acts by
 * pressing a text, closing the backdrop or emitting ad reports. Results are read from the modal's
 * `isVisible`, the calls of the gated action and the events sent. Timers are fake, so delayed work
 * moves only when a helper advances them, and the work done on hiding needs the longer wait of
 * `finishClosing`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import Modal from 'react-native-modal';
import { Provider } from 'react-redux';

import { appEvents } from '@/events';
import { pushTo } from '@/navigation';
import { ad as bridge } from '@/platform/ad';
import { sendAnalysis } from '@/service/analysis';
import { dispatch, getStore } from '@/state/store';
import type { FakeAd } from '@/testing/fakeAd';
import { storedSession } from '@/testing/session';
import { forgetStoredData } from '@/testing/storedData';

import { interceptorPress } from './interceptor';
import { MembershipModal } from './MembershipModal';
import { initSdk } from './RewardAdManager';

// Jest lifts these mocks above the imports, so the factory loads the fake itself and cannot use an
// imported name.
jest.mock('@/platform/ad', () => jest.requireActual('@/testing/fakeAd').fakeAdModule());
jest.mock('@/service/analysis', () => ({ sendAnalysis: jest.fn() }));
jest.mock('@/navigation', () => ({ pushTo: jest.fn(async () => true) }));

const ad = bridge as FakeAd;
/**
 * The ad manager reports through the same mock under another event name, so the prompt's own
 * events are picked out by name.
 */
const promptEvents = () =>
  (sendAnalysis as jest.Mock).mock.calls
    .map(([fields]) => fields)
    .filter((fields) => fields.name === '解锁会员弹窗')
    .map((fields) => fields.desc);

async function settle(ms = 50) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Turns false as soon as the prompt is told to close, while the closing animation still has to
 * run.
 */
const isOpen = () => screen.UNSAFE_getByType(Modal).props.isVisible as boolean;

/** Lets the modal kit finish its closing animation, which ends in the hide report. */
async function finishClosing() {
  await settle(1000);
}

async function openPrompt(eventParams?: Record<string, unknown>) {
  const action = jest.fn();
  render(
    <Provider store={getStore()}>
      <MembershipModal />
    </Provider>,
  );
  // The prompt must be mounted by now: it starts listening in an effect, and an earlier opening
  // event would find no listener.
  act(() => interceptorPress({ type: 'vipModal', callback: action, eventParams }));
  await settle();
  return action;
}

beforeAll(async () => {
  jest.useFakeTimers();
  // Started once for all tests here. With the SDK ready, `showRewardAd` goes straight to playing
  // and skips the checks of consent and review.
  initSdk();
  await jest.advanceTimersByTimeAsync(10);
});

beforeEach(async () => {
  jest.useFakeTimers();
  forgetStoredData();
  await storedSession({ accessToken: 'token' });
  await dispatch({
    type: 'app/update',
    payload: { reviewStatus: '0', user: { id: 5, vip: false, free_search_times: 0 } },
  });
  // Comes last so that calls made during the setup are not counted.
  jest.clearAllMocks();
});

afterEach(() => jest.useRealTimers());

describe('the membership prompt', () => {
  it('shows the benefits, the button and the ad choice', async () => {
    await openPrompt();
    expect(isOpen()).toBe(true);
    expect(screen.getByText('会员权益')).toBeTruthy();
    expect(screen.getByText('开通VIP，解锁会员权益')).toBeTruthy();
    for (const benefit of ['话术搜索不限次数', '恋爱达人免费咨询', '陆续推出更多权益']) {
      expect(screen.getByText(benefit)).toBeTruthy();
    }
    expect(screen.getByText('解锁会员专属权益')).toBeTruthy();
    expect(screen.getByText('观看广告解锁内容')).toBeTruthy();
  });

  // The rows separate the two conditions: `adVisible: false` hides the choice after review, and
  // `adVisible: true` cannot bring it back during review.
  it.each([
    ['reviewed, ad allowed', '0', undefined, true],
    ['reviewed, adVisible false', '0', { adVisible: false }, false],
    ['in review, ad allowed', '1', { adVisible: true }, false],
  ])('the ad choice when %s', async (_t, reviewStatus, eventParams, shown) => {
    await dispatch({ type: 'app/update', payload: { reviewStatus } });
    await openPrompt(eventParams);
    expect(screen.queryByText('观看广告解锁内容') !== null).toBe(shown);
  });

  it('a verified ad closes the prompt and runs the pending action once, without the close event', async () => {
    const action = await openPrompt();
    fireEvent.press(screen.getByText('观看广告解锁内容'));
    await settle();
    expect(ad.startRewardVideo).toHaveBeenCalledTimes(1);
    expect(isOpen()).toBe(true); // it stays while the ad plays

    // The verify report only sets a flag. The close report then hides the prompt, and the hidden
    // callback reads the flag and runs the action.
    act(() => ad.emitReward('onAdVerify', { message: '1' }));
    act(() => ad.emitReward('onAdClose'));
    expect(isOpen()).toBe(false);
    await finishClosing();
    expect(action).toHaveBeenCalledTimes(1);
    expect(promptEvents()).toEqual([]);

    // Closing the next prompt without an ad runs nothing old.
    act(() => appEvents.emit('OpenMembershipModal', {}));
    await settle();
    act(() => screen.UNSAFE_getByType(Modal).props.onBackdropPress());
    await finishClosing();
    // Still 1: the first run cleared the action, and this opening brought none, so hiding sends
    // the close event instead.
    expect(action).toHaveBeenCalledTimes(1);
    expect(promptEvents()).toEqual(['点击关闭']);
  });

  // Without a report the success flag keeps its false from the opening; message "0" sets it to
  // false again. Both end as a plain close.
  it.each([
    ['the ad is left before its reward', []],
    ['the reward is not verified', [['onAdVerify', { message: '0' }]]],
  ] as const)('when %s the prompt closes and nothing runs', async (_t, reports) => {
    const action = await openPrompt();
    fireEvent.press(screen.getByText('观看广告解锁内容'));
    await settle();
    for (const [type, payload] of reports) act(() => ad.emitReward(type, payload));
    act(() => ad.emitReward('onAdClose'));
    await finishClosing();
    expect(isOpen()).toBe(false);
    expect(action).not.toHaveBeenCalled();
    expect(promptEvents()).toEqual(['点击关闭']);
  });

  it('"解锁会员专属权益" closes the prompt, opens JoinVip and sends both events', async () => {
    const action = await openPrompt();
    fireEvent.press(screen.getByText('解锁会员专属权益'));
    expect(isOpen()).toBe(false);
    await finishClosing();
    expect(pushTo).toHaveBeenCalledWith('JoinVip');
    // Sorted on both sides, so the check does not depend on which event is sent first.
    expect(promptEvents().sort()).toEqual(['点击关闭', '点击确认'].sort());
    expect(action).not.toHaveBeenCalled();
  });

  it('a second opening replaces the pending action and the ad choice', async () => {
    const first = await openPrompt({ adVisible: false });
    expect(screen.queryByText('观看广告解锁内容')).toBeNull();
    const second = jest.fn();
    // No `adVisible` key here, so the choice returns to its default of shown although the first
    // opening had hidden it.
    act(() => appEvents.emit('OpenMembershipModal', { adSuccessCallback: second }));
    await settle();
    fireEvent.press(screen.getByText('观看广告解锁内容'));
    await settle();
    act(() => ad.emitReward('onAdVerify', { message: '1' }));
    act(() => ad.emitReward('onAdClose'));
    await finishClosing();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

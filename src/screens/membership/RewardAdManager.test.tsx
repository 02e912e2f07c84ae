/*
 * Tests the ad manager and the `AdView` link against a fake ad bridge, with the real store,
 * storage and toast. Most of the file shares one manager whose SDK is started once up front, so
 * its tests go directly to the daily count, the reports and the personalised-ads choice. The start
 * itself can happen only once per loaded module, so those tests load a separate copy of everything
 * through `freshRun`. Ad reports are emitted by hand, and `settle` gives the storage work behind
 * them time to finish before the count is read.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { ad as bridge } from '@/platform/ad';
import { appUtils } from '@/platform/appUtils';
import { sendAnalysis } from '@/service/analysis';
import { dispatch, getStore } from '@/state/store';
import { storage } from '@/storage';
import type { FakeAd } from '@/testing/fakeAd';
import type { storedSession } from '@/testing/session';
import { forgetStoredData } from '@/testing/storedData';
import { ToastManage } from '@/toast/ToastManage';

import { AdView } from './AdView';
import {
  AD_UNAVAILABLE,
  adCountMax,
  getCacheAdCountKey,
  getPersonnalAdType,
  getTodayAdCount,
  initSdk,
  setPersonnalAdType,
  showRewardAd,
} from './RewardAdManager';

jest.mock('@/platform/ad', () => jest.requireActual('@/testing/fakeAd').fakeAdModule());
jest.mock('@/service/analysis', () => ({ sendAnalysis: jest.fn() }));

const ad = bridge as FakeAd;
const events = () => (sendAnalysis as jest.Mock).mock.calls.map(([fields]) => fields);
/**
 * Leaves out the iOS identifier event, which goes through the same mock under another name.
 */
const rewardEvents = () =>
  events()
    .filter((e) => e.name === '激励广告')
    .map((e) => e.desc);

/**
 * Wrapped in `act` because an `AdView` may change its state while the timers advance.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(10);
  });
}

/**
 * The key is built from the date at the time of the call, so a test that moves the clock must do
 * so first.
 */
function setCount(count: number) {
  storage.write(getCacheAdCountKey(), count);
}

function renderAdViews(count = 1) {
  return render(
    <Provider store={getStore()}>
      {Array.from({ length: count }, (_, i) => (
        <AdView key={i} testID={`ad-${i}`} />
      ))}
    </Provider>,
  );
}

beforeAll(async () => {
  jest.useFakeTimers();
  // The start waits for idle time, so the timers have to advance before the SDK counts as started.
  initSdk();
  await jest.advanceTimersByTimeAsync(10);
});

beforeEach(async () => {
  jest.useFakeTimers();
  // The tests share one storage and one toast; a count or notice left by an earlier test would
  // change the next result.
  forgetStoredData();
  ToastManage.hide();
  await dispatch({ type: 'app/update', payload: { reviewStatus: '0' } });
  // Last, so the setup's own calls are not counted. It clears recorded calls but keeps the fakes'
  // implementations.
  jest.clearAllMocks();
});

afterEach(() => jest.useRealTimers());

describe('starting the SDK', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  function freshRun() {
    // Assigned inside the callback, which Jest runs synchronously, so it is set before the return.
    let modules!: {
      manager: typeof import('./RewardAdManager');
      ad: FakeAd;
      appUtils: typeof appUtils;
      sendAnalysis: jest.Mock;
      dispatch: typeof dispatch;
      storedSession: typeof storedSession;
      toast: typeof ToastManage;
    };
    // A new module registry gives the manager a fresh `initComplete` and `starting`. The mocks and
    // the store must be required in the same block: the ones imported at the top belong to another
    // registry, and this manager never touches them.
    jest.isolateModules(() => {
      modules = {
        manager: require('./RewardAdManager'),
        ad: require('@/platform/ad').ad,
        appUtils: require('@/platform/appUtils').appUtils,
        sendAnalysis: require('@/service/analysis').sendAnalysis,
        dispatch: require('@/state/store').dispatch,
        storedSession: require('@/testing/session').storedSession,
        toast: require('@/toast/ToastManage').ToastManage,
      };
    });
    return modules;
  }
  /* eslint-enable @typescript-eslint/no-require-imports */

  it.each([
    [
      'granted',
      (m: ReturnType<typeof freshRun>) => m.appUtils.getAvailableIDFA as jest.Mock,
      '权限申请成功：ID-42',
    ],
    ['refused', null, '权限申请失败：AppUtils.getAvailableIDFA is not available on this host'],
  ])(
    'asks iOS for the identifier (%s) after interactions, then starts once',
    async (_t, granted, desc) => {
      const run = freshRun();
      // The refused row sets nothing up and relies on the fake host's own rejection, whose message
      // ends up in the event.
      if (granted) granted(run).mockResolvedValueOnce('ID-42');
      run.manager.initSdk();
      // The second call gets the promise of the start already under way. The single identifier
      // event and single `init` call below depend on that.
      run.manager.initSdk();
      // Nothing may reach the SDK before the interface is idle.
      expect(run.ad.init).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(10);
      expect(run.sendAnalysis.mock.calls.map(([f]) => f)).toEqual([{ name: 'iOS广告申请', desc }]);
      expect(run.ad.init).toHaveBeenCalledTimes(1);
      expect(run.ad.init.mock.calls[0][0]).toEqual({
        appid: expect.any(String),
        codeid_reward_video: expect.any(String),
      });
      expect(run.manager.isInitComplete()).toBe(true);
      // By now `starting` is null again, so it is `initComplete` that stops another start.
      run.manager.initSdk();
      await jest.advanceTimersByTimeAsync(10);
      expect(run.ad.init).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['reviewed, with consent', '0', '1', true],
    ['in review', '1', '1', false],
    ['reviewed, without consent', '0', '0', false],
  ])(
    'an ad asked for before the start (%s) starts the SDK then, or says why it cannot play',
    async (_t, reviewStatus, isConfirmPrivacy, plays) => {
      const run = freshRun();
      await run.storedSession({ isConfirmPrivacy });
      await run.dispatch({ type: 'app/update', payload: { reviewStatus } });
      // Not awaited yet: where the SDK has to start, the promise waits for a timer that only the
      // next line advances, so awaiting here would hang.
      const shown = run.manager.showRewardAd({ onClose: jest.fn() });
      await jest.advanceTimersByTimeAsync(10);
      await shown;
      expect(run.ad.init).toHaveBeenCalledTimes(plays ? 1 : 0);
      expect(run.ad.startRewardVideo).toHaveBeenCalledTimes(plays ? 1 : 0);
      // The status event goes out in both outcomes, before the ad plays or the notice shows.
      expect(run.sendAnalysis.mock.calls.map(([f]) => f.desc)).toContain(
        `广告初始化状态：${plays ? '成功' : '失败'}`,
      );
      // The toast is the user's only answer when no ad plays, and it must stay away when one does.
      expect(run.toast.getCurrent()?.text).toBe(plays ? undefined : AD_UNAVAILABLE);
    },
  );
});

describe('the daily cap', () => {
  it('with 9 ads done the links show; after the tenth verified ad they stay hidden and the ad is refused', async () => {
    // One below the cap: 9 is less than 10, so this ad may still play, and its verification brings
    // the count to 10.
    setCount(adCountMax - 1);
    renderAdViews(2);
    await settle();
    expect(screen.getAllByText('观看广告解锁内容')).toHaveLength(2);

    const onSuccess = jest.fn();
    await showRewardAd({ onSuccess });
    expect(rewardEvents()).toEqual(['广告初始化状态：成功']);
    ad.emitReward('onAdVerify', { message: '1' });
    // The count is raised through an asynchronous queue, so it is not yet stored when the report
    // returns.
    await settle();
    expect(onSuccess).toHaveBeenCalledWith({ message: '1' });
    await expect(getTodayAdCount()).resolves.toBe(adCountMax);
    expect(rewardEvents()).toEqual(['广告初始化状态：成功', '广告播放完成']);

    // Links already on screen keep their decision; new ones stay hidden.
    screen.unmount();
    renderAdViews(1);
    await settle();
    expect(screen.queryByText('观看广告解锁内容')).toBeNull();

    // Removes the events of the ad that played, so the list below holds just the refusal.
    jest.clearAllMocks();
    const handlers = { onLoad: jest.fn(), onClose: jest.fn(), onSuccess: jest.fn() };
    await showRewardAd(handlers);
    expect(ToastManage.getCurrent()?.text).toBe('今日观看广告次数已达上限');
    expect(rewardEvents()).toEqual(['观看次数已达上限']);
    expect(ad.startRewardVideo).not.toHaveBeenCalled();
    // A refusal calls no handler, `onClose` included, so a caller cannot count on one to continue.
    Object.values(handlers).forEach((handler) => expect(handler).not.toHaveBeenCalled());
  });

  it('starts again from 0 at local midnight, under the new date', async () => {
    // Months count from 0, so 2 is March. The date is built in local time, as is the key.
    jest.setSystemTime(new Date(2024, 2, 9, 23, 59, 59));
    expect(getCacheAdCountKey()).toBe('TODAY-AD-COUNT-2024-03-09');
    setCount(adCountMax);
    await expect(getTodayAdCount()).resolves.toBe(adCountMax);
    // Fake timers move the clock too: 23:59:59 plus 2 seconds is 00:00:01 on the 10th.
    jest.advanceTimersByTime(2000);
    expect(getCacheAdCountKey()).toBe('TODAY-AD-COUNT-2024-03-10');
    // Nothing resets the old count of 10; the new date simply has a key with nothing stored under
    // it.
    await expect(getTodayAdCount()).resolves.toBe(0);
    await showRewardAd({});
    expect(ad.startRewardVideo).toHaveBeenCalledTimes(1);
  });

  // The first two rows test both sides of the cap, 9 and 10. The third has a count of 0, so only
  // the review can hide the link.
  it.each([
    ['shows when reviewed and below the cap', '0', adCountMax - 1, true],
    ['hides when reviewed and at the cap', '0', adCountMax, false],
    ['hides in review', '1', 0, false],
  ])('an AdView %s', async (_t, reviewStatus, count, shown) => {
    await dispatch({ type: 'app/update', payload: { reviewStatus } });
    setCount(count);
    renderAdViews(1);
    // A link that is not to be offered is never drawn, not even until it has decided.
    if (!shown) expect(screen.queryByText('观看广告解锁内容')).toBeNull();
    await settle();
    expect(screen.queryByText('观看广告解锁内容') !== null).toBe(shown);
  });

  it('a report with message "0" raises the count once and grants nothing', async () => {
    setCount(3);
    const onSuccess = jest.fn();
    await showRewardAd({ onSuccess });
    ad.emitReward('onAdVerify', { message: '0' });
    await settle();
    // The manager passes the report on without judging it; refusing the reward is up to the
    // caller. The count still goes from 3 to 4, since every verify report counts.
    expect(onSuccess).toHaveBeenCalledWith({ message: '0' });
    await expect(getTodayAdCount()).resolves.toBe(4);
  });

  it('two reports close together raise the count by exactly two', async () => {
    await showRewardAd({});
    // No wait between the two reports: without the queue both could read 0 and both write 1.
    ad.emitReward('onAdVerify', { message: '1' });
    ad.emitReward('onAdVerify', { message: '1' });
    await settle();
    await expect(getTodayAdCount()).resolves.toBe(2);
  });
});

describe('rewarded-ad events', () => {
  it("a second ad's listeners replace the first's, so a late report of the first reaches only the second", async () => {
    const first = { onClose: jest.fn(), onSuccess: jest.fn() };
    const second = { onClose: jest.fn(), onSuccess: jest.fn() };
    await showRewardAd(first);
    await showRewardAd(second);
    // Emitted after the second start, as a late report of the first ad would be.
    ad.emitReward('onAdClose');
    ad.emitReward('onAdVerify', { message: '1' });
    await settle();
    expect(first.onClose).not.toHaveBeenCalled();
    expect(first.onSuccess).not.toHaveBeenCalled();
    expect(second.onClose).toHaveBeenCalledTimes(1);
    expect(second.onSuccess).toHaveBeenCalledTimes(1);
    // A verify listener left over from the first ad would have made this 2.
    await expect(getTodayAdCount()).resolves.toBe(1);
  });

  it('passes load, click and error reports on, with their usage events', async () => {
    const handlers = { onLoad: jest.fn(), onClick: jest.fn(), onError: jest.fn() };
    await showRewardAd(handlers);
    ad.emitReward('onAdLoaded', { id: 'a' });
    ad.emitReward('onAdClick', { id: 'b' });
    ad.emitReward('onAdError', { message: 'no fill' });
    expect(handlers.onLoad).toHaveBeenCalledWith({ id: 'a' });
    expect(handlers.onClick).toHaveBeenCalledWith({ id: 'b' });
    expect(handlers.onError).toHaveBeenCalledWith({ message: 'no fill' });
    // Loading has a handler but no usage event of its own, so only the click and the error follow
    // the status.
    expect(rewardEvents()).toEqual(['广告初始化状态：成功', '广告被点击', '加载出错']);
  });

  it('a start the host refuses is reported as a load failure', async () => {
    ad.startRewardVideo.mockReturnValueOnce({
      result: Promise.reject(new Error('RewardVideo is not available on this host')),
      // This subscription delivers nothing, so the failure can arrive only through the rejected
      // `result`.
      subscribe: () => () => {},
    });
    const onError = jest.fn();
    await showRewardAd({ onError });
    // `showRewardAd` does not wait for `result`, so the rejection needs a turn of its own to be
    // handled.
    await settle();
    expect(onError).toHaveBeenCalledWith({ message: 'RewardVideo is not available on this host' });
    expect(rewardEvents()).toContain('加载出错');
  });
});

describe('the personalised-ads switch', () => {
  afterEach(() => {
    // The tests delete or replace this property, which `clearAllMocks` does not undo.
    ad.updateAdConfig = jest.fn(async () => true);
  });

  it.each([
    ['an SDK with updateAdConfig', true],
    ['an SDK without it', false],
  ])('stores the choice and passes it to %s', async (_t, offers) => {
    // Held before the property may be deleted, so its calls can still be checked afterwards.
    const update = ad.updateAdConfig as jest.Mock;
    if (!offers) delete ad.updateAdConfig;
    await expect(getPersonnalAdType()).resolves.toBe('0');
    setPersonnalAdType(true);
    await expect(getPersonnalAdType()).resolves.toBe('1');
    setPersonnalAdType(false);
    await expect(getPersonnalAdType()).resolves.toBe('0');
    expect(update.mock.calls).toEqual(
      offers ? [[{ personal_ads_type: '1' }], [{ personal_ads_type: '0' }]] : [],
    );
  });

  it('keeps the stored choice when the SDK refuses it', async () => {
    // The choice is written before the SDK is asked, and the rejection is swallowed, so "1" stays
    // stored.
    ad.updateAdConfig = jest.fn(async () => {
      throw new Error('refused');
    });
    setPersonnalAdType(true);
    await settle();
    await expect(getPersonnalAdType()).resolves.toBe('1');
  });
});

/*
 * Exercises the ad bridge as a browser gets it, with the clock faked. `startRecorded` opens a
 * rewarded ad and collects its reports in order, `advance` moves the countdown, and `pressClose`
 * clicks the button in the drawn page. The ad session lives in module state that outlasts a test,
 * so each rewarded-ad test closes the ad it opened. The other ad kinds are expected to refuse.
 */
import { act } from 'react';

import { ad } from '@/platform/ad';
import { IN_APP_AD_SECONDS } from '@/platform/ad/inAppReward';

// react-dom ships no types here; this is all the test uses of it.
const { createRoot } = jest.requireActual<{
  createRoot(container: Element): { render(node: React.ReactNode): void };
}>('react-dom/client');

Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

function startRecorded() {
  const reports: [string, unknown][] = [];
  let started!: ReturnType<typeof ad.startRewardVideo>;
  act(() => {
    started = ad.startRewardVideo({ appid: '', codeid: '' });
  });
  // Subscribing must follow with no await in between: the load report goes out in a microtask
  // after the player mounts, and a later subscriber would miss it.
  const { subscribe, result } = started;
  for (const type of ['onAdLoaded', 'onAdVerify', 'onAdClose', 'onAdError']) {
    subscribe(type, (payload) => reports.push([type, payload]));
  }
  return { reports, result };
}

const layerText = () => document.getElementById('quillo-reward-ad')?.textContent ?? '';

async function advance(ms: number) {
  // The async form also runs promise callbacks between timers, which the countdown needs: its
  // first timer is set in one, and each tick sets the next.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function pressClose() {
  const button = document.querySelector('[data-testid="in-app-ad-close"]') as HTMLElement;
  await act(async () => {
    button.click();
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  // The ad views write their events to the debug output.
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the in-app rewarded ad', () => {
  it('counts down, reports the verified reward at its end, and the close when closed', async () => {
    await expect(ad.init({ appid: '' })).resolves.toBeTruthy();
    const { reports, result } = startRecorded();
    await expect(result).resolves.toBeTruthy();
    // No time passes; this makes sure the load report is out and the first tick is armed.
    await advance(0);
    expect(layerText()).toContain(`广告 ${IN_APP_AD_SECONDS}s`);
    expect(layerText()).toContain('关闭');
    expect(layerText()).not.toContain('跳过');
    expect(reports).toEqual([['onAdLoaded', {}]]);

    await advance(2000);
    expect(layerText()).toContain(`广告 ${IN_APP_AD_SECONDS - 2}s`);
    // Two ticks left 3 seconds, so 3000 ms more brings the fifth tick, which grants the reward.
    await advance((IN_APP_AD_SECONDS - 2) * 1000);
    expect(reports.map(([type]) => type)).toEqual(['onAdLoaded', 'onAdVerify']);
    expect(reports[1][1]).toEqual({ message: '1' });

    await pressClose();
    expect(reports.map(([type]) => type)).toEqual(['onAdLoaded', 'onAdVerify', 'onAdClose']);
    expect(layerText()).toBe('');
  });

  it('closed before its end reports the close alone', async () => {
    const { reports } = startRecorded();
    await advance(2000);
    await pressClose();
    // A full countdown after the close would expose a tick that had survived it.
    await advance(IN_APP_AD_SECONDS * 1000);
    expect(reports.map(([type]) => type)).toEqual(['onAdLoaded', 'onAdClose']);
  });

  it('lets the page be used while no ad plays', async () => {
    startRecorded();
    await advance(0);
    await pressClose();
    const layer = document.getElementById('quillo-reward-ad') as HTMLElement;
    expect(layer.style.pointerEvents).toBe('none');
    // The layer element itself may stay in the page, so either no children or no text counts as
    // gone.
    expect(layer.childElementCount === 0 || layerText() === '').toBe(true);
  });
});

describe('the other ad kinds in a browser', () => {
  it('refuse at once', async () => {
    await expect(ad.startFullVideo({ appid: '', codeid: '' }).result).rejects.toThrow(
      'not available',
    );
    await expect(ad.startSplash({ appid: '', codeid: '' }).result).rejects.toThrow('not available');
    await expect(ad.loadFeedAd({})).rejects.toThrow('not available');
    expect(ad.updateAdConfig).toBeUndefined();
  });

  it.each([
    ['Feed', ad.Feed],
    ['DrawFeed', ad.DrawFeed],
    ['Stream', ad.Stream],
  ])('%s draws nothing and reports one error', async (_name, View) => {
    const onAdError = jest.fn();
    const host = document.createElement('div');
    const root = createRoot(host);
    await act(async () => root.render(<View codeid="1" onAdError={onAdError} />));
    // Rendering again must not repeat the error: it is reported once per mount, not per render.
    await act(async () => root.render(<View codeid="1" onAdError={onAdError} />));
    expect(host.childElementCount).toBe(0);
    expect(onAdError).toHaveBeenCalledTimes(1);
    expect(onAdError.mock.calls[0][0]).toEqual({
      message: expect.stringContaining('not available'),
    });
  });
});

import { csjAppId, csjRewardCodeId } from '@/config';
import { ad, type AdHandler, type AdPayload } from '@/platform/ad';
import { appUtils } from '@/platform/appUtils';
import { host } from '@/platform/host';
import { afterInteractions } from '@/service/afterInteractions';
import { sendAnalysis } from '@/service/analysis';
import { selectConsented, selectReviewed } from '@/state/selectors';
import { getStore } from '@/state/store';
import { readOr, storage, storageKeys, todayAdCountKey } from '@/storage';
import { ToastManage } from '@/toast/ToastManage';

/** Completed rewarded ads allowed per day and device. */
export const adCountMax = 10;

const REWARD_EVENT = '激励广告';
/** The notice of an ad that cannot play now (the SDK did not start, or the app is in review). */
export const AD_UNAVAILABLE = '广告暂时无法播放，请稍后再试';

let initComplete = false;
/** The start under way, if any: a later call waits for it rather than starting again. */
let starting: Promise<boolean> | null = null;

/** Whether the ad SDK has been started in this run. */
export function isInitComplete(): boolean {
  return initComplete;
}

function errorMessage(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) return String(error.message);
  return String(error);
}

/**
 * Starts the ad SDK, once per run, when the interface is next idle. On iOS the advertising
 * identifier is asked for first, whatever the answer. Resolves with whether it has started.
 */
export function initSdk(): Promise<boolean> {
  if (initComplete) return Promise.resolve(true);
  starting ??= new Promise<boolean>((resolve) => {
    afterInteractions(() => {
      void (async () => {
        if (host.rules === 'ios') {
          try {
            const idfa = await appUtils.getAvailableIDFA();
            sendAnalysis({ name: 'iOS广告申请', desc: `权限申请成功：${idfa}` });
          } catch (error) {
            sendAnalysis({ name: 'iOS广告申请', desc: `权限申请失败：${errorMessage(error)}` });
          }
        }
        try {
          await ad.init({ appid: csjAppId, codeid_reward_video: csjRewardCodeId[0] ?? '' });
          initComplete = true;
        } catch {
          // Not started: the next refresh of the app configuration, or the next ad, tries again.
        } finally {
          starting = null;
          resolve(initComplete);
        }
      })();
    });
  });
  return starting;
}

/**
 * The SDK for an ad the user asked for: started now when the run has not started it yet, as
 * long as the privacy terms are accepted and the app is out of store review.
 */
async function sdkForAd(): Promise<boolean> {
  if (initComplete) return true;
  const state = getStore().getState();
  if (!selectConsented(state) || !selectReviewed(state)) return false;
  return initSdk();
}

/** Today's counter key ("TODAY-AD-COUNT-YYYY-MM-DD", the device's local date). */
export function getCacheAdCountKey(): string {
  return todayAdCountKey();
}

/** Rewarded ads completed today (0 when none is stored). */
export async function getTodayAdCount(): Promise<number> {
  const stored = await readOr<unknown>(getCacheAdCountKey(), 0);
  const count = Number(stored);
  return Number.isFinite(count) && count > 0 ? count : 0;
}

// Increments run one after another, so two reports close together raise the count by two.
let incrementQueue: Promise<void> = Promise.resolve();

/** Stores today's count + 1. */
export function incrementTodayAdCount(): Promise<void> {
  incrementQueue = incrementQueue.then(async () => {
    const key = getCacheAdCountKey();
    const count = Number(await readOr<unknown>(key, 0)) || 0;
    storage.write(key, count + 1);
  });
  return incrementQueue;
}

export interface RewardAdHandlers {
  onLoad?: AdHandler;
  onError?: AdHandler;
  onClose?: AdHandler;
  onClick?: AdHandler;
  /** The verification report: the reward is granted only when its `message` is "1". */
  onSuccess?: AdHandler;
}

/**
 * Plays one rewarded video, or refuses with a notice: the daily cap reached, or the SDK not
 * started (and not startable now). Callers unlock only after `onSuccess` with message "1" and
 * `onClose`.
 */
export async function showRewardAd(handlers: RewardAdHandlers = {}): Promise<void> {
  const { onLoad, onError, onClose, onClick, onSuccess } = handlers;
  if ((await getTodayAdCount()) >= adCountMax) {
    ToastManage.show('今日观看广告次数已达上限');
    sendAnalysis({ name: REWARD_EVENT, desc: '观看次数已达上限' });
    return;
  }
  const started = await sdkForAd();
  sendAnalysis({
    name: REWARD_EVENT,
    desc: `广告初始化状态：${started ? '成功' : '失败'}`,
  });
  if (!started) {
    // A tap on an ad link always answers: it plays, or it says why not.
    ToastManage.show(AD_UNAVAILABLE);
    return;
  }

  const failed = (payload: AdPayload) => {
    onError?.(payload);
    sendAnalysis({ name: REWARD_EVENT, desc: '加载出错' });
  };
  const { result, subscribe } = ad.startRewardVideo({
    appid: csjAppId,
    codeid: csjRewardCodeId[0] ?? '',
  });
  subscribe('onAdLoaded', (payload) => onLoad?.(payload));
  subscribe('onAdError', failed);
  subscribe('onAdClose', (payload) => onClose?.(payload));
  subscribe('onAdClick', (payload) => {
    onClick?.(payload);
    sendAnalysis({ name: REWARD_EVENT, desc: '广告被点击' });
  });
  subscribe('onAdVerify', (payload) => {
    onSuccess?.(payload);
    sendAnalysis({ name: REWARD_EVENT, desc: '广告播放完成' });
    void incrementTodayAdCount();
  });
  // A start the host refuses outright (no SDK, nowhere to draw) counts as a load failure.
  result.catch((error: unknown) => failed({ message: errorMessage(error) }));
}

/** The personalised-ads switch: stored, then passed to the SDK where it takes it. */
export function setPersonnalAdType(on: boolean): void {
  const value = on ? '1' : '0';
  storage.write(storageKeys.personnalAdType, value);
  if (!ad.updateAdConfig) return;
  try {
    ad.updateAdConfig({ personal_ads_type: value }).catch(() => {});
  } catch {
    // A refusal of the SDK leaves the stored switch in place.
  }
}

/** The stored switch: "1" on, "0" off (also when nothing can be read). */
export async function getPersonnalAdType(): Promise<string> {
  const stored = await readOr<unknown>(storageKeys.personnalAdType, '0');
  return stored === '1' || stored === 1 ? '1' : '0';
}

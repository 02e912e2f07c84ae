import { useEffect, useRef } from 'react';
import { Dimensions } from 'react-native';

import { aliyunLoginKey, serviceOrigin } from '@/config';
import {
  oneClickLogin,
  type OneClickLoginEvent,
  type OneClickLoginSdk,
  type OneClickUIConfig,
} from '@/platform/oneClickLogin';
import { selectConsented } from '@/state/selectors';
import { sessionRead } from '@/state/session';
import { getStore } from '@/state/store';
import { ToastManage } from '@/toast/ToastManage';

export interface AliyunLoginProps {
  /** Called with the carrier's one-time token once the user agreed on the SDK page. */
  handleSuccess: (result: { token: string }) => void;
}

/** Result codes of the carrier SDK that the app knows; it acts on two of them. */
export const RESULT_CODES = [
  600000, 600001, 600002, 600004, 600005, 600007, 600008, 600009, 600010, 600011, 600012, 600013,
  600014, 600015, 600017, 600021, 700000, 700001, 700002, 700003, 700004,
] as const;

const TOKEN_OBTAINED = 600000;
const OTHER_LOGIN_WAY = 700001;

/** A vertical position on the SDK page: the design's 650-point layout scaled to the window. */
export function scaledOffset(windowHeight: number, t: number): number {
  return Math.trunc((windowHeight * (t - 60)) / 650);
}

/** The settings record of the SDK's login page, for a window of that height. */
export function pageSettings(windowHeight: number, carrierName: string): OneClickUIConfig {
  const s = (t: number) => scaledOffset(windowHeight, t);
  return {
    statusBarColor: '#FFFFFF',
    lightColor: true,
    statusBarHidden: false,
    dialogHeightDelta: 100,
    alertBarHidden: true,
    alertBarCloseImgPath: 'onepass_close_btn',
    alertBarCloseImgWidth: 30,
    alertBarCloseImgHeight: 30,
    privacyBottomOffetY: s(325),
    navColor: '#FFFFFF',
    navTextColor: '#333333',
    navText: '快捷登录',
    navTextSize: 18,
    webNavColor: '#FFFFFF',
    webNavTextColor: '#333333',
    webNavTextSize: 18,
    navReturnImgPath: 'back_icon',
    navReturnImgWidth: 26,
    navReturnImgHeight: 26,
    logoImgPath: 'app_logo',
    logoHidden: false,
    logoWidth: 80,
    logoHeight: 80,
    logoOffsetY: s(120),
    numberColor: '#333333',
    numberSize: 25,
    numberFieldOffsetY: s(220),
    sloganText: `${carrierName}提供认证服务`,
    sloganTextColor: '#B2B2B2',
    sloganTextSize: 13,
    sloganOffsetY: s(270),
    logBtnText: '本机号码一键登录',
    logBtnTextColor: '#FFFFFF',
    logBtnTextSize: 16,
    logBtnHeight: 44,
    logBtnMarginLeftAndRight: 35,
    logBtnOffsetY: s(340),
    switchAccText: '其他登录方式',
    switchAccTextSize: 14,
    switchAccTextColor: '#B2B2B2',
    switchOffsetY: s(410),
    privacyBefore: '点击"本机号码一键登录"即表示您同意 ',
    privacyEnd: '并授权获取本机号码',
    checkboxHidden: false,
    privacyState: false,
    appPrivacyOneName: ' 用户协议',
    appPrivacyOneUrl: `${serviceOrigin}/agreement.html`,
    appPrivacyTwoName: '隐私政策 ',
    appPrivacyTwoUrl: `${serviceOrigin}/privacy.html`,
    vendorPrivacyPrefix: '',
    vendorPrivacySuffix: '',
    privacyTextSize: 11,
    appPrivacyBaseColor: '#B2B2B2',
    appPrivacyColor: '#0EA8FF',
  };
}

interface Preparation {
  isInit: boolean;
  isAvailable: boolean;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error ?? '');
}

/** Key, environment check and number prefetch; any failure ends it quietly. */
async function prepare(sdk: OneClickLoginSdk, state: Preparation) {
  try {
    if (state.isInit && state.isAvailable) return;
    if (!state.isInit) {
      await sdk.init(aliyunLoginKey);
      state.isInit = true;
    }
    if (state.isInit && !state.isAvailable) {
      state.isAvailable = await sdk.checkEnvAvailable();
      await sdk.prefetch();
    }
  } catch {
    // The SDK page will not work here; the login screen goes on by SMS code.
  }
}

/** Shows the SDK page, once the privacy terms have been accepted. */
async function start(sdk: OneClickLoginSdk, state: Preparation) {
  await sessionRead();
  if (!selectConsented(getStore().getState())) return;
  await prepare(sdk, state);
  try {
    const carrier = await sdk.getOperatorType();
    await sdk.setUIConfig(pageSettings(Dimensions.get('window').height, carrier));
    await sdk.onePass();
  } catch {
    // Where one-click login cannot work, nothing shows.
  }
}

async function closePage(sdk: OneClickLoginSdk) {
  try {
    await sdk.hideLoginLoading();
    await sdk.quitLoginPage();
  } catch (error) {
    ToastManage.fail(messageOf(error));
  }
}

/**
 * One-click carrier login on the login screen. It draws nothing of its own: the carrier SDK
 * (`@/platform/oneClickLogin`) shows its page over the screen. Where the host has no SDK (the
 * web build, a phone build without the vendor library) it does nothing at all.
 */
export function AliyunLogin({ handleSuccess }: AliyunLoginProps) {
  const onSuccess = useRef(handleSuccess);
  useEffect(() => {
    onSuccess.current = handleSuccess;
  }, [handleSuccess]);

  useEffect(() => {
    const sdk = oneClickLogin;
    if (!sdk.isPresent) return;
    const state: Preparation = { isInit: false, isAvailable: false };

    const onEvent = (event: OneClickLoginEvent) => {
      try {
        const code = Number(event?.code);
        const token = typeof event?.token === 'string' ? event.token : '';
        if (code === TOKEN_OBTAINED) {
          void closePage(sdk).then(() => onSuccess.current({ token }));
        } else if (code === OTHER_LOGIN_WAY) {
          void closePage(sdk);
        }
      } catch {
        // A malformed report changes nothing.
      }
    };

    const listeners = [sdk.subscribe(onEvent)];
    void start(sdk, state);
    return () => {
      for (const unsubscribe of listeners) unsubscribe();
    };
  }, []);

  return null;
}

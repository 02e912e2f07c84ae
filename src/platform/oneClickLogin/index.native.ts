/*
 * Looks up the native module once, when this code is first loaded, and exports either an adapter
 * around it or the fallback from missingSdk, so callers meet the same interface either way and can
 * test isPresent. The adapter forwards each call and narrows the loosely typed native answers to
 * nothing, a boolean or a string. The login outcome does not come back from onePass but through
 * subscribe, so a listener belongs in place before the page is shown.
 */
import { requireOptionalNativeModule } from 'expo';

import {
  missingSdk,
  ONE_CLICK_EVENTS,
  type OneClickLoginEvent,
  type OneClickLoginSdk,
  type OneClickUIConfig,
} from './types';

export { OneClickLoginUnavailableError } from './types';
export type { OneClickLoginEvent, OneClickLoginSdk, OneClickUIConfig } from './types';

/** The carrier SDK's bridge as the native app registers it (an Expo module with events). */
interface NativeOneClickLogin {
  init(key: string): Promise<unknown>;
  checkEnvAvailable(): Promise<unknown>;
  prefetch(): Promise<unknown>;
  getOperatorType(): Promise<unknown>;
  setUIConfig(config: OneClickUIConfig): Promise<unknown>;
  onePass(): Promise<unknown>;
  hideLoginLoading(): Promise<unknown>;
  quitLoginPage(): Promise<unknown>;
  addListener(
    name: typeof ONE_CLICK_EVENTS,
    listener: (event: OneClickLoginEvent) => void,
  ): { remove(): void };
}

function bridge(sdk: NativeOneClickLogin): OneClickLoginSdk {
  return {
    isPresent: true,
    init: async (key) => void (await sdk.init(key)),
    // Only a strict true counts; an answer such as 1 or "true" gives false.
    checkEnvAvailable: async () => (await sdk.checkEnvAvailable()) === true,
    prefetch: async () => void (await sdk.prefetch()),
    // A null or undefined answer becomes an empty text, not the word "null" or "undefined".
    getOperatorType: async () => String((await sdk.getOperatorType()) ?? ''),
    setUIConfig: async (config) => void (await sdk.setUIConfig(config)),
    onePass: async () => void (await sdk.onePass()),
    hideLoginLoading: async () => void (await sdk.hideLoginLoading()),
    quitLoginPage: async () => void (await sdk.quitLoginPage()),
    subscribe(listener) {
      const subscription = sdk.addListener(ONE_CLICK_EVENTS, listener);
      return () => subscription.remove();
    },
  };
}

/**
 * Gives null instead of throwing when the app was built without the module, which lets the next
 * line choose the fallback.
 */
const native = requireOptionalNativeModule<NativeOneClickLogin>('AliyunLogin');

export const oneClickLogin: OneClickLoginSdk = native ? bridge(native) : missingSdk();

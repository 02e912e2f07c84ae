import type { PrivacyGuideHandle } from '@/app/PrivacyGuide';
import { exitApp } from '@/platform/exitApp';
import { splashScreen } from '@/platform/splash';
import { afterInteractions } from '@/service/afterInteractions';
import { selectConsented, selectReviewed } from '@/state/selectors';
import { loadSession, sessionActions } from '@/state/session';
import { dispatch, getStore } from '@/state/store';
import { storage, storageKeys } from '@/storage';

import { checkReloadTask, checkUpdate, initSdk, requestPhoneStatePermission } from './hooks';

export interface Startup {
  /** A callback ref for the consent dialog. */
  setPrivacyGuide(handle: PrivacyGuideHandle | null): void;
  /** Consent as last read or given: "1" when the user accepted the privacy terms. */
  readonly isConfirmPrivacy: string;
  /** Before the first display: reads the stored session into the store. */
  beforeFirstDisplay(): void;
  /** After the first display; resolves when the stored consent has been acted on. */
  onStartup(): Promise<void>;
  refreshAppConfigs(): void;
  handleConfirm(): void;
  handleCancel(): void;
  handleAppStateChange(state: string): void;
}

const isReviewed = () => selectReviewed(getStore().getState());
const isConsented = () => selectConsented(getStore().getState());

/** The root's startup sequence and consent handling. */
export function createStartup(): Startup {
  let guide: PrivacyGuideHandle | null = null;
  // The stored token, consent and gender, read into the store once per start.
  let stored: Promise<void> | null = null;
  const loadStored = () => (stored ??= loadSession(dispatch));

  // The ad SDK starts once a configuration has cleared the review: at a cold start the review
  // status is still the initial one when the configuration is asked for, so waiting for its
  // answer, not for the next activation, lets the first ad link of the run play.
  function configStored() {
    checkUpdate();
    if (isReviewed()) initSdk();
  }

  function refreshAppConfigs() {
    if (!isConsented()) return;
    void dispatch({ type: 'app/refreshUser', payload: {} });
    void dispatch({ type: 'app/startupConfig', payload: { callback: configStored } });
  }

  return {
    setPrivacyGuide(handle) {
      guide = handle;
    },

    get isConfirmPrivacy() {
      return getStore().getState().session.isConfirmPrivacy;
    },

    beforeFirstDisplay() {
      void loadStored();
      // Goes out before consent too, with the common parameters only.
      void dispatch({ type: 'app/startupConfig' });
    },

    async onStartup() {
      splashScreen.hide().catch(() => {});
      void dispatch({ type: 'app/getTodayCount' });
      await loadStored();
      if (!isConsented()) {
        guide?.openModal();
        return;
      }
      refreshAppConfigs();
    },

    refreshAppConfigs,

    handleConfirm() {
      guide?.closeModal(() => {
        if (isReviewed()) afterInteractions(requestPhoneStatePermission);
      });
      void dispatch(sessionActions.consentGiven());
      storage.write(storageKeys.isConfirmPrivacy, '1');
      refreshAppConfigs();
    },

    handleCancel() {
      // Nothing is stored, so the dialog comes back at the next start.
      exitApp();
    },

    handleAppStateChange(state) {
      if (state !== 'active') return;
      checkReloadTask();
      refreshAppConfigs();
    },
  };
}

import type { PrivacyGuideHandle } from '@/app/PrivacyGuide';
import { exitApp } from '@/platform/exitApp';
import { splashScreen } from '@/platform/splash';
import { reviewStatusEnmu } from '@/state/enums';
import { readOr, storage, storageKeys } from '@/state/storage';
import { dispatch, getStore } from '@/state/store';

import { afterInteractions } from './afterInteractions';
import { checkReloadTask, checkUpdate, initSdk, requestPhoneStatePermission } from './hooks';

export interface Startup {
  /** A callback ref for the consent dialog. */
  setPrivacyGuide(handle: PrivacyGuideHandle | null): void;
  /** Consent as last read or given: "1" when the user accepted the privacy terms. */
  readonly isConfirmPrivacy: string;
  /** Before the first display. */
  beforeFirstDisplay(): void;
  /** After the first display; resolves when the consent read has been acted on. */
  onStartup(): Promise<void>;
  refreshAppConfigs(): void;
  handleConfirm(): void;
  handleCancel(): void;
  handleAppStateChange(state: string): void;
}

const isReviewed = () => getStore().getState().app.reviewStatus === reviewStatusEnmu.reviewed;

/** The root's startup sequence and consent handling. */
export function createStartup(): Startup {
  let isConfirmPrivacy = '0';
  let guide: PrivacyGuideHandle | null = null;

  function refreshAppConfigs() {
    if (isConfirmPrivacy !== '1') return;
    void dispatch({ type: 'app/refreshUser', payload: {} });
    void dispatch({ type: 'app/startupConfig', payload: { callback: checkUpdate } });
    // Usually still in review at a cold start; a later activation retries.
    if (isReviewed()) initSdk();
  }

  return {
    setPrivacyGuide(handle) {
      guide = handle;
    },

    get isConfirmPrivacy() {
      return isConfirmPrivacy;
    },

    beforeFirstDisplay() {
      // Goes out before consent too, with the common parameters only.
      void dispatch({ type: 'app/startupConfig' });
    },

    async onStartup() {
      splashScreen.hide().catch(() => {});
      void dispatch({ type: 'app/getTodayCount' });
      const consent = await readOr<unknown>(storageKeys.isConfirmPrivacy, '0');
      isConfirmPrivacy = String(consent ?? '0');
      if (isConfirmPrivacy !== '1') {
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
      isConfirmPrivacy = '1';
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

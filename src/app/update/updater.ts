import { appInstaller } from '@/platform/appInstall';
import { deviceInfo } from '@/platform/deviceInfo';
import { host } from '@/platform/host';
import { linkingHost } from '@/platform/linking';
import { updateStore } from '@/platform/updateStore';
import { sendAnalysis } from '@/service/analysis';
import type { StartupConfigInfo } from '@/state/appModel';
import { selectInReview, selectStartupConfig } from '@/state/selectors';
import { getStore } from '@/state/store';
import { readOr, storage, storageKeys } from '@/storage';
import type { AlertMoalHandle } from '@/ui/AlertMoal';

import { hotUpdateNumber, isVersionLower } from './versions';

/**
 * The version check and the hot update, with the two flags the root keeps for them:
 * `hasUpdateTask` (an update is under way; a native update keeps it until the process ends)
 * and `reloadOnActive` (load the downloaded code at the next activation).
 */
export interface Updater {
  readonly hasUpdateTask: boolean;
  readonly reloadOnActive: boolean;
  /** Callback refs of the two dialogs. */
  setUpdateDialog(handle: AlertMoalHandle | null): void;
  setReloadDialog(handle: AlertMoalHandle | null): void;
  /** After the startup configuration was stored; resolves when the check (and any download) ended. */
  checkUpdate(): Promise<void>;
  confirmUpdate(): void;
  updateApplication(config: StartupConfigInfo): void;
  createUpdateTask(config: StartupConfigInfo): Promise<void>;
  checkReloadTask(): void;
  cancelReload(): void;
  confirmReload(): void;
}

function hasFields(config: StartupConfigInfo | undefined): config is StartupConfigInfo {
  return typeof config === 'object' && config !== null && Object.keys(config).length > 0;
}

const ignore = () => undefined;

export function createUpdater(): Updater {
  let hasUpdateTask = false;
  let reloadOnActive = false;
  // A check waiting for storage: a second check meanwhile would start a second download.
  let checking = false;
  let updateDialog: AlertMoalHandle | null = null;
  let reloadDialog: AlertMoalHandle | null = null;

  const storedConfig = () => selectStartupConfig(getStore().getState());
  const reload = () => void updateStore.reloadApp().catch(ignore);

  function updateApplication(config: StartupConfigInfo) {
    const address = config.primaryPackageAddress;
    if (!address) return;
    const version = config.primaryVersionNo ?? '';
    const name = `更新${version}版本`;
    if (host.rules === 'ios') {
      sendAnalysis({ name, desc: '更新了iOS应用版本' });
      linkingHost.openURL(address).catch(ignore);
      return;
    }
    sendAnalysis({ name, desc: '更新了Android应用版本' });
    if (address.endsWith('.apk')) {
      appInstaller.installApplicationFile(address, `quillo_${version}.apk`).catch(ignore);
    } else {
      linkingHost.openURL(address).catch(ignore);
    }
  }

  async function createUpdateTask(config: StartupConfigInfo) {
    const address = config.hotUpdatePackageAddress;
    // Without an address the task stays set until the process ends.
    if (!address) return;
    const version = config.hotUpdateVersionNo ? String(config.hotUpdateVersionNo) : '0';
    let stored: Promise<void> = Promise.resolve();
    await updateStore.downloadUpdatePackage(
      address,
      config.hotUpdatePackageDigest,
      ignore,
      (result) => {
        if (result.status === 1) {
          // The dialog opens once the version is written, whether or not the write succeeded.
          stored = storage.write(storageKeys.hotUpdateVersion, version).then(() => {
            reloadDialog?.openModal();
          });
        }
        sendAnalysis({
          name: `热更新${version}版本`,
          desc: result.status === 1 ? '热更新下载成功' : '热更新下载失败',
        });
        // A failed download is tried again at the next activation.
        hasUpdateTask = false;
      },
    );
    await stored;
  }

  return {
    get hasUpdateTask() {
      return hasUpdateTask;
    },
    get reloadOnActive() {
      return reloadOnActive;
    },

    setUpdateDialog(handle) {
      updateDialog = handle;
    },
    setReloadDialog(handle) {
      reloadDialog = handle;
    },

    async checkUpdate() {
      if (hasUpdateTask || checking) return;
      const config = storedConfig();
      if (!hasFields(config) || selectInReview(getStore().getState())) return;
      if (isVersionLower(deviceInfo.appVersion(), config.primaryVersionNo)) {
        hasUpdateTask = true;
        updateDialog?.openModal();
        return;
      }
      checking = true;
      try {
        const [exists, installed] = await Promise.all([
          updateStore.updatePackageExists(),
          readOr<unknown>(storageKeys.hotUpdateVersion, 0),
        ]);
        const newer = hotUpdateNumber(installed) < hotUpdateNumber(config.hotUpdateVersionNo);
        if (!newer && exists) return;
        hasUpdateTask = true;
      } finally {
        checking = false;
      }
      await createUpdateTask(config);
    },

    confirmUpdate() {
      updateDialog?.closeModal();
      updateApplication(storedConfig());
    },

    updateApplication,
    createUpdateTask,

    checkReloadTask() {
      if (!reloadOnActive) return;
      reloadOnActive = false;
      reload();
    },

    cancelReload() {
      reloadOnActive = true;
      reloadDialog?.closeModal();
    },

    confirmReload() {
      reloadDialog?.closeModal();
      reload();
    },
  };
}

/** The app's one updater: its flags live as long as the process. */
export const appUpdater: Updater = createUpdater();

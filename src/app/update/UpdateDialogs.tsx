import { AlertMoal } from '@/ui/AlertMoal';

import { appUpdater, type Updater } from './updater';

/** What the dialogs need of the updater: their callback refs and their buttons. */
export type DialogUpdater = Pick<
  Updater,
  'setUpdateDialog' | 'setReloadDialog' | 'confirmUpdate' | 'cancelReload' | 'confirmReload'
>;

/** The native-update and hot-update dialogs, mounted once at the root. */
export function UpdateDialogs({ updater = appUpdater }: { updater?: DialogUpdater }) {
  const { setUpdateDialog, setReloadDialog, confirmUpdate, cancelReload, confirmReload } = updater;
  return (
    <>
      <AlertMoal
        ref={setUpdateDialog}
        content="发现新版本，是否立即更新？"
        onConfirm={confirmUpdate}
      />
      <AlertMoal
        ref={setReloadDialog}
        content="新版本已准备好，是否立即加载？"
        onCancel={cancelReload}
        onConfirm={confirmReload}
      />
    </>
  );
}

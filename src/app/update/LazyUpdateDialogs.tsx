/*
 * Renders nothing until a dialog is wanted, while the updater already holds two proxies it can
 * call. Opening one sets `wanted`, which loads the real dialogs; these attach their handles to the
 * proxies, and their buttons call back into the updater.
 */
import { lazy, Suspense, useLayoutEffect, useState } from 'react';

import { handleProxy } from '@/app/lazyOverlay';
import type { AlertMoalHandle } from '@/ui/AlertMoal';

import { appUpdater, type Updater } from './updater';

import type { DialogUpdater } from './UpdateDialogs';

/**
 * `lazy` needs a module with a default export, so the named one is wrapped.
 */
const Dialogs = lazy(async () => ({ default: (await import('./UpdateDialogs')).UpdateDialogs }));

const DIALOG_METHODS = ['openModal', 'closeModal'] as const;

/**
 * The update dialogs at the root: the updater holds stand-ins for their handles, and the dialogs
 * themselves load the first time the updater opens one (most starts never do).
 */
export function LazyUpdateDialogs({ updater = appUpdater }: { updater?: Updater }) {
  const [wanted, setWanted] = useState(false);
  // The initializer runs once, so both proxies keep their identity across redraws.
  const [bridge] = useState(() => {
    const mount = () => setWanted(true);
    const update = handleProxy<AlertMoalHandle>(DIALOG_METHODS, mount);
    const reload = handleProxy<AlertMoalHandle>(DIALOG_METHODS, mount);
    const dialogs: DialogUpdater = {
      setUpdateDialog: update.attach,
      setReloadDialog: reload.attach,
      confirmUpdate: () => updater.confirmUpdate(),
      cancelReload: () => updater.cancelReload(),
      confirmReload: () => updater.confirmReload(),
    };
    return { update, reload, dialogs };
  });

  // Layout effects run before the ordinary effects of the same commit, so those already find the
  // handles set.
  useLayoutEffect(() => {
    updater.setUpdateDialog(bridge.update.proxy);
    updater.setReloadDialog(bridge.reload.proxy);
    return () => {
      updater.setUpdateDialog(null);
      updater.setReloadDialog(null);
    };
  }, [updater, bridge]);

  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <Dialogs updater={bridge.dialogs} />
    </Suspense>
  );
}

/*
 * Downloads an application file into the cache on Android, then asks the system to open it as a
 * package. The host and the file name are checked first, so a bad call rejects before anything is
 * deleted or fetched. A failed download rejects too, whereas a failure to open the installer is
 * swallowed.
 */
import { File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import { Platform } from 'react-native';

import { isApplicationFileName, type AppInstaller } from './types';

export type { AppInstaller } from './types';
export { isApplicationFileName } from './types';

// Intent.FLAG_GRANT_READ_URI_PERMISSION: the installer may read the file through our provider.
const GRANT_READ_URI_PERMISSION = 1;

export const appInstaller: AppInstaller = {
  async installApplicationFile(address, fileName) {
    if (Platform.OS !== 'android') throw new Error('application files install on Android only');
    // A name such as "../a.apk" stops here, which keeps the delete below inside the cache folder.
    if (!isApplicationFileName(fileName))
      throw new Error(`not an application file name: ${fileName}`);
    const target = new File(Paths.cache, fileName);
    // A copy from an earlier download is removed so the installer gets the newly fetched file.
    if (target.exists) target.delete();
    await File.createDownloadTask(address, target, { sessionType: 'foreground' }).downloadAsync();
    // The installer's outcome is not waited for.
    void startActivityAsync('android.intent.action.VIEW', {
      data: target.contentUri,
      type: 'application/vnd.android.package-archive',
      flags: GRANT_READ_URI_PERMISSION,
    }).catch(() => undefined);
  },
};

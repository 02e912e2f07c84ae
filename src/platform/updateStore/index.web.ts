import { deviceInfo } from '@/platform/deviceInfo';

import { opfsFolder } from './opfs';
import { createUpdateStore } from './store';
import { UPDATE_FOLDER, type UpdateStore } from './types';

export type { DownloadResult, UpdateStore } from './types';

/**
 * Packages unpack into the browser's private file system. A browser loads the app's code from
 * the service that serves the web build, so a reload starts the page anew from there.
 */
export const updateStore: UpdateStore = createUpdateStore({
  folder: opfsFolder(UPDATE_FOLDER),
  host: () => 'web',
  version: () => deviceInfo.appVersion(),
  reload: async () => {
    window.location.reload();
  },
});

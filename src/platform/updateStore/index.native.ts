import { reloadAppAsync } from 'expo';
import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { deviceInfo } from '@/platform/deviceInfo';

import { createUpdateStore } from './store';
import { UPDATE_FOLDER, type UpdateFolder, type UpdateStore } from './types';

export type { DownloadResult, UpdateStore } from './types';

/** The answer's status when the file system names it in a failed download ("HTTP 404"). */
function statusOf(error: unknown): number | null {
  const match = /(?:HTTP|status):?\s*(\d{3})\b/i.exec(error instanceof Error ? error.message : '');
  return match ? Number(match[1]) : null;
}

function folderIn(documents: Directory): UpdateFolder {
  const root = new Directory(documents, UPDATE_FOLDER);
  const file = (path: string[]) => new File(root, ...path);

  return {
    async create() {
      if (!root.exists) root.create({ intermediates: true, idempotent: true });
    },

    async fileExists(path) {
      return file(path).exists;
    },

    async download(address, name, onProgress) {
      const target = file([name]);
      if (target.exists) target.delete();
      // In the foreground: the transfer ends with the app, never finishing behind its back.
      const task = File.createDownloadTask(address, target, {
        sessionType: 'foreground',
        onProgress: ({ bytesWritten, totalBytes }) => onProgress(bytesWritten, totalBytes),
      });
      try {
        await task.downloadAsync();
        return 200;
      } catch (error) {
        const status = statusOf(error);
        if (status !== null) return status;
        throw error;
      }
    },

    async readFile(name) {
      return file([name]).bytes();
    },

    async writeFile(path, data) {
      const folder = new Directory(root, ...path.slice(0, -1));
      if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
      const target = file(path);
      if (target.exists) target.delete();
      target.create();
      target.write(data);
    },

    async remove(name) {
      const entry = Paths.info(file([name]).uri);
      if (!entry.exists) return;
      if (entry.isDirectory) new Directory(root, name).delete();
      else file([name]).delete();
    },

    locate(name) {
      return new Directory(root, name).uri;
    },
  };
}

/**
 * Packages unpack into the app's documents. The host loads the code file of the installed
 * version's folder at every start and reload when it is there (modules/hot-update).
 */
export const updateStore: UpdateStore = createUpdateStore({
  folder: folderIn(Paths.document),
  host: () => (Platform.OS === 'ios' ? 'ios' : 'android'),
  version: () => deviceInfo.appVersion(),
  reload: () => reloadAppAsync('hot update'),
});

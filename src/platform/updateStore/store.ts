import {
  CODE_FILES,
  type DownloadResult,
  type PackageHost,
  type UpdateFolder,
  type UpdateStore,
} from './types';

export interface UpdateStoreOptions {
  folder: UpdateFolder;
  /** The host the packages are made for ("android", "ios", "web"). */
  host: () => PackageHost;
  /** The installed native version. */
  version: () => string;
  /** The host's restart of the app's code. */
  reload: () => Promise<void>;
}

/** The message of a download the service did not answer with its file. */
export const DOWNLOAD_FAILED = '下载失败';
export const DIGEST_MISMATCH = '校验失败';

/**
 * The update store over a host's update folder. The installed version V on host P has its
 * package in the folder "P_V", downloaded as "P_V.zip"; a package made for another native
 * version is never used, and old folders stay.
 */
export function createUpdateStore(options: UpdateStoreOptions): UpdateStore {
  const { folder } = options;
  const packageName = () => `${options.host()}_${options.version()}`;

  async function download(
    address: string,
    digest: string | undefined,
    onProgress: (percent: number) => void,
  ): Promise<DownloadResult> {
    const name = packageName();
    const zipName = `${name}.zip`;
    await folder.create();
    try {
      let reported = -1;
      const status = await folder.download(address, zipName, (written, expected) => {
        if (expected <= 0) return;
        const percent = Math.min(100, Math.floor((written * 100) / expected));
        if (percent === reported) return;
        reported = percent;
        onProgress(percent);
      });
      if (status !== 200) return { status: 0, error: DOWNLOAD_FAILED };
      // The digest and unzip code loads with the first update, not with the app.
      const [zip, { digestMatches, readPackage }] = await Promise.all([
        folder.readFile(zipName),
        import('./package'),
      ]);
      if (!digestMatches(zip, digest)) return { status: 0, error: DIGEST_MISMATCH };
      // Read and checked in full before the installed package is touched.
      const files = readPackage(zip);
      await folder.remove(name);
      for (const file of files) await folder.writeFile(file.path, file.data);
      return { status: 1, path: folder.locate(name) };
    } finally {
      await folder.remove(zipName).catch(() => undefined);
    }
  }

  return {
    async updatePackageExists() {
      try {
        return await folder.fileExists([packageName(), CODE_FILES[options.host()]]);
      } catch {
        return false;
      }
    },

    async downloadUpdatePackage(address, digest, onProgress, onComplete) {
      let result: DownloadResult;
      try {
        result = await download(address, digest, onProgress);
      } catch (error) {
        result = { status: 0, error };
      }
      onComplete(result);
    },

    reloadApp: () => options.reload(),
  };
}

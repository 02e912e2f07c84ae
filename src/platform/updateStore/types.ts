/** How a hot-update download ended. */
export type DownloadResult = { status: 1; path: string } | { status: 0; error: unknown };

/** The update store: the unpacked code package of the installed native version. */
export interface UpdateStore {
  /** Whether the code file of the unpacked package for the installed version exists. */
  updatePackageExists(): Promise<boolean>;
  /**
   * Downloads the package at `address`, checks it against `digest` (SHA-256, hex), replaces the
   * installed version's folder with its contents and deletes the zip. Always completes, once;
   * the promise settles after `onComplete` ran.
   */
  downloadUpdatePackage(
    address: string,
    digest: string | undefined,
    onProgress: (percent: number) => void,
    onComplete: (result: DownloadResult) => void,
  ): Promise<void>;
  /** Restarts the app's code now, from the unpacked package when it is present. */
  reloadApp(): Promise<void>;
}

/**
 * The host's side of the update folder. Paths are lists of names below the folder; callers
 * pass only names that were checked to stay inside it.
 */
export interface UpdateFolder {
  /** Creates the folder when it does not exist. */
  create(): Promise<void>;
  fileExists(path: string[]): Promise<boolean>;
  /**
   * Downloads `address` into the file `name` as an ordinary download, reporting bytes written
   * and the expected length (0 when unknown); answers the HTTP status. Only a 200 leaves a file.
   */
  download(
    address: string,
    name: string,
    onProgress: (written: number, expected: number) => void,
  ): Promise<number>;
  readFile(name: string): Promise<Uint8Array>;
  /** Writes a file, creating the folders on its way. */
  writeFile(path: string[], data: Uint8Array): Promise<void>;
  /** Removes a file or a folder with everything in it; nothing happens when it is missing. */
  remove(name: string): Promise<void>;
  /** Where an entry of the folder is, as the host addresses it. */
  locate(name: string): string;
}

/** The code file inside a package, as each host loads it. */
export const CODE_FILES = {
  android: 'index.android.bundle',
  ios: 'main.jsbundle',
  web: 'index.html',
} as const;

export type PackageHost = keyof typeof CODE_FILES;

/** The update folder's name in the app's documents (or the browser's private files). */
export const UPDATE_FOLDER = 'hotupdate';

/** The host's download-and-install facility for application files (Android). */
export interface AppInstaller {
  /**
   * Downloads the application file at `address` under `fileName` and hands it to the system
   * installer. Resolves once the installer was started; what the user does there is the
   * system's business.
   */
  installApplicationFile(address: string, fileName: string): Promise<void>;
}

/** A plain file name for an application file: no folders, no "..". */
export function isApplicationFileName(name: string): boolean {
  return /^[A-Za-z0-9_.-]+\.apk$/.test(name) && !name.includes('..');
}

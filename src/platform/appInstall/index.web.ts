import { isApplicationFileName, type AppInstaller } from './types';

export type { AppInstaller } from './types';
export { isApplicationFileName } from './types';

/** A browser downloads the file under its name; installing it is up to the system. */
export const appInstaller: AppInstaller = {
  async installApplicationFile(address, fileName) {
    if (!isApplicationFileName(fileName))
      throw new Error(`not an application file name: ${fileName}`);
    const link = document.createElement('a');
    link.href = address;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  },
};

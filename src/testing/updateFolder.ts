import { deviceInfo } from '@/platform/deviceInfo';
import { host } from '@/platform/host';
import { createUpdateStore } from '@/platform/updateStore/store';
import type { UpdateFolder, UpdateStore } from '@/platform/updateStore/types';

/** What the fake network answers for a package address: a file, another status, or a failure. */
export type ServedPackage = Uint8Array | { status: number } | Error;

export interface MemoryUpdateFolder extends UpdateFolder {
  /** Files by their path below the update folder ("android_1.0.6/index.android.bundle"). */
  files: Map<string, Uint8Array>;
  /** Package addresses the fake network answers. */
  served: Map<string, ServedPackage>;
  /** Addresses downloaded so far, in order. */
  downloads: string[];
}

/** An update folder in memory, with a network that serves only `served`. */
export function memoryUpdateFolder(): MemoryUpdateFolder {
  const files = new Map<string, Uint8Array>();
  const served = new Map<string, ServedPackage>();
  const downloads: string[] = [];
  const key = (path: string[]) => path.join('/');
  const inside = (name: string) => (path: string) => path === name || path.startsWith(`${name}/`);

  return {
    files,
    served,
    downloads,
    async create() {},
    async fileExists(path) {
      return files.has(key(path));
    },
    async download(address, name, onProgress) {
      downloads.push(address);
      const answer = served.get(address) ?? new Error('connection refused');
      if (answer instanceof Error) throw answer;
      if (!(answer instanceof Uint8Array)) return answer.status;
      const half = Math.floor(answer.length / 2);
      onProgress(half, answer.length);
      onProgress(answer.length, answer.length);
      files.set(name, answer.slice());
      return 200;
    },
    async readFile(name) {
      const data = files.get(name);
      if (!data) throw new Error(`no file ${name}`);
      return data;
    },
    async writeFile(path, data) {
      files.set(key(path), data);
    },
    async remove(name) {
      for (const path of [...files.keys()]) if (inside(name)(path)) files.delete(path);
    },
    locate(name) {
      return `memory:/${name}`;
    },
  };
}

/** The update store the app's tests run on: the real store over a folder in memory. */
export function fakeUpdateStore() {
  const updateFolder = memoryUpdateFolder();
  const updateStore: UpdateStore = createUpdateStore({
    folder: updateFolder,
    host: () => host.name,
    version: () => deviceInfo.appVersion(),
    reload: async () => {},
  });
  return { updateStore, updateFolder };
}

import type { AlbumHost } from './types';

export type { AlbumEntry, AlbumHost } from './types';

/*
 * The browser's album is its downloads: saving a picture downloads the file. Downloaded copies
 * live in the origin's private file system (in memory where a browser has none), so the app's
 * folder works as it does on Android.
 */

const FOLDER = '/pictures';
const memory = new Map<string, Blob>();

type Directory = FileSystemDirectoryHandle;

async function privateFolder(): Promise<Directory | null> {
  try {
    if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return null;
    return await navigator.storage.getDirectory();
  } catch {
    return null;
  }
}

/** The folder handle and file name of a path inside the private file system. */
async function locate(path: string, create: boolean) {
  const root = await privateFolder();
  if (!root) return null;
  const parts = path.split('/').filter(Boolean);
  const name = parts.pop();
  if (!name) throw new Error('文件路径不正确');
  let folder = root;
  for (const part of parts) folder = await folder.getDirectoryHandle(part, { create });
  return { folder, name };
}

async function writeFile(path: string, blob: Blob): Promise<void> {
  const place = await locate(path, true);
  if (!place) {
    memory.set(path, blob);
    return;
  }
  const handle = await place.folder.getFileHandle(place.name, { create: true });
  const writable = await handle.createWritable();
  await writable.write(blob);
  await writable.close();
}

async function readFile(path: string): Promise<Blob | null> {
  try {
    const place = await locate(path, false);
    if (!place) return memory.get(path) ?? null;
    return await (await place.folder.getFileHandle(place.name)).getFile();
  } catch {
    return null;
  }
}

async function fetchPicture(address: string): Promise<Blob> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`图片下载失败（${response.status}）`);
  return response.blob();
}

function offerDownload(blob: Blob, name: string) {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

export const albumHost: AlbumHost = {
  savesLocalCopy: true,
  pictureFolder: FOLDER,
  savePermissions: [],
  async download(address, path) {
    await writeFile(path, await fetchPicture(address));
  },
  async exists(path) {
    return (await readFile(path)) !== null;
  },
  async saveToAlbum(address) {
    const local = address.startsWith('file://') ? address.slice('file://'.length) : null;
    const blob = local === null ? await fetchPicture(address) : await readFile(local);
    if (!blob) throw new Error('图片文件不存在');
    const name = (local ?? address.split(/[?#]/)[0]).split('/').pop() || 'picture.png';
    offerDownload(blob, name);
    return { id: name, uri: address };
  },
};

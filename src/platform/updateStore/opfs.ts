/*
 * Implements the update folder on browser file handles, which are looked up anew on every call, so
 * no handle is kept between calls. Lookups, reads and removals create nothing, while downloads and
 * unpacked files create the folders on their path. Both kinds of write share one helper, and new
 * content takes its place only when the stream closes.
 */
import type { UpdateFolder } from './types';

/**
 * A folder where a file was expected, or the reverse, counts as missing too. Other errors, such as
 * a full disk, must reach the caller.
 */
function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

async function writeAll(
  handle: FileSystemFileHandle,
  write: (stream: FileSystemWritableFileStream) => Promise<void>,
): Promise<void> {
  const stream = await handle.createWritable();
  try {
    await write(stream);
  } catch (error) {
    // Drops the partial content. A failing abort is ignored so that the caller gets the error that
    // stopped the write.
    await stream.abort().catch(() => undefined);
    throw error;
  }
  await stream.close();
}

/** The update folder in the browser's private file system (the Origin Private File System). */
export function opfsFolder(
  name: string,
  storageRoot: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  fetchFile: typeof fetch = (...args) => fetch(...args),
): UpdateFolder {
  const root = async (create = false) => (await storageRoot()).getDirectoryHandle(name, { create });

  async function folderOf(path: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = await root(create);
    for (const part of path) folder = await folder.getDirectoryHandle(part, { create });
    return folder;
  }

  async function fileHandle(path: string[], create: boolean): Promise<FileSystemFileHandle> {
    // For ["web_1.0.6", "img", "logo.png"] this walks two folders and then opens logo.png in the
    // second.
    const folder = await folderOf(path.slice(0, -1), create);
    return folder.getFileHandle(path[path.length - 1], { create });
  }

  return {
    async create() {
      await root(true);
    },

    async fileExists(path) {
      try {
        await fileHandle(path, false);
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },

    async download(address, fileName, onProgress) {
      const response = await fetchFile(address, { cache: 'no-store' });
      if (response.status !== 200 || !response.body) {
        await response.body?.cancel().catch(() => undefined);
        return response.status;
      }
      // A missing or unreadable length becomes 0, for which the store reports no percentage.
      const expected = Number(response.headers.get('content-length')) || 0;
      const reader = response.body.getReader();
      let written = 0;
      await writeAll(await fileHandle([fileName], true), async (stream) => {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          // Awaiting each write keeps chunks in order and stops reading from running ahead of the
          // disk.
          await stream.write(value);
          written += value.byteLength;
          onProgress(written, expected);
        }
      });
      return 200;
    },

    async readFile(fileName) {
      const file = await (await fileHandle([fileName], false)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },

    async writeFile(path, data) {
      // Unpacked files live in ordinary (not shared) buffers.
      const bytes = data as Uint8Array<ArrayBuffer>;
      await writeAll(await fileHandle(path, true), (stream) => stream.write(bytes));
    },

    async remove(entry) {
      try {
        await (await root()).removeEntry(entry, { recursive: true });
      } catch (error) {
        // Removing what is not there counts as done, even when the update folder itself does not
        // exist yet.
        if (!isMissing(error)) throw error;
      }
    },

    locate(entry) {
      return `${name}/${entry}`;
    },
  };
}

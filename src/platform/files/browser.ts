/*
 * Keeps files in the browser's origin private file system. Each path is split first, then its
 * folders are walked from the root, and the last part names the file. Writing creates missing
 * folders, while the other operations only look and treat an absent folder or file as "no file".
 */
import { splitPath } from "./path.ts";
import type { FileStore } from "./types.ts";

// Photos live in the Origin Private File System: one directory per path folder.

async function folderOf(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
  let dir = await globalThis.navigator.storage.getDirectory();
  // The last part is the file name and is skipped: "photos/1.jpg" opens only "photos", and "a.jpg"
  // stays in the root.
  for (const name of parts.slice(0, -1)) {
    try {
      dir = await dir.getDirectoryHandle(name, { create });
    } catch {
      return null;
    }
  }
  return dir;
}

async function fileHandle(path: string): Promise<FileSystemFileHandle | null> {
  const parts = splitPath(path);
  if (parts === null) return null;
  const dir = await folderOf(parts, false);
  if (dir === null) return null;
  try {
    return await dir.getFileHandle(parts[parts.length - 1]);
  } catch {
    return null;
  }
}

export const opfsFiles: FileStore = {
  async writeFile(path, data) {
    const parts = splitPath(path);
    if (parts === null) throw new Error(`Not a file path: ${path}`);
    const dir = await folderOf(parts, true);
    if (dir === null) throw new Error(`Cannot create the folder of ${path}`);
    const handle = await dir.getFileHandle(parts[parts.length - 1], { create: true });
    const writable = await handle.createWritable();
    try {
      // A byte array is copied before it is wrapped in a Blob; a Blob is written as it is.
      await writable.write(data instanceof Blob ? data : new Blob([data.slice()]));
    } finally {
      // Written data replaces the file's content only when the stream is closed.
      await writable.close();
    }
  },
  async readFile(path) {
    const handle = await fileHandle(path);
    if (handle === null) return null;
    try {
      return await handle.getFile();
    } catch {
      // The file can disappear between finding its handle and reading it; that also counts as no
      // file.
      return null;
    }
  },
  async exists(path) {
    return (await fileHandle(path)) !== null;
  },
  async remove(path) {
    const parts = splitPath(path);
    if (parts === null) return;
    const dir = await folderOf(parts, false);
    try {
      await dir?.removeEntry(parts[parts.length - 1]);
    } catch {
      // Nothing to remove.
    }
  },
};

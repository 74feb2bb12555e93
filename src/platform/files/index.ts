import { opfsFiles } from "./browser.ts";
import type { FileStore } from "./types.ts";

export type * from "./types.ts";

let store: FileStore = opfsFiles;

export function installFiles(impl: FileStore): void {
  store = impl;
}

export const writeFile = (path: string, data: Blob | Uint8Array): Promise<void> =>
  store.writeFile(path, data);
export const readFile = (path: string): Promise<Blob | null> => store.readFile(path);
export const exists = (path: string): Promise<boolean> => store.exists(path);
export const remove = (path: string): Promise<void> => store.remove(path);

/** Folder of the temporary file area (chosen pictures before they are stored). */
export const tempFolder = "tmp";

/** Path of a file in the root of the temporary file area. */
export function tempPath(name: string): string {
  return `${tempFolder}/${name}`;
}

/** An object URL for showing a stored picture, or null when the path names no file. */
export async function fileUrl(path: string): Promise<string | null> {
  const blob = await store.readFile(path);
  return blob === null ? null : URL.createObjectURL(blob);
}

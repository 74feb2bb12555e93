/** The phone's photo files and temporary file area, addressed by path ("photos/123.jpg"). */
export interface FileStore {
  /** Creates or replaces the file, with the folders it needs. */
  writeFile(path: string, data: Blob | Uint8Array): Promise<void>;
  /** The file's content, or null when the path names no file. */
  readFile(path: string): Promise<Blob | null>;
  exists(path: string): Promise<boolean>;
  /** Removes the file; a path that names no file is left alone. */
  remove(path: string): Promise<void>;
}

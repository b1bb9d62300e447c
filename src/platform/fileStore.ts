// Whole-file reads and writes by path: what the plugin channels need of the file system.

export interface FileStore {
  /** Rejects when there is no file at the path. */
  readFile(path: string): Promise<Uint8Array>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
}

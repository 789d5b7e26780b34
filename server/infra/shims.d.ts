// Type declarations for the packages that ship none.

declare module '@parse/fs-files-adapter' {
  /** Stores Parse files on the local file system, under `_getApplicationDir()`. */
  export default class FileSystemAdapter {
    constructor(options?: { filesSubDirectory?: string; encryptionKey?: string });
    _getApplicationDir(): string;
    /** The stored file's bytes; rejects when there is no such file. */
    getFileData(filename: string): Promise<Buffer>;
  }
}

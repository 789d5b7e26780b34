// The device's temporary directory: files the app writes for a moment and reads back by path
// (a camera still, a rendered story image). In the browser the files are kept in memory for
// the life of the page; the paths look like those of a device.

/** The temporary directory's path, without a final "/". */
export const temporaryDirectory = '/tmp/brivant';

const files = new Map<string, Blob>();

export const tempFiles = {
  /** Writes `file` at `path` (under the temporary directory), replacing what was there. */
  write(path: string, file: Blob): void {
    files.set(path, file);
  },
  /** The file at `path`, or null when there is none. */
  read(path: string): Blob | null {
    return files.get(path) ?? null;
  },
  exists(path: string): boolean {
    return files.has(path);
  },
  remove(path: string): void {
    files.delete(path);
  },
};

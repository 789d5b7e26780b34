// Keeps the realtime server's tree in a JSON file, so that the chats outlive a restart of the local
// backend: read once at start, saved at most about once a second after changes and once more at the
// end, each time whole into a temporary file that then replaces the old one (a crash mid-save leaves
// the previous file intact).
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { rename, writeFile } from 'node:fs/promises';
import type { Json } from './tree.ts';

/** The tree saved in `file`, or null when there is none yet. A file that is not JSON throws. */
export function loadTree(file: string): Json {
  if (!existsSync(file)) return null;
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Json;
  } catch (error) {
    throw new Error(`${file}: not a saved realtime tree (${(error as Error).message})`);
  }
}

export interface TreeSaver {
  /** The tree has changed: a save follows within `delayMs`. */
  changed(): void;
  /** Saves now if anything is unsaved, and stops the timer. */
  flush(): Promise<void>;
}

export function treeSaver(file: string, read: () => Json, delayMs = 1000): TreeSaver {
  const temporary = `${file}.tmp`;
  let dirty = false;
  let timer: NodeJS.Timeout | undefined;
  let saving: Promise<void> = Promise.resolve();

  const save = () => {
    timer = undefined;
    if (!dirty) return saving;
    dirty = false;
    const text = JSON.stringify(read());
    saving = saving
      .then(() => writeFile(temporary, text))
      .then(() => rename(temporary, file))
      .catch((error: Error) => {
        dirty = true; // try again with the next change, or at the end
        console.error(`realtime store: could not save ${file}: ${error.message}`);
      });
    return saving;
  };

  return {
    changed() {
      dirty = true;
      timer ??= setTimeout(save, delayMs);
    },
    async flush() {
      clearTimeout(timer);
      timer = undefined;
      await saving;
      if (!dirty) return;
      dirty = false;
      writeFileSync(temporary, JSON.stringify(read()));
      renameSync(temporary, file);
    },
  };
}

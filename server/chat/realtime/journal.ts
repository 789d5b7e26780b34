// Keeps the realtime server's tree on disk so that every write it acknowledges survives a crash of
// the process (kill -9 included):
//
// - a journal, `realtime.journal.<generation>`: one JSON line per applied write, the list of its
//   stored writes `[[path, value], ...]` (a set is one of them, a multi-path update several). A write
//   is acknowledged once its line is written and fdatasync'ed. Writes that come while one fsync runs
//   wait for it and then share the next one (group commit), so a burst costs a few fsyncs, not one each;
// - a snapshot, `realtime.json`: `{".journal": <generation>, ".value": <tree>}`, the tree plus the
//   first journal generation to replay over it. No tree can hold a key with a dot, so a plain tree
//   saved by earlier versions (no ".journal") is read as a snapshot with nothing to replay;
// - compaction, once the journal outgrows its limit (and the last snapshot): the journal moves on to a
//   new generation, the snapshot is streamed to a temporary file in slices that let the event loop
//   run between them, fsync'ed and renamed over the old one, then the older journals are deleted.
//
// The tree keeps changing while the snapshot streams, so the snapshot is fuzzy: each part of it holds
// the value of some moment after the rotation. That is enough: the journal's lines are absolute
// values (server values already resolved), so replaying every line written since the rotation, in
// order, over any such mixture gives exactly the tree of the last line. A part no write touched is
// the same at every moment; a part some write touched ends as the last of those writes left it.
//
// One process at a time keeps a folder: `realtime.lock` holds its pid while it runs (a lock left by a
// process that is gone, killed, is taken over).
//
// At start the snapshot is read, the journals from its generation on are replayed (a torn last line,
// the trace of a crash during a write that was never acknowledged, is dropped and cut off), and
// journals older than the snapshot's generation (a crash between the rename and their deletion) are
// deleted unread.
import {
  closeSync,
  existsSync,
  rmSync,
  fdatasync,
  fsync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  unlinkSync,
  write,
  writeSync,
} from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { isObject, joinPath, normalize, setAt, splitPath, type Json, type JsonObject } from './tree.ts';

const writeBytes = promisify(write) as (fd: number, bytes: Buffer, offset: number, length: number) => Promise<{ bytesWritten: number }>;
const dataSync = promisify(fdatasync);
const fullSync = promisify(fsync);

export const SNAPSHOT_NAME = 'realtime.json';
const LOCK_NAME = 'realtime.lock';
const JOURNAL = /^realtime\.journal\.(\d+)$/;
const journalName = (generation: number) => `realtime.journal.${generation}`;

/**
 * How large the journal grows before a compaction, by default: this, or the last snapshot's size
 * when larger, so that compacting a large tree costs a bounded share of the writes' work.
 */
export const DEFAULT_COMPACT_BYTES = 16 * 1024 * 1024;
/** The snapshot is written in slices of about this many characters, the event loop running between them. */
const SLICE_CHARS = 64 * 1024;

/** Where the realtime server makes its writes durable. */
export interface WriteLog {
  /**
   * Records stored writes (absolute path → stored value), applied in memory in this order; resolves
   * once they are durable. Throws, recording nothing, when the log can no longer save anything.
   */
  record(writes: [string[], Json][]): Promise<void>;
  /** Resolves once everything recorded so far is durable. */
  synced(): Promise<void>;
}

export interface TreeStoreOptions {
  /** The journal size that starts a compaction; by default DEFAULT_COMPACT_BYTES or the snapshot's size, the larger. */
  compactBytes?: number;
}

interface Waiter {
  resolve: () => void;
  reject: (error: Error) => void;
}

/** The journal generations present in `folder`, in order. */
function journals(folder: string): number[] {
  return readdirSync(folder)
    .map((name) => JOURNAL.exec(name))
    .filter((match) => match !== null)
    .map((match) => Number(match[1]))
    .sort((a, b) => a - b);
}

/** The tree and first generation to replay of the snapshot at `file`; an empty tree from 0 when there is none. */
function readSnapshot(file: string): { tree: Json; generation: number; bytes: number } {
  if (!existsSync(file)) return { tree: null, generation: 0, bytes: 0 };
  const text = readFileSync(file, 'utf8');
  let saved: unknown;
  try {
    saved = JSON.parse(text);
  } catch (error) {
    throw new Error(`${file}: not a saved realtime tree (${(error as Error).message})`);
  }
  const wrapped = isObject(saved as Json) && Object.hasOwn(saved as object, '.journal');
  const generation = wrapped ? (saved as JsonObject)['.journal'] : 0;
  if (typeof generation !== 'number' || !Number.isInteger(generation) || generation < 0) {
    throw new Error(`${file}: not a saved realtime tree (bad journal generation)`);
  }
  // Parts emptied while the snapshot streamed were written as {}: normalize drops them.
  const tree = normalize(wrapped ? (saved as JsonObject)['.value'] : saved, null, Date.now());
  return { tree, generation, bytes: Buffer.byteLength(text) };
}

/**
 * Replays the journal at `file` over `tree`. Returns the tree and the length of the file's whole
 * lines: what follows the last newline is a line torn by a crash, never acknowledged, and dropped.
 * A whole line that cannot be read means the file is damaged: that throws.
 */
function replay(file: string, tree: Json): { tree: Json; wholeBytes: number } {
  const bytes = readFileSync(file);
  let start = 0;
  let line = 0;
  for (let end = bytes.indexOf(10, start); end !== -1; start = end + 1, end = bytes.indexOf(10, start)) {
    line += 1;
    let writes: unknown;
    try {
      writes = JSON.parse(bytes.toString('utf8', start, end));
    } catch {
      writes = undefined;
    }
    if (!Array.isArray(writes)) throw new Error(`${file}: line ${line} is damaged`);
    for (const write of writes as unknown[]) {
      if (!Array.isArray(write) || typeof write[0] !== 'string') throw new Error(`${file}: line ${line} is damaged`);
      tree = setAt(tree, splitPath(write[0]), (write[1] ?? null) as Json);
    }
  }
  return { tree, wholeBytes: start };
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Takes the folder's lock for this process; throws when another live process (or this one) holds it. */
function lock(folder: string): string {
  const file = path.join(folder, LOCK_NAME);
  for (let attempt = 0; ; attempt++) {
    try {
      const fd = openSync(file, 'wx');
      writeSync(fd, String(process.pid));
      closeSync(fd);
      return file;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 0) throw error;
    }
    let holder = NaN;
    try {
      holder = Number(readFileSync(file, 'utf8'));
    } catch {
      // gone meanwhile: try again
    }
    if (Number.isInteger(holder) && holder > 0 && isRunning(holder)) {
      throw new Error(`${folder}: its realtime store is kept by another running store (pid ${holder})`);
    }
    rmSync(file, { force: true });
  }
}

/** Writes all of `text` at the end of `fd` (a write may take only part of it); gives its length in bytes. */
async function writeText(fd: number, text: string): Promise<number> {
  const bytes = Buffer.from(text, 'utf8');
  for (let offset = 0; offset < bytes.length;) offset += (await writeBytes(fd, bytes, offset, bytes.length - offset)).bytesWritten;
  return bytes.length;
}

async function syncFolderAsync(folder: string) {
  const fd = openSync(folder, 'r');
  try {
    await fullSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Writes `root` as a snapshot whose journal starts at `generation` into `file`, in slices: the
 * event loop runs between them, while writes go on changing the tree (see the top of this file).
 */
export async function writeSnapshot(file: string, root: Json, generation: number): Promise<number> {
  const fd = openSync(file, 'w');
  let bytes = 0;
  try {
    let out = `{".journal":${generation},".value":`;
    const flush = async () => {
      const text = out;
      out = '';
      bytes += await writeText(fd, text);
    };
    // Objects being written, each with its keys as they were when it was reached and the next one.
    const stack: { node: JsonObject; keys: string[]; next: number; written: boolean }[] = [];
    const open = (value: Json) => {
      if (isObject(value)) {
        out += '{';
        stack.push({ node: value, keys: Object.keys(value), next: 0, written: false });
      } else out += JSON.stringify(value);
    };
    open(root);
    while (stack.length > 0) {
      const top = stack[stack.length - 1]!;
      if (top.next === top.keys.length) {
        out += '}';
        stack.pop();
      } else {
        const key = top.keys[top.next++]!;
        // A child removed since its parent was reached is left out; one replaced is written as it is now.
        if (Object.hasOwn(top.node, key)) {
          out += `${top.written ? ',' : ''}${JSON.stringify(key)}:`;
          top.written = true;
          open(top.node[key]!);
        }
      }
      if (out.length >= SLICE_CHARS) await flush();
    }
    out += '}';
    await flush();
    await dataSync(fd);
  } finally {
    closeSync(fd);
  }
  return bytes;
}

/**
 * The tree kept in `folder` (created if missing), and the journal that keeps its later writes. Call
 * `follow` with the server's current tree to let it compact, and `close` once the server has stopped.
 */
export class TreeStore implements WriteLog {
  /** The tree as it was kept: the snapshot with the journals replayed. */
  readonly tree: Json;
  /** fdatasync calls of the journal so far. */
  syncs = 0;
  /** Compactions done so far. */
  compactions = 0;

  private readonly folder: string;
  private readonly snapshotFile: string;
  private readonly compactBytes: number | undefined;
  private generation: number;
  private fd: number;
  private journalBytes: number;
  private snapshotBytes: number;
  /** Whether the folder must be fsync'ed (a new journal file) before the next acknowledgement. */
  private folderDirty = false;
  private queued: string[] = [];
  private waiters: Waiter[] = [];
  private flushing: Promise<void> | null = null;
  private compaction: Promise<void> | null = null;
  private failure: Error | null = null;
  private closed = false;
  private read: (() => Json) | null = null;
  private readonly lockFile: string;

  constructor(folder: string, options: TreeStoreOptions = {}) {
    this.folder = path.resolve(folder);
    mkdirSync(this.folder, { recursive: true });
    this.snapshotFile = path.join(this.folder, SNAPSHOT_NAME);
    this.compactBytes = options.compactBytes;
    this.lockFile = lock(this.folder);
    try {
      ({
        tree: this.tree,
        generation: this.generation,
        fd: this.fd,
        journalBytes: this.journalBytes,
        snapshotBytes: this.snapshotBytes,
      } = this.load());
    } catch (error) {
      rmSync(this.lockFile, { force: true });
      throw error;
    }
  }

  private load() {
    const snapshot = readSnapshot(this.snapshotFile);
    let tree = snapshot.tree;
    let last: { generation: number; wholeBytes: number } | null = null;
    for (const generation of journals(this.folder)) {
      const file = path.join(this.folder, journalName(generation));
      // Already in the snapshot: a compaction ended before it could delete them.
      if (generation < snapshot.generation) unlinkSync(file);
      else {
        const replayed = replay(file, tree);
        tree = replayed.tree;
        last = { generation, wholeBytes: replayed.wholeBytes };
      }
    }
    const generation = last?.generation ?? snapshot.generation;
    const fd = openSync(path.join(this.folder, journalName(generation)), 'a');
    if (last) ftruncateSync(fd, last.wholeBytes);
    else this.folderDirty = true;
    return { tree, generation, fd, journalBytes: last?.wholeBytes ?? 0, snapshotBytes: snapshot.bytes };
  }

  /** Lets the store compact, snapshotting the tree `read` gives (the server's, which it changes in place). */
  follow(read: () => Json): void {
    this.read = read;
  }

  record(writes: [string[], Json][]): Promise<void> {
    if (this.failure) throw this.failure;
    if (this.closed) throw new Error('the realtime journal is closed');
    this.queued.push(JSON.stringify(writes.map(([target, value]) => [joinPath(target), value])) + '\n');
    const done = new Promise<void>((resolve, reject) => this.waiters.push({ resolve, reject }));
    this.flushing ??= this.flush();
    return done;
  }

  synced(): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    if (this.queued.length === 0 && !this.flushing) return Promise.resolve();
    const done = new Promise<void>((resolve, reject) => this.waiters.push({ resolve, reject }));
    this.flushing ??= this.flush();
    return done;
  }

  /** Writes and fsyncs what is queued, batch after batch: what comes during one fsync makes the next batch. */
  private async flush(): Promise<void> {
    while (this.waiters.length > 0) {
      const lines = this.queued.splice(0);
      const waiters = this.waiters.splice(0);
      try {
        if (lines.length > 0) {
          this.journalBytes += await writeText(this.fd, lines.join(''));
          await dataSync(this.fd);
          this.syncs += 1;
        }
        if (this.folderDirty) {
          this.folderDirty = false;
          await syncFolderAsync(this.folder);
        }
      } catch (error) {
        // The tree in memory is ahead of the disk from here on: no later write could be replayed safely.
        this.failure = new Error(`the realtime journal could not be saved: ${(error as Error).message}`);
        console.error(`realtime store: ${this.failure.message}`);
        for (const waiter of [...waiters, ...this.waiters.splice(0)]) waiter.reject(this.failure);
        this.queued = [];
        break;
      }
      for (const waiter of waiters) waiter.resolve();
      // Between two batches no write is under way on the journal: the moment to move to a new one.
      if (this.compactionDue()) this.compaction = this.compact();
    }
    this.flushing = null;
  }

  private compactionDue(): boolean {
    const limit = this.compactBytes ?? Math.max(DEFAULT_COMPACT_BYTES, this.snapshotBytes);
    return this.read !== null && !this.compaction && !this.closed && this.journalBytes >= limit;
  }

  /** Moves the journal to the next generation: the writes from now on go there. */
  private rotate(): number {
    const previous = this.fd;
    this.generation += 1;
    this.fd = openSync(path.join(this.folder, journalName(this.generation)), 'a');
    this.journalBytes = 0;
    this.folderDirty = true;
    closeSync(previous);
    return this.generation;
  }

  /** Snapshots the tree that `root` is now, for a journal that starts at `generation`, and deletes the older journals. */
  private async snapshot(root: Json, generation: number): Promise<void> {
    const temporary = `${this.snapshotFile}.tmp`;
    try {
      this.snapshotBytes = await writeSnapshot(temporary, root, generation);
      renameSync(temporary, this.snapshotFile);
      await syncFolderAsync(this.folder);
    } catch (error) {
      if (existsSync(temporary)) unlinkSync(temporary);
      throw error;
    }
    for (const older of journals(this.folder)) {
      if (older < generation) unlinkSync(path.join(this.folder, journalName(older)));
    }
    this.compactions += 1;
  }

  private async compact(): Promise<void> {
    const generation = this.rotate();
    try {
      await this.snapshot(this.read!(), generation);
    } catch (error) {
      // The journals are all still there: nothing is lost, the next compaction tries again.
      console.error(`realtime store: could not compact ${this.snapshotFile}: ${(error as Error).message}`);
    } finally {
      this.compaction = null;
    }
  }

  /**
   * Once the server has stopped: waits for the journal and any compaction, then leaves a snapshot
   * of `root` (the tree `follow` gives, by default) and no journal.
   */
  async close(root: Json | undefined = this.read?.()): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      while (this.flushing || this.compaction) await (this.flushing ?? this.compaction);
      closeSync(this.fd);
      if (this.failure || root === undefined) return;
      await this.snapshot(root, this.generation + 1);
    } finally {
      rmSync(this.lockFile, { force: true });
    }
  }
}

/** The tree kept in `folder`, read without opening its journal for writing (a look at a store another process runs). */
export function readKeptTree(folder: string): Json {
  const snapshot = readSnapshot(path.join(folder, SNAPSHOT_NAME));
  let tree = snapshot.tree;
  for (const generation of journals(folder)) {
    if (generation >= snapshot.generation) tree = replay(path.join(folder, journalName(generation)), tree).tree;
  }
  return tree;
}

// The chat stores in a process of their own, beside the backend's (or its workers): its own event
// loop and its own descriptors, so that whatever stalls one side (hundreds of chat connections,
// a rush of team steps, a worker's garbage collection) leaves the other side answering.
//
// `npm run backend` forks it (server/infra/main.ts, forkChatStores below) from storesMain.ts, bundled
// as .local/server/stores.built.mjs by scripts/backend.mjs. The backend reaches the stores only as any
// client would, through their ports: the realtime store's administrator REST interface carries
// group_access and chat_revocations, and the store itself ends the connections of a user whose
// revocation lands (chatStores.ts). The IPC channel carries only the start: the options, then
// "ready" with the lines to print, or the one line that tells why not.
//
// The process stops on SIGTERM (the backend's stop) and when the backend is gone (its IPC channel
// closes, a kill -9 included); it ignores SIGINT, which a Ctrl-C sends to the whole process group:
// the backend stops it in its own order, after the Parse processes that write into it.
import { fork, type ChildProcess } from 'node:child_process';
import { startChatStores, type ChatStores } from './chatStores.ts';

export interface StoresStart {
  masterKey: string;
  dataDir?: string;
}

export interface StoresReady {
  /** The lines to print once the backend's own are out ("realtime ready …", "chat files ready …"). */
  lines: string[];
  /** The realtime store's databaseURL. */
  realtimeUrl: string;
}

type ToStores = { start: StoresStart };
type FromStores = { ready: StoresReady } | { failed: string };

/** The stores did not start: its message is the one line to show. */
export class ChatStoresFailure extends Error {}

export interface ChatStoresProcess {
  pid: number;
  /** Resolves once both stores accept clients; rejects with a ChatStoresFailure if the process stops first. */
  ready: Promise<StoresReady>;
  /** Resolves once the process has exited, with how ("exit 1", "SIGKILL"). */
  exited: Promise<string>;
  /** Whether it has exited. */
  readonly gone: boolean;
  /** SIGTERM, then waits for the exit (SIGKILL after 10 s). */
  stop(): Promise<void>;
}

/** How long a stop waits for the stores to close their journal before it kills them. */
const STOP_TIMEOUT_MS = 10_000;

/**
 * Forks `entry` (storesMain.ts, or its bundle) with the environment of this process (the ports,
 * CHAT_TOKEN_SECRET, CHAT_FILES_BUCKET), its output on ours, and starts the stores in it.
 */
export function forkChatStores(entry: string, start: StoresStart): ChatStoresProcess {
  const child: ChildProcess = fork(entry, [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  let gone = false;
  const exited = new Promise<string>((resolve) =>
    child.once('exit', (code, signal) => {
      gone = true;
      resolve(signal ?? `exit ${code}`);
    }),
  );
  const ready = new Promise<StoresReady>((resolve, reject) => {
    let failed: string | undefined;
    child.on('message', (message: FromStores) => {
      if ('ready' in message) resolve(message.ready);
      else failed = message.failed;
    });
    // Its last message may arrive after its exit, never after its channel has closed.
    child.once('close', (code, signal) =>
      reject(new ChatStoresFailure(failed ?? `backend failed to start: the chat stores stopped (${signal ?? `exit ${code}`})`)),
    );
  });
  ready.catch(() => {}); // a start that fails is told by whoever waits on it, not as an unhandled rejection
  child.send({ start } satisfies ToStores);
  return {
    pid: child.pid!,
    ready,
    exited,
    get gone() {
      return gone;
    },
    async stop() {
      if (gone) return;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
      await exited;
      clearTimeout(timer);
    },
  };
}

/** The one line that tells why the stores did not start. */
function failureLine(error: unknown): string {
  const { code, port } = error as NodeJS.ErrnoException & { port?: number };
  if (code === 'EADDRINUSE') {
    const setting = String(port) === (process.env.REALTIME_PORT || '1379') ? 'REALTIME_PORT' : 'FILES_PORT';
    return `backend failed to start: port ${port} on 127.0.0.1 is in use (set ${setting})`;
  }
  return `backend failed to start: chat stores: ${(error as Error).stack ?? error}`;
}

/** The forked process's side: waits for its options, starts the stores, reports, and stops when told. */
export async function serveChatStores(): Promise<void> {
  if (!process.send) throw new Error('the chat stores process is started by the backend (forkChatStores)');
  const options = await new Promise<StoresStart>((resolve) => process.once('message', (message: ToStores) => resolve(message.start)));
  let starting: Promise<ChatStores> | undefined;
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    // A start under way ends first: its lock and ports are then released by the stop.
    const stores = await starting?.catch(() => undefined);
    await stores?.stop();
    process.exit(0);
  };
  process.on('SIGINT', () => {});
  process.on('SIGTERM', () => void stop());
  process.on('disconnect', () => void stop());
  let stores: ChatStores;
  try {
    starting = startChatStores(options);
    stores = await starting;
  } catch (error) {
    if (process.connected) process.send({ failed: failureLine(error) } satisfies FromStores, () => process.exit(1));
    else process.exit(1);
    return;
  }
  if (stopping) return;
  process.send({ ready: { lines: stores.lines, realtimeUrl: stores.realtimeUrl } } satisfies FromStores);
}

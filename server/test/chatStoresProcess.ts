// The chat stores of `npm run backend` alone, in a process of their own that a test can kill
// (kill -9 included): `node --import tsx server/test/chatStoresProcess.ts <data folder>`, with the
// master key in CHAT_TEST_MASTER_KEY. Prints the stores' lines, and stops them on SIGTERM.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { startChatStores } from '../chat/chatStores.ts';

export interface StoresProcess {
  pid: number;
  realtimeUrl: string;
  /** Everything it printed so far, both streams. */
  output: string[];
  /** SIGKILL: the process ends at once, nothing of it runs. */
  kill(): Promise<void>;
  /** SIGTERM, then waits for it to exit. */
  stop(): Promise<void>;
}

/** Starts the chat stores on free ports in a child process, on `dataDir`; resolves once they accept clients. */
export async function runStores(dataDir: string, masterKey: string, env: Record<string, string> = {}): Promise<StoresProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), dataDir], {
    env: { ...process.env, REALTIME_PORT: '0', FILES_PORT: '0', CHAT_TEST_MASTER_KEY: masterKey, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const output: string[] = [];
  createInterface({ input: child.stderr! }).on('line', (line) => output.push(line));
  const realtimeUrl = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      output.push(line);
      const ready = /^realtime ready (\S+)/.exec(line);
      if (ready) resolve(ready[1]!);
    });
    child.once('exit', (code, signal) => reject(new Error(`the chat stores stopped (${signal ?? `exit ${code}`}):\n${output.join('\n')}`)));
  });
  const signal = async (name: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(name);
    await exited;
  };
  return { pid: child.pid!, realtimeUrl, output, kill: () => signal('SIGKILL'), stop: () => signal('SIGTERM') };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const stores = await startChatStores({ masterKey: process.env.CHAT_TEST_MASTER_KEY ?? '', dataDir: process.argv[2] });
  for (const line of stores.lines) console.log(line);
  process.once('SIGTERM', () => {
    void stores.stop().then(() => process.exit(0));
  });
}

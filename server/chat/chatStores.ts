// The chat stores that `npm run backend` starts beside Parse Server, once per backend (in the
// primary process when it runs workers): the realtime store on REALTIME_PORT, under the rules of
// database.rules.json (the file a production database is deployed with), and the chat file store
// on FILES_PORT. Their lines follow the backend's own and are read by tools: keep them exactly.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startChatFileStore } from '../files/chatFileStore.ts';
import { startRealtimeServer } from '../realtime/server.ts';
import { chatTokenSecret, verifyChatToken } from './chatToken.ts';

/** The realtime store's rules: database.rules.json at the project's root (this file also runs bundled, from server/). */
function rulesFile(): object {
  let folder = path.dirname(fileURLToPath(import.meta.url));
  while (!existsSync(path.join(folder, 'package.json'))) {
    const parent = path.dirname(folder);
    if (parent === folder) throw new Error('database.rules.json: no project folder above the backend');
    folder = parent;
  }
  return JSON.parse(readFileSync(path.join(folder, 'database.rules.json'), 'utf8')) as object;
}

export interface ChatStores {
  /** The lines to print once they are ready. */
  lines: string[];
  stop(): Promise<void>;
}

function portFrom(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`not a port: ${value}`);
  return port;
}

export async function startChatStores(
  { masterKey, dataDir }: { masterKey: string; dataDir?: string },
  env: NodeJS.ProcessEnv = process.env,
): Promise<ChatStores> {
  const secret = chatTokenSecret(masterKey, env);
  const bucket = env.CHAT_FILES_BUCKET || 'brivant-chat';
  let folder: string;
  let scratch: string | undefined;
  if (dataDir) {
    folder = path.join(path.resolve(dataDir), 'chat-files');
    mkdirSync(folder, { recursive: true });
  } else {
    scratch = mkdtempSync(path.join(os.tmpdir(), 'brivant-chat-files-'));
    folder = scratch;
  }
  const verifyToken = (token: string) => verifyChatToken(token, secret);
  let realtime: Awaited<ReturnType<typeof startRealtimeServer>> | undefined;
  try {
    const rules = rulesFile();
    realtime = await startRealtimeServer({
      port: portFrom(env.REALTIME_PORT, 1379),
      namespace: env.REALTIME_NAMESPACE || 'brivant-chat',
      verifyToken,
      rules,
    });
    const files = await startChatFileStore({
      port: portFrom(env.FILES_PORT, 1380),
      bucket,
      folder,
      verifyToken,
    });
    const started = realtime;
    return {
      lines: [`realtime ready ${started.url}`, `chat files ready ${files.url} bucket ${bucket}`],
      async stop() {
        await files.stop();
        await started.stop();
        if (scratch) rmSync(scratch, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await realtime?.stop();
    if (scratch) rmSync(scratch, { recursive: true, force: true });
    throw error;
  }
}

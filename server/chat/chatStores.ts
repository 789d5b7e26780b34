// The chat stores that `npm run backend` starts beside Parse Server, once per backend (in the
// primary process when it runs workers): the chat file store, on FILES_PORT. Their lines follow
// the backend's own and are read by tools: keep them exactly.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startChatFileStore } from '../files/chatFileStore.ts';
import { chatTokenSecret, verifyChatToken } from './chatToken.ts';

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
  try {
    const files = await startChatFileStore({
      port: portFrom(env.FILES_PORT, 1380),
      bucket,
      folder,
      verifyToken: (token) => verifyChatToken(token, secret),
    });
    return {
      lines: [`chat files ready ${files.url} bucket ${bucket}`],
      async stop() {
        await files.stop();
        if (scratch) rmSync(scratch, { recursive: true, force: true });
      },
    };
  } catch (error) {
    if (scratch) rmSync(scratch, { recursive: true, force: true });
    throw error;
  }
}

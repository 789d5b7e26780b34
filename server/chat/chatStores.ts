// The chat stores that `npm run backend` starts beside Parse Server, once per backend, in a process
// of their own (storesProcess.ts): the realtime store on REALTIME_PORT, under the rules of
// database.rules.json (the file a production database is deployed with), and the chat file store
// on FILES_PORT. Their lines follow the backend's own and are read by tools: keep them exactly.
// With a data folder the realtime tree is kept in <dataDir>: the snapshot realtime.json and the
// journal of the writes since (realtime/journal.ts), each write on disk before it is acknowledged. The backend
// writes what the rules keep from every client (group_access) through the realtime store's
// administrator REST interface, with a client from `realtimeAdminClient`. Both stores refuse the
// tokens that the backend took back (chat_revocations, revocations.ts), and the realtime store closes
// the connections of their users as soon as it is told.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CHAT_ROOTS, chatPaths } from '../../shared/contract.ts';
import { projectFile } from '../infra/projectFiles.ts';
import { startChatFileStore } from './files/chatFileStore.ts';
import { realtimeAdmin, type RealtimeAdmin } from './realtime/adminClient.ts';
import { startRealtimeServer } from './realtime/server.ts';
import { TreeStore } from './realtime/journal.ts';
import { isObject, type Json } from './realtime/tree.ts';
import { ADMIN_TOKEN_LIFETIME_S, chatTokenClaims, chatTokenSecret, mintAdminToken, verifyAdminToken } from './chatToken.ts';
import { isRevoked } from './revocations.ts';

/** The realtime store's rules: database.rules.json at the project's root. */
function rulesFile(): object {
  return JSON.parse(readFileSync(projectFile('database.rules.json'), 'utf8')) as object;
}

export interface ChatStores {
  /** The lines to print once they are ready. */
  lines: string[];
  /** The realtime store's databaseURL (the address its line prints). */
  realtimeUrl: string;
  /** The backend's administrator client of the realtime store. */
  realtimeAdmin: RealtimeAdmin;
  stop(): Promise<void>;
}

/**
 * An administrator client of the realtime store at `realtimeUrl` (as its "realtime ready" line prints
 * it), for a backend with the same master key and environment as the store's (so the same chat
 * token secret). It mints its tokens itself and renews them well before they expire.
 */
export function realtimeAdminClient(masterKey: string, realtimeUrl: string, env: NodeJS.ProcessEnv = process.env): RealtimeAdmin {
  const secret = chatTokenSecret(masterKey, env);
  let cached: { token: Promise<string>; until: number } | undefined;
  return realtimeAdmin(realtimeUrl, () => {
    const now = Date.now();
    if (!cached || now >= cached.until) cached = { token: mintAdminToken(secret, now), until: now + (ADMIN_TOKEN_LIFETIME_S * 1000) / 2 };
    return cached.token;
  });
}

/**
 * The tree with every user's presence (`status/{user}/online`, which the app's onDisconnect sets to
 * false) offline: no connection outlives a restart, so whoever was online when the store stopped,
 * or crashed, is not any more. Done at every start, it needs no journal line.
 */
export function everyoneOffline(tree: Json): Json {
  const status = isObject(tree) ? tree[CHAT_ROOTS.presence] : null;
  if (!isObject(status)) return tree;
  for (const record of Object.values(status)) {
    if (isObject(record) && record.online !== false) record.online = false;
  }
  return tree;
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
  let realtime: Awaited<ReturnType<typeof startRealtimeServer>> | undefined;
  // A token is good while it is ours, unexpired, and not issued before its user's revocation
  // (read last, right before the answer: a revocation that lands meanwhile closes the connection).
  const verifyToken = async (token: string) => {
    const claims = await chatTokenClaims(token, secret);
    if (!claims || !realtime) return null;
    return isRevoked(realtime.read(chatPaths.revocation(claims.uid)), claims.issuedAt) ? null : claims.uid;
  };
  // The connections of a user whose tokens were just taken back end at once.
  const revokedSeen = new Map<string, number>();
  const disconnectRevoked = () => {
    const stored = realtime?.read(CHAT_ROOTS.revocations);
    const records = isObject(stored) ? stored : {};
    for (const [uid, at] of Object.entries(records)) {
      if (typeof at !== 'number' || revokedSeen.get(uid) === at) continue;
      revokedSeen.set(uid, at);
      realtime!.disconnectUser(uid);
    }
    for (const uid of revokedSeen.keys()) if (!(uid in records)) revokedSeen.delete(uid);
  };
  let kept: TreeStore | undefined;
  try {
    const rules = rulesFile();
    kept = dataDir ? new TreeStore(path.resolve(dataDir)) : undefined;
    realtime = await startRealtimeServer({
      port: portFrom(env.REALTIME_PORT, 1379),
      namespace: env.REALTIME_NAMESPACE || 'brivant-chat',
      verifyToken,
      verifyAdmin: (token) => verifyAdminToken(token, secret),
      rules,
      data: kept ? everyoneOffline(kept.tree) : null,
      log: kept,
      onChange: disconnectRevoked,
    });
    const tree = realtime;
    kept?.follow(() => tree.read('/'));
    disconnectRevoked(); // the records already kept: nobody is connected yet
    const files = await startChatFileStore({
      port: portFrom(env.FILES_PORT, 1380),
      bucket,
      folder,
      verifyToken,
      // The members of a match's group, as the realtime store's rules read them.
      isGroupMember: (matchId, uid) => tree.read(chatPaths.groupMember(matchId, uid)) === true,
    });
    const started = realtime;
    const journal = kept;
    return {
      lines: [`realtime ready ${started.url}`, `chat files ready ${files.url} bucket ${bucket}`],
      realtimeUrl: started.url,
      realtimeAdmin: realtimeAdminClient(masterKey, started.url, env),
      async stop() {
        await files.stop();
        await started.stop();
        await journal?.close();
        if (scratch) rmSync(scratch, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await realtime?.stop();
    await kept?.close();
    if (scratch) rmSync(scratch, { recursive: true, force: true });
    throw error;
  }
}

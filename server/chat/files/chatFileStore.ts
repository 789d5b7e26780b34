// The chat file store: the part of the Cloud Storage for Firebase REST interface that the Storage
// SDK's uploadBytes and getDownloadURL use, on 127.0.0.1 (the SDK reaches it through
// connectStorageEmulator, with our chat token as its credential). Files are images and audio under
// a size cap, each in the folder of the conversation it was sent in:
//
//   chats/{id}_{id}/{uuid}[.jpg]   a one-to-one conversation (its key: both participants' ids)
//   groups/{match}/{uuid}[.jpg]    a match's group conversation
//
// A name is a random UUID, so nobody can guess another's file or take a name before its sender. A
// file belongs to the user who first stored it, and only he may replace it. Its metadata, which
// carries its download token, goes to its owner and to the members of its conversation only (the
// members the realtime store's rules know: the two ids of a key, a group's group_access members).
// Anyone holding a file's download address (which carries that token) gets its exact bytes, with
// the stored type, which is one of the exact image and audio types below, and never sniffed.
import { randomUUID, createHash } from 'node:crypto';
import { createReadStream, mkdirSync } from 'node:fs';
import { readFile, rename, stat, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { CHAT_FOLDERS, OBJECT_ID_SOURCE } from '../../../shared/contract.ts';

/** Largest file the store takes: a photo or a voice note, not a film. */
export const MAX_CHAT_FILE_BYTES = 10 * 1024 * 1024;

const IMAGE_TYPE = /^image\/(jpeg|png|gif|webp)$/i;
const AUDIO_TYPE = /^audio\/(aac|mp4|mpeg|ogg|opus|webm|wav|x-wav|x-m4a|3gpp|amr|flac)$/i;
/** A codec name as media types write them ("opus", "mp4a.40.2"). */
const CODEC = '[A-Za-z0-9.+-]+';
/** The one parameter an audio type may carry: its codecs, one bare or several quoted. */
const CODECS_PARAMETER = new RegExp(`^codecs=(${CODEC}|"${CODEC}(?: ?, ?${CODEC})*")$`, 'i');

/**
 * The stored form of a content type when it is an exact image or audio type, else null. An image
 * type has no parameter; an audio type at most its codecs. Anything else (a second type after a
 * comma, another parameter, a stray character) is refused, so that what is served back can only be
 * read as an image or a sound.
 */
export function chatContentType(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > 200) return null;
  const [essence = '', ...parameters] = value.split(';').map((part) => part.trim());
  if (IMAGE_TYPE.test(essence)) return parameters.length === 0 ? essence.toLowerCase() : null;
  if (!AUDIO_TYPE.test(essence) || parameters.length > 1) return null;
  if (parameters.length === 0) return essence.toLowerCase();
  const codecs = CODECS_PARAMETER.exec(parameters[0]!);
  return codecs ? `${essence.toLowerCase()};codecs=${codecs[1]}` : null;
}

/** Any name the store may hold (those of earlier versions included): letters, digits, dots, dashes, underscores, folders. */
const FILE_NAME = /^(?!.*\.\.)[A-Za-z0-9_-][A-Za-z0-9._/-]{0,199}$/;
const ID = OBJECT_ID_SOURCE;
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';
/** The name of a new file: a conversation's folder, a UUID, ".jpg" for a photo. */
const CHAT_FILE_NAME = new RegExp(`^(?:${CHAT_FOLDERS.oneToOne}/(${ID})_(${ID})|${CHAT_FOLDERS.group}/(${ID}))/${UUID}(?:\\.jpg)?$`);

/** The conversation a file's name puts it in, or null for a name of no conversation. */
export type Conversation = { pair: [string, string] } | { match: string };

export function conversationOf(name: string): Conversation | null {
  const found = CHAT_FILE_NAME.exec(name);
  if (!found) return null;
  if (found[3]) return { match: found[3] };
  return found[1] === found[2] ? null : { pair: [found[1]!, found[2]!] };
}

export interface ChatFileStoreOptions {
  port: number;
  bucket: string;
  /** Where the files and their records are kept. */
  folder: string;
  /** The user id a chat token names, or null when it is not a valid one of ours (or was taken back). */
  verifyToken: (token: string) => Promise<string | null>;
  /** Whether `uid` belongs to the group conversation of `matchId`. */
  isGroupMember: (matchId: string, uid: string) => boolean;
}

export interface ChatFileStore {
  url: string;
  port: number;
  bucket: string;
  stop(): Promise<void>;
}

interface FileRecord {
  name: string;
  owner: string;
  contentType: string;
  size: number;
  md5Hash: string;
  downloadTokens: string;
  generation: string;
  timeCreated: string;
  updated: string;
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The parts of a multipart/related body: each part's headers and bytes. */
function multipartParts(body: Buffer, boundary: string): Array<{ headers: string; bytes: Buffer }> {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Array<{ headers: string; bytes: Buffer }> = [];
  let at = body.indexOf(delimiter);
  while (at !== -1) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break; // the closing delimiter
    const next = body.indexOf(delimiter, start);
    if (next === -1) break;
    const part = body.subarray(start + 2, next - 2); // without the CRLF after the delimiter and before the next
    const split = part.indexOf('\r\n\r\n');
    if (split !== -1) parts.push({ headers: part.subarray(0, split).toString('utf8'), bytes: part.subarray(split + 4) });
    at = next;
  }
  return parts;
}

function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new Refusal(413, 'The file is too large.'));
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export async function startChatFileStore(options: ChatFileStoreOptions): Promise<ChatFileStore> {
  const { bucket, folder, verifyToken, isGroupMember } = options;
  mkdirSync(path.join(folder, 'files'), { recursive: true });
  const key = (name: string) => createHash('sha256').update(name).digest('hex');
  const recordPath = (name: string) => path.join(folder, 'files', `${key(name)}.json`);
  const bytesPath = (name: string) => path.join(folder, 'files', `${key(name)}.bin`);
  const recordOf = async (name: string): Promise<FileRecord | null> => {
    try {
      return JSON.parse(await readFile(recordPath(name), 'utf8')) as FileRecord;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  };
  /** Written whole or not at all: a reader never sees half a file. */
  const writeWhole = async (target: string, data: Buffer | string) => {
    const partial = `${target}.${randomUUID()}.part`;
    await writeFile(partial, data);
    await rename(partial, target);
  };

  const resource = (record: FileRecord) => ({
    name: record.name,
    bucket,
    generation: record.generation,
    metageneration: '1',
    contentType: record.contentType,
    size: String(record.size),
    md5Hash: record.md5Hash,
    timeCreated: record.timeCreated,
    updated: record.updated,
    contentDisposition: 'inline',
    downloadTokens: record.downloadTokens,
  });

  const caller = async (req: http.IncomingMessage): Promise<string | null> => {
    const header = req.headers.authorization ?? '';
    const token = /^Firebase (\S+)$/.exec(header)?.[1];
    return token ? verifyToken(token) : null;
  };

  const checkedName = (name: string | null | undefined): string => {
    if (!name || !FILE_NAME.test(name)) throw new Refusal(400, 'Invalid file name.');
    return name;
  };

  /** Whether `uid` is a member of the conversation `name` belongs to. */
  const isMember = (name: string, uid: string): boolean => {
    const conversation = conversationOf(name);
    if (!conversation) return false;
    return 'pair' in conversation ? conversation.pair.includes(uid) : isGroupMember(conversation.match, uid);
  };

  async function upload(req: http.IncomingMessage, url: URL): Promise<object> {
    const uid = await caller(req);
    if (!uid) throw new Refusal(403, 'Permission denied.');
    if (req.headers['x-goog-upload-protocol'] !== 'multipart') throw new Refusal(400, 'Only multipart uploads are served.');
    const boundary = /boundary=("?)([^";]+)\1/.exec(req.headers['content-type'] ?? '')?.[2];
    if (!boundary) throw new Refusal(400, 'A multipart body is expected.');
    const body = await readBody(req, MAX_CHAT_FILE_BYTES + 64 * 1024);
    const [meta, file] = multipartParts(body, boundary);
    if (!meta || !file) throw new Refusal(400, 'A multipart body is expected.');
    let metadata: { name?: string; contentType?: string };
    try {
      metadata = JSON.parse(meta.bytes.toString('utf8')) as typeof metadata;
    } catch {
      throw new Refusal(400, 'The metadata is not JSON.');
    }
    const name = url.searchParams.get('name') ?? metadata.name;
    if (!name || conversationOf(name) === null) throw new Refusal(400, 'Invalid file name.');
    // Only into a conversation of one's own.
    if (!isMember(name, uid)) throw new Refusal(403, 'Permission denied.');
    const contentType = chatContentType(metadata.contentType ?? /content-type:\s*([^\r\n]+)/i.exec(file.headers)?.[1]);
    if (!contentType) throw new Refusal(403, 'Only images and audio are stored.');
    if (file.bytes.length > MAX_CHAT_FILE_BYTES) throw new Refusal(403, 'The file is too large.');
    const existing = await recordOf(name);
    if (existing && existing.owner !== uid) throw new Refusal(403, 'Permission denied.');
    const now = new Date().toISOString();
    const record: FileRecord = {
      name,
      owner: uid,
      contentType,
      size: file.bytes.length,
      md5Hash: createHash('md5').update(file.bytes).digest('base64'),
      downloadTokens: existing?.downloadTokens ?? randomUUID(),
      generation: String(Date.now()),
      timeCreated: existing?.timeCreated ?? now,
      updated: now,
    };
    await writeWhole(bytesPath(name), file.bytes);
    await writeWhole(recordPath(name), JSON.stringify(record));
    return resource(record);
  }

  /** The bytes of a download address: its token is the right to them. Streamed, a byte range as asked. */
  async function download(req: http.IncomingMessage, res: http.ServerResponse, name: string, url: URL): Promise<void> {
    const record = await recordOf(name);
    if (!record || url.searchParams.get('token') !== record.downloadTokens) throw new Refusal(403, 'Permission denied.');
    const file = bytesPath(name);
    const { size } = await stat(file);
    // The stored type, checked again: a file stored before the check was this strict goes as plain bytes.
    const stored = chatContentType(record.contentType);
    const headers = {
      'Content-Type': stored ?? 'application/octet-stream',
      'Content-Disposition': stored ? 'inline' : 'attachment',
      'Accept-Ranges': 'bytes',
    };
    let start = 0;
    let end = size - 1;
    let status = 200;
    // One byte range, as the hosted store answers it: players seek in a voice note by range requests.
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    if (range && (range[1] !== '' || range[2] !== '')) {
      start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
      end = range[1] === '' || range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
      if (start >= size || start > end) {
        res.writeHead(416, { 'Content-Range': `bytes */${size}` }).end();
        return;
      }
      status = 206;
      Object.assign(headers, { 'Content-Range': `bytes ${start}-${end}/${size}` });
    }
    res.writeHead(status, { ...headers, 'Content-Length': end - start + 1 });
    if (end < start) {
      res.end(); // an empty file
      return;
    }
    try {
      await pipeline(createReadStream(file, { start, end }), res);
    } catch (error) {
      // A listener that went away mid-file is no fault; the answer has begun either way.
      if ((error as NodeJS.ErrnoException).code !== 'ERR_STREAM_PREMATURE_CLOSE')
        console.error(`chat file store: ${(error as Error).message}`);
    }
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Expose-Headers', 'Content-Type, Content-Length');
    // Whatever is answered is read as the type it says, never as a page: no sniffing, no script.
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Content-Security-Policy', "default-src 'none'; sandbox");
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '*');
      res.setHeader('Access-Control-Max-Age', '7200');
      res.writeHead(204).end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const match = /^\/v0\/b\/([^/]+)\/o(?:\/(.+))?$/.exec(url.pathname);
    if (!match || decodeURIComponent(match[1]!) !== bucket) throw new Refusal(404, 'Not found.');
    const objectName = match[2] === undefined ? undefined : decodeURIComponent(match[2]);

    if (req.method === 'POST' && objectName === undefined) {
      const stored = await upload(req, url); // before any header: a refusal answers with its own status
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify(stored));
      return;
    }
    if (req.method === 'GET' && objectName !== undefined) {
      const name = checkedName(objectName);
      if (url.searchParams.get('alt') === 'media') return download(req, res, name, url);
      // The metadata, with the download token: to the owner and the conversation's members only,
      // and the same refusal whether the file exists or not.
      const uid = await caller(req);
      if (!uid) throw new Refusal(403, 'Permission denied.');
      const record = await recordOf(name);
      if (record?.owner !== uid && !isMember(name, uid)) throw new Refusal(403, 'Permission denied.');
      if (!record) throw new Refusal(404, 'Not found.');
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify(resource(record)));
      return;
    }
    throw new Refusal(405, 'Not served here.');
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      const status = error instanceof Refusal ? error.status : 500;
      const message = error instanceof Refusal ? error.message : 'Internal error.';
      if (!(error instanceof Refusal)) console.error(`chat file store: ${(error as Error).message}`);
      if (!res.headersSent) res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify({ error: { code: status, message } }));
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    bucket,
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

// The chat file store: the part of the Cloud Storage for Firebase REST interface that the Storage
// SDK's uploadBytes and getDownloadURL use, on 127.0.0.1 (the SDK reaches it through
// connectStorageEmulator, with our chat token as its credential). Files are images and audio under
// a size cap; a file belongs to the user who first stored it, and only he may replace it. Anyone
// holding a file's download address (which carries its download token) gets its exact bytes.
import { randomUUID, createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

/** Largest file the store takes: a photo or a voice note, not a film. */
export const MAX_CHAT_FILE_BYTES = 10 * 1024 * 1024;
const ALLOWED_TYPE = /^(image\/(jpeg|png|gif|webp)|audio\/[a-z0-9.+-]+)(;.*)?$/i;
/** File names as the app makes them: folders and names of letters, digits, dots, dashes and underscores. */
const FILE_NAME = /^(?!.*\.\.)[A-Za-z0-9_-][A-Za-z0-9._/-]{0,199}$/;

export interface ChatFileStoreOptions {
  port: number;
  bucket: string;
  /** Where the files and their records are kept. */
  folder: string;
  /** The user id a chat token names, or null when it is not a valid one of ours. */
  verifyToken: (token: string) => Promise<string | null>;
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
  const { bucket, folder, verifyToken } = options;
  mkdirSync(path.join(folder, 'files'), { recursive: true });
  const key = (name: string) => createHash('sha256').update(name).digest('hex');
  const recordPath = (name: string) => path.join(folder, 'files', `${key(name)}.json`);
  const bytesPath = (name: string) => path.join(folder, 'files', `${key(name)}.bin`);
  const recordOf = (name: string): FileRecord | null =>
    existsSync(recordPath(name)) ? (JSON.parse(readFileSync(recordPath(name), 'utf8')) as FileRecord) : null;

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
    const name = checkedName(url.searchParams.get('name') ?? metadata.name);
    const contentType = metadata.contentType ?? /content-type:\s*([^\r\n]+)/i.exec(file.headers)?.[1] ?? '';
    if (!ALLOWED_TYPE.test(contentType)) throw new Refusal(403, 'Only images and audio are stored.');
    if (file.bytes.length > MAX_CHAT_FILE_BYTES) throw new Refusal(403, 'The file is too large.');
    const existing = recordOf(name);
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
    writeFileSync(bytesPath(name), file.bytes);
    writeFileSync(recordPath(name), JSON.stringify(record));
    return resource(record);
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Expose-Headers', 'Content-Type, Content-Length');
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
      const record = recordOf(name);
      if (url.searchParams.get('alt') === 'media') {
        // The download address: its token is the right to the bytes.
        if (!record || url.searchParams.get('token') !== record.downloadTokens) throw new Refusal(403, 'Permission denied.');
        const bytes = readFileSync(bytesPath(name));
        // One byte range, as the hosted store answers it: players seek in a voice note by range requests.
        const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
        if (range && (range[1] !== '' || range[2] !== '')) {
          const size = bytes.length;
          const start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
          const end = range[1] === '' || range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
          if (start >= size || start > end) {
            res.writeHead(416, { 'Content-Range': `bytes */${size}` }).end();
            return;
          }
          res
            .writeHead(206, {
              'Content-Type': record.contentType,
              'Content-Length': end - start + 1,
              'Content-Range': `bytes ${start}-${end}/${size}`,
              'Accept-Ranges': 'bytes',
            })
            .end(bytes.subarray(start, end + 1));
          return;
        }
        res.writeHead(200, { 'Content-Type': record.contentType, 'Content-Length': bytes.length, 'Accept-Ranges': 'bytes' }).end(bytes);
        return;
      }
      if (!(await caller(req))) throw new Refusal(403, 'Permission denied.');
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

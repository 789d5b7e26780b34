// The backend's own REST calls to its Parse Server (schema set-up, seeding), with the master key.

export class ParseRestError extends Error {
  constructor(
    readonly status: number,
    readonly code: number | undefined,
    message: string,
  ) {
    super(message);
  }
}

export type MasterRequest = <T = unknown>(method: string, path: string, body?: unknown) => Promise<T>;

/** Where the backend's own requests go, and the headers that mark them as the backend's. */
export interface Target {
  parseUrl: string;
  appId: string;
  masterKey: string;
  /** Extra headers of every own request (the request log leaves them out by these). */
  headers: Record<string, string>;
}

/** `parseUrl` ends with "/parse/"; `path` is relative to it ("schemas", "classes/match", "batch"). */
export function masterRequest({ parseUrl, appId, masterKey, headers }: Target): MasterRequest {
  return async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const response = await fetch(new URL(path, parseUrl), {
      method,
      headers: {
        ...headers,
        'X-Parse-Application-Id': appId,
        'X-Parse-Master-Key': masterKey,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    const reply = text ? (JSON.parse(text) as { code?: number; error?: string }) : {};
    if (!response.ok) {
      throw new ParseRestError(response.status, reply.code, `${method} ${path}: ${response.status} ${reply.error ?? text}`);
    }
    return reply as T;
  };
}

/** Uploads one file through the files endpoint; resolves to its public address. */
export async function uploadFile(
  { parseUrl, appId, masterKey, headers }: Target,
  name: string,
  contentType: string,
  bytes: Uint8Array,
): Promise<string> {
  const response = await fetch(new URL(`files/${encodeURIComponent(name)}`, parseUrl), {
    method: 'POST',
    headers: { ...headers, 'X-Parse-Application-Id': appId, 'X-Parse-Master-Key': masterKey, 'Content-Type': contentType },
    body: bytes,
  });
  const reply = (await response.json()) as { url?: string; error?: string };
  if (!response.ok || !reply.url) throw new Error(`upload of ${name} failed: ${response.status} ${reply.error ?? ''}`);
  return reply.url;
}

// The backend's client of the realtime store's administrator REST interface (adminRest.ts): reads and
// writes that bypass the rules, such as the group_access records that only the backend may write.
import type { Json } from './tree.ts';

export interface RealtimeAdmin {
  /** The store's databaseURL, as the app is given it. */
  readonly url: string;
  get(path: string): Promise<Json>;
  /** Replaces the value at `path` (null removes it). */
  put(path: string, value: unknown): Promise<void>;
  /** Sets each path of `values` (relative to `path`, "a/b" allowed) at once, leaving the rest. */
  patch(path: string, values: Record<string, unknown>): Promise<void>;
  remove(path: string): Promise<void>;
}

/**
 * A client of the store at `databaseUrl` ("http://127.0.0.1:<port>?ns=<namespace>"), authorised with
 * the tokens `token` gives (called for every request: it should cache).
 */
export function realtimeAdmin(databaseUrl: string, token: () => Promise<string>): RealtimeAdmin {
  const base = new URL(databaseUrl);
  const address = (path: string) => {
    const segments = path
      .split('/')
      .filter((segment) => segment !== '')
      .map(encodeURIComponent);
    const url = new URL(`/${segments.join('/')}.json`, base.origin);
    const ns = base.searchParams.get('ns');
    if (ns) url.searchParams.set('ns', ns);
    return url;
  };
  async function request(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(address(path), {
      method,
      headers: { Authorization: `Bearer ${await token()}`, ...(body !== undefined && { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) {
      let reason = text;
      try {
        reason = (JSON.parse(text) as { error?: string }).error ?? text;
      } catch {
        // not JSON: the text itself
      }
      throw new Error(`realtime store ${method} ${path}: ${response.status} ${reason}`);
    }
    return JSON.parse(text);
  }
  return {
    url: databaseUrl,
    get: async (path) => (await request('GET', path)) as Json,
    put: async (path, value) => void (await request('PUT', path, value ?? null)),
    patch: async (path, values) => void (await request('PATCH', path, values)),
    remove: async (path) => void (await request('DELETE', path)),
  };
}

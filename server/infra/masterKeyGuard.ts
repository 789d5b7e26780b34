// Who may use the master key over HTTP.
//
// Parse Server accepts the master key from the addresses of `masterKeyIps` (here the loopback). But a
// reverse proxy on the same machine, in front of the backend, connects from the loopback too: the
// address alone would let any request that passes the proxy in with the key. So the key is accepted
// only on the backend's own requests (its schema, seed and uploads, rest.ts), which carry a mark made
// afresh at every start (OWN_REQUEST_HEADER) that no request from outside the process can know. The
// cloud code's own reads run inside the process (Parse Server's direct access), not over HTTP.
//
// The test suites' fixtures and local tools use the master key from other processes on this
// machine: `BACKEND_LOCAL_MASTER_KEY=1` also accepts it on requests that come straight from the
// loopback, without any proxy's forwarding headers. Never in a deployment.
import type { IncomingHttpHeaders } from 'node:http';
import { OWN_REQUEST_HEADER } from './requestLog.ts';

export interface MasterKeyPolicy {
  /** Whether a request with these headers, from this client address, may use the master key. */
  accepts(headers: IncomingHttpHeaders, ip: string | undefined): boolean;
  /** The reason given when it may not. */
  refusal: string;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
/** Headers that a proxy adds to what it forwards. */
const FORWARDING_HEADERS = ['x-forwarded-for', 'forwarded', 'x-real-ip', 'via'];

export function masterKeyPolicy({ ownMark, fromLocalTools }: { ownMark: string; fromLocalTools: boolean }): MasterKeyPolicy {
  return {
    accepts(headers, ip) {
      if (headers[OWN_REQUEST_HEADER] === ownMark) return true;
      if (!fromLocalTools) return false;
      return ip !== undefined && LOOPBACK.has(ip) && FORWARDING_HEADERS.every((name) => headers[name] === undefined);
    },
    refusal: fromLocalTools
      ? 'unauthorized: the master key is accepted only from this machine, never through a proxy'
      : 'unauthorized: the master key is accepted only on the backend’s own requests',
  };
}

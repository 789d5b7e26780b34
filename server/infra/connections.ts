// What an HTTP connection may hold of the backend. Every connection is a file descriptor: clients
// that open connections and never finish a request (or never send one) used to keep them for ever,
// until 20,700 of them had taken all the process could open. Here
// - a request's headers must arrive within HEADERS_TIMEOUT_MS of the connection (or of the previous
//   reply), the whole request within REQUEST_TIMEOUT_MS (time for a 10 MB upload on a slow phone
//   link), and an idle kept-alive connection is closed after KEEP_ALIVE_TIMEOUT_MS; Node checks
//   these every CHECK_INTERVAL_MS;
// - one address holds at most `maxPerAddress` connections at once: past it a new connection is
//   closed at once. Behind a reverse proxy on this machine every connection comes from the
//   loopback, so the cap then bounds the proxy's connections to the backend: set it above them.
import http from 'node:http';

export const HEADERS_TIMEOUT_MS = 10_000;
export const REQUEST_TIMEOUT_MS = 120_000;
export const KEEP_ALIVE_TIMEOUT_MS = 5_000;
const CHECK_INTERVAL_MS = 1_000;
/** Connections of one address at once, unless the backend is told otherwise. */
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 256;

/** An HTTP server for `app` under these bounds; `maxPerAddress` 0: no cap per address. */
export function boundedServer(app: http.RequestListener, { maxPerAddress }: { maxPerAddress: number }): http.Server {
  const server = http.createServer(
    {
      headersTimeout: HEADERS_TIMEOUT_MS,
      requestTimeout: REQUEST_TIMEOUT_MS,
      keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
      connectionsCheckingInterval: CHECK_INTERVAL_MS,
    },
    app,
  );
  if (maxPerAddress > 0) {
    const open = new Map<string, number>();
    server.on('connection', (socket) => {
      const address = socket.remoteAddress ?? '';
      const count = (open.get(address) ?? 0) + 1;
      if (count > maxPerAddress) {
        socket.destroy();
        return;
      }
      open.set(address, count);
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left > 0) open.set(address, left);
        else open.delete(address);
      });
    });
  }
  return server;
}

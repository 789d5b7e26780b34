// `npm run backend`: the local backend in the foreground until Ctrl-C or SIGTERM.
import { startBackend } from './backend.ts';
import { MissingPostgresError } from './postgres.ts';

try {
  const backend = await startBackend();
  if (backend.seeded) console.log('demo data seeded (accounts: server/demoAccounts.ts)');
  console.log(`backend ready ${backend.parseUrl}`);
  console.log(`mail inbox ${backend.mailWebUrl}`);
  console.log(`database ${backend.databaseDir}`);

  // Shared by both signals, so a Ctrl-C followed by a SIGTERM counts as a second request: it exits
  // with status 1 without waiting for the pending `backend.stop()`.
  let stopping = false;
  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) {
      console.error(`${signal} again: exiting now`);
      process.exit(1);
    }
    stopping = true;
    await backend.stop();
    console.log('backend stopped');
    // Listening for a signal turns off Node's default termination, so the process has to end
    // itself, and only after the stop has resolved.
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  // Node sets `code` and `port` on a failed listen; other errors may lack them and fall through to
  // the stack, or to the thrown value itself when it has none.
  const { code, port } = error as NodeJS.ErrnoException & { port?: number };
  if (error instanceof MissingPostgresError) console.error(error.message);
  else if (code === 'EADDRINUSE') console.error(`backend failed to start: port ${port} on 127.0.0.1 is in use (set BACKEND_PORT)`);
  else console.error(`backend failed to start: ${(error as Error).stack ?? error}`);
  process.exit(1);
}

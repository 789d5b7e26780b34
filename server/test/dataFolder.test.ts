// A kept data folder anywhere: as root, PostgreSQL runs as the `postgres` user, who cannot enter
// a private folder (root's home, a `mktemp -d` folder); its cluster then lives under
// /var/lib/brivant, found again at the next start, while uploads stay in the data folder.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdtempSync, readdirSync, realpathSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { STABLE_CLUSTERS_ROOT } from '../infra/postgres.ts';
import { runBackend } from './backendProcess.ts';
import { master, rowsOf, startTestBackend } from './helpers.ts';

/**
 * Collects cluster folders outside the temp directory as well as the temp folders themselves.
 * `force` lets the clean-up pass over one that is already gone.
 */
const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * The mode is set by a separate `chmod` because `mkdtemp` creates its folder private to its owner,
 * which would defeat the 0o755 case.
 */
function tempFolder(mode: number): string {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'brivant-data-test-'));
  chmodSync(folder, mode);
  folders.push(folder);
  return folder;
}

// Only root can hand PostgreSQL to another user, so other users skip this block. Where `getuid`
// does not exist the comparison is with undefined, which skips it too.
describe.skipIf(process.getuid?.() !== 0)('a data folder the postgres user cannot enter', () => {
  it('starts with its database under /var/lib/brivant and finds it again at the next start; uploads stay in the folder', async () => {
    // Only the top folder exists, with mode 0700. The levels below it are left for the backend to
    // create, and the postgres user cannot pass the first one.
    const dataDir = path.join(tempFolder(0o700), 'clone', '.local', 'backend');
    const masterKey = randomBytes(12).toString('hex');

    const first = await runBackend({ BACKEND_DATA: dataDir, PARSE_APPLICATION_ID: 'brivant', PARSE_MASTER_KEY: masterKey });
    let databaseDir: string;
    try {
      // Relies on the last three lines being the ready, inbox and database lines, in that order.
      const [ready, inbox, database] = first.lines.slice(-3);
      expect(ready).toMatch(/^backend ready http:\/\/127\.0\.0\.1:\d+\/parse\/$/);
      expect(inbox).toMatch(/^mail inbox http:\/\/127\.0\.0\.1:\d+\/$/);
      databaseDir = database!.slice('database '.length);
      expect(path.dirname(path.dirname(databaseDir))).toBe(STABLE_CLUSTERS_ROOT);
      // The cluster sits two levels below the root, and its parent folder is outside the temp
      // folder. It is registered here, before later expectations can fail and leave it behind.
      folders.push(path.dirname(databaseDir));

      const parseUrl = ready!.slice('backend ready '.length);
      const send = (route: string, init: RequestInit) =>
        fetch(new URL(route, parseUrl), init).then(async (r) => ({ status: r.status, body: (await r.json()) as Record<string, string> }));
      const headers = { 'X-Parse-Application-Id': 'brivant', 'Content-Type': 'application/json' };
      const kept = await send('classes/notifications', {
        method: 'POST',
        headers: { ...headers, 'X-Parse-Master-Key': masterKey },
        body: JSON.stringify({ message: 'gardée entre deux démarrages' }),
      });
      expect(kept.status).toBe(201);
      const user = await send('users', {
        method: 'POST',
        headers,
        body: JSON.stringify({ username: 'a@brivant.test', password: 'secret-password' }),
      });
      const upload = await send('files/photo.png', {
        method: 'POST',
        headers: { 'X-Parse-Application-Id': 'brivant', 'X-Parse-Session-Token': user.body.sessionToken, 'Content-Type': 'image/png' },
        body: new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
      });
      expect(upload.status).toBe(201);
      // The name is taken from the reply, since the server may store the upload under another name
      // than `photo.png`.
      expect(readdirSync(path.join(dataDir, 'files'))).toContain(upload.body.name);
    } finally {
      // The first backend must be stopped before the second start, as both use the same cluster
      // folder.
      await first.stop();
    }

    const second = await startTestBackend({ dataDir, appId: 'brivant', masterKey });
    try {
      expect(second.databaseDir).toBe(databaseDir);
      // Comparing the whole list shows that the row survived and that nothing else was added.
      expect((await rowsOf(second, 'notifications')).map((row) => row.message)).toEqual(['gardée entre deux démarrages']);
    } finally {
      await second.stop();
    }
  });

  it('keeps the database inside a folder the postgres user can enter, and moves it out, rows and all, once he no longer can', async () => {
    const parent = tempFolder(0o755);
    const dataDir = path.join(parent, 'backend');
    const first = await startTestBackend({ dataDir });
    try {
      // The temp directory may be reached through a symbolic link, so the expected path is
      // resolved before it is compared.
      expect(first.databaseDir).toBe(path.join(realpathSync(dataDir), 'postgres'));
      await master(first, 'POST', 'classes/notifications', { message: 'avant le chmod' });
    } finally {
      await first.stop();
    }

    // Closing the parent is enough: entering a folder needs search permission on each folder above
    // it. The backend is stopped by now, so the cluster is not in use.
    chmodSync(parent, 0o700);
    const second = await startTestBackend({ dataDir });
    try {
      folders.push(path.dirname(second.databaseDir));
      expect(path.dirname(path.dirname(second.databaseDir))).toBe(STABLE_CLUSTERS_ROOT);
      // The cluster must be moved, not copied: a second one left here could later be mistaken for
      // the live data.
      expect(existsSync(path.join(dataDir, 'postgres'))).toBe(false);
      expect((await rowsOf(second, 'notifications')).map((row) => row.message)).toEqual(['avant le chmod']);
    } finally {
      await second.stop();
    }
  });
});

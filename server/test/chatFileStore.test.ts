// The chat file store as the Storage SDK uses it: a signed-in user stores an image or a voice note
// under a name and gets its download address, which gives anyone the exact bytes; nobody without
// a valid token, nobody but its owner for an existing file, and no other kind of file.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectStorageEmulator, getDownloadURL, getStorage, ref, uploadBytes } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signChatToken, verifyChatToken } from '../chat/chatToken.ts';
import { MAX_CHAT_FILE_BYTES, startChatFileStore, type ChatFileStore } from '../files/chatFileStore.ts';
import { runBackend } from './backendProcess.ts';

const secret = new TextEncoder().encode('secret des essais');
const bucket = 'brivant-chat';
let store: ChatFileStore;
let folder: string;
/**
 * Kept for two uses: afterAll closes these apps, and their count gives the next one its name.
 */
const apps: FirebaseApp[] = [];

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'brivant-chat-files-'));
  // Port 0 lets the system pick a free one, read back as `store.port`. The store checks tokens
  // with the same `secret` that storageOf() signs with.
  store = await startChatFileStore({ port: 0, bucket, folder, verifyToken: (token) => verifyChatToken(token, secret) });
});
afterAll(async () => {
  // The clients are closed first, then the store, and the folder is removed last, once the store
  // that was given it has stopped.
  await Promise.all(apps.map((app) => deleteApp(app)));
  await store?.stop();
  rmSync(folder, { recursive: true, force: true });
});

/** The SDK's storage for a user with a token (`null`: a forged one). */
async function storageOf(userId: string | null) {
  // Each call needs an app of its own, because the token is set per app. Nothing is awaited
  // between reading the count and the push below, so two calls started together by Promise.all
  // still get different names.
  const app = initializeApp({ projectId: 'brivant', storageBucket: bucket, apiKey: 'local' }, `app-${apps.length}`);
  apps.push(app);
  const storage = getStorage(app);
  // The forged token is well formed and names a plausible user; only the secret that signed it is
  // wrong, so the signature check alone has to refuse it.
  const token = userId ? await signChatToken(userId, secret) : await signChatToken('Faussaire1', new TextEncoder().encode('autre'));
  connectStorageEmulator(storage, '127.0.0.1', store.port, { mockUserToken: token });
  return storage;
}

/**
 * 14 bytes, the length that the range cases below count with. Values such as 255 and 254 would not
 * survive being handled as UTF-8 text.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 255, 0, 254]);

describe('storing and fetching', () => {
  it('stores an image under its name and type, and its download address gives the exact bytes to anyone', async () => {
    const storage = await storageOf('Alice00001');
    const file = ref(storage, 'chat/Alice00001_Bob0000001/photo-1.png');
    const stored = await uploadBytes(file, png, { contentType: 'image/png' });
    expect(stored.metadata).toMatchObject({ fullPath: 'chat/Alice00001_Bob0000001/photo-1.png', contentType: 'image/png', size: png.length });
    const address = await getDownloadURL(file);
    expect(address.startsWith(`http://127.0.0.1:${store.port}/`)).toBe(true);
    // A plain fetch that sends no user token: the address itself is all a reader needs.
    const reply = await fetch(address);
    expect(reply.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await reply.arrayBuffer())).toEqual(png);
    // Without its token the address gives nothing.
    expect((await fetch(address.replace(/token=[^&]+/, 'token=devine'))).status).toBe(403);
  });

  it('stores a voice note with the type the browser recorded', async () => {
    const storage = await storageOf('Alice00001');
    const note = ref(storage, 'chat/Alice00001_Bob0000001/note.webm');
    // The codec parameter has to come back with the type, not just `audio/webm`.
    await uploadBytes(note, new Uint8Array([26, 69, 223, 163]), { contentType: 'audio/webm;codecs=opus' });
    const reply = await fetch(await getDownloadURL(note));
    expect(reply.headers.get('content-type')).toBe('audio/webm;codecs=opus');
  });

  it('answers byte ranges, as players ask them when seeking', async () => {
    const storage = await storageOf('Alice00001');
    const file = ref(storage, 'chat/Alice00001_Bob0000001/ranges.png');
    await uploadBytes(file, png, { contentType: 'image/png' });
    const address = await getDownloadURL(file);
    // The file has 14 bytes, at positions 0 to 13. `-2` asks for the last two, hence 12-13;
    // `10-99` is cut at the end, hence 10-13; `14-` starts just past the last byte, so it gets
    // 416, the total size and an empty body.
    const cases: [string, number, string | null, number[]][] = [
      ['bytes=2-4', 206, 'bytes 2-4/14', [0x4e, 0x47, 0x0d]],
      ['bytes=12-', 206, 'bytes 12-13/14', [0, 254]],
      ['bytes=-2', 206, 'bytes 12-13/14', [0, 254]],
      ['bytes=10-99', 206, 'bytes 10-13/14', [3, 255, 0, 254]],
      ['bytes=14-', 416, 'bytes */14', []],
    ];
    for (const [range, status, contentRange, bytes] of cases) {
      const reply = await fetch(address, { headers: { Range: range } });
      // The range is part of both sides only so that a failure shows which case it was.
      expect([range, reply.status, reply.headers.get('content-range')]).toEqual([range, status, contentRange]);
      expect([...new Uint8Array(await reply.arrayBuffer())]).toEqual(bytes);
    }
  });
});

describe('refusals', () => {
  // Each case has one thing wrong. The big file is a single byte over the cap, named and declared
  // as a PNG and sent by a signed-in user.
  it.each<[string, string | null, string, Uint8Array, string]>([
    ['a forged token', null, 'chat/x/forged.png', png, 'image/png'],
    ['a text file', 'Alice00001', 'chat/x/page.html', new TextEncoder().encode('<script>'), 'text/html'],
    ['a file over the cap', 'Alice00001', 'chat/x/big.png', new Uint8Array(MAX_CHAT_FILE_BYTES + 1), 'image/png'],
  ])('%s is refused', async (_name, userId, name, bytes, contentType) => {
    const storage = await storageOf(userId);
    // Any `storage/` error passes, so this does not tell which reason the store gave.
    await expect(uploadBytes(ref(storage, name), bytes, { contentType })).rejects.toMatchObject({ code: expect.stringMatching(/^storage\//) });
  });

  it("a user cannot replace another user's file; its owner can", async () => {
    const [alice, bob] = await Promise.all([storageOf('Alice00001'), storageOf('Bob0000001')]);
    const name = 'chat/Alice00001_Bob0000001/owned.png';
    await uploadBytes(ref(alice, name), png, { contentType: 'image/png' });
    // Here the exact code matters: the refusal must be about who Bob is, not about his single
    // byte.
    await expect(uploadBytes(ref(bob, name), new Uint8Array([1]), { contentType: 'image/png' })).rejects.toMatchObject({ code: 'storage/unauthorized' });
    // Two bytes over a file of 14: reading back exactly [9, 9] also shows that nothing of the
    // longer file remains.
    await uploadBytes(ref(alice, name), new Uint8Array([9, 9]), { contentType: 'image/png' });
    expect(new Uint8Array(await (await fetch(await getDownloadURL(ref(alice, name)))).arrayBuffer())).toEqual(new Uint8Array([9, 9]));
  });
});

describe('as npm run backend starts it', () => {
  it('prints its address and bucket after the backend\'s lines and the realtime store\'s, and refuses an upload without a token', async () => {
    const run = await runBackend({ CHAT_FILES_BUCKET: 'seau-des-essais' });
    try {
      // runBackend() puts here what was printed after the "database" line, up to "chat files
      // ready". The list must match whole, so another line between the two stores' would fail the
      // test.
      expect(run.chatLines).toEqual([
        expect.stringMatching(/^realtime ready http:\/\/127\.0\.0\.1:\d+\?ns=brivant-chat$/),
        expect.stringMatching(/^chat files ready http:\/\/127\.0\.0\.1:\d+ bucket seau-des-essais$/),
      ]);
      const address = /^chat files ready (\S+) bucket/.exec(run.chatLines[1]!)![1];
      // Sent by hand rather than through the SDK, with no Authorization header, so the 403 comes
      // from a request that carries no token at all.
      const reply = await fetch(`${address}/v0/b/seau-des-essais/o?name=chat%2Fx.png`, { method: 'POST', headers: { 'X-Goog-Upload-Protocol': 'multipart' } });
      expect(reply.status).toBe(403);
    } finally {
      // In `finally`, so a failed expectation does not leave the child process running. The test
      // has a minute because it starts a whole backend.
      await run.stop();
    }
  }, 60_000);
});

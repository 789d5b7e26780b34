// The chat file store as the Storage SDK uses it: a member of a conversation stores an image or a
// voice note under a random name in its folder and gets its download address, which gives anyone
// the exact bytes, never as a page; the metadata (and its download token) goes to the conversation's
// members only; nobody without a valid token, nobody but its owner for an existing file, and no
// other kind of file.
import { createHash, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectStorageEmulator, getDownloadURL, getMetadata, getStorage, ref, uploadBytes } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signChatToken, verifyChatToken } from '../chat/chatToken.ts';
import { chatContentType, MAX_CHAT_FILE_BYTES, startChatFileStore, type ChatFileStore } from '../chat/files/chatFileStore.ts';
import { runBackend } from './backendProcess.ts';

/**
 * Signs the tests' tokens and checks them in the store; storageOf(null) signs with another key,
 * which makes its token forged.
 */
const secret = new TextEncoder().encode('secret des essais');
const bucket = 'brivant-chat';
const ALICE = 'Alice00001';
const BOB = 'Bob0000001';
const CAROL = 'Carol00001';
const MATCH = 'Match00001';
/**
 * Both participants' ids are in the folder's name. A group's folder holds only the match id, so
 * its members have to be asked for through isGroupMember.
 */
const pair = `chats/${ALICE}_${BOB}`;
const group = `groups/${MATCH}`;
/** The group's members, as the realtime store would hold them. */
const groupMembers = new Set([ALICE, CAROL]);

let store: ChatFileStore;
let folder: string;
/**
 * Kept for two uses: its length numbers the next app, and afterAll deletes each app in it.
 */
const apps: FirebaseApp[] = [];

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'brivant-chat-files-'));
  // Port 0 lets the system pick a free one; the tests read the real one from `store.port` and
  // `store.url`.
  store = await startChatFileStore({
    port: 0,
    bucket,
    folder,
    verifyToken: (token) => verifyChatToken(token, secret),
    // Both conditions count: a member of this match is no member of another one.
    isGroupMember: (matchId, uid) => matchId === MATCH && groupMembers.has(uid),
  });
});
// Clients first, then the store, and the folder last, so that nothing still uses the files when
// they are removed. The `?.` covers a store that failed to start.
afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await store?.stop();
  rmSync(folder, { recursive: true, force: true });
});

/** The SDK's storage for a user with a token (`null`: a forged one). */
async function storageOf(userId: string | null) {
  // The number makes each app's name unique. The app is created and pushed before the first await,
  // so two calls started together, as in the replacement test, still get different numbers.
  const app = initializeApp({ projectId: 'brivant', storageBucket: bucket, apiKey: 'local' }, `app-${apps.length}`);
  apps.push(app);
  const storage = getStorage(app);
  // The forged token is well formed and names a user; only its signing key is wrong, so it is the
  // signature check that must refuse it.
  const token = userId ? await signChatToken(userId, secret) : await signChatToken('Faussaire1', new TextEncoder().encode('autre'));
  // A string given as `mockUserToken` is used as the user's token as it stands, so the store
  // receives exactly the one signed above.
  connectStorageEmulator(storage, '127.0.0.1', store.port, { mockUserToken: token });
  return storage;
}

/**
 * Fourteen bytes, a length the range test relies on. The 255 and 254 never occur in valid UTF-8,
 * so a store that passed the bytes through text would be noticed.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 255, 0, 254]);
/**
 * The default extension is .jpg even where the tests send image/png: the type served comes from
 * the upload and not from the name.
 */
const newName = (folderName: string, extension = '.jpg') => `${folderName}/${randomUUID()}${extension}`;
/**
 * The slashes of the name become %2F, so that the whole name is a single segment of the path.
 */
const metadataUrl = (name: string) => `${store.url}/v0/b/${bucket}/o/${encodeURIComponent(name)}`;
/**
 * For requests made with plain fetch, where the raw status and body matter and the SDK would turn
 * a refusal into its own error.
 */
const asUser = async (userId: string) => ({ Authorization: `Firebase ${await signChatToken(userId, secret)}` });

describe('storing and fetching', () => {
  it('stores an image under its name and type, and its download address gives the exact bytes to anyone, never sniffed', async () => {
    const storage = await storageOf(ALICE);
    const name = newName(pair);
    const file = ref(storage, name);
    const stored = await uploadBytes(file, png, { contentType: 'image/png' });
    expect(stored.metadata).toMatchObject({ fullPath: name, contentType: 'image/png', size: png.length });
    const address = await getDownloadURL(file);
    expect(address.startsWith(`http://127.0.0.1:${store.port}/`)).toBe(true);
    // Sent without any Authorization header: the token within the address is all it takes.
    const reply = await fetch(address);
    expect(reply.headers.get('content-type')).toBe('image/png');
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await reply.arrayBuffer())).toEqual(png);
    // Without its token the address gives nothing.
    expect((await fetch(address.replace(/token=[^&]+/, 'token=devine'))).status).toBe(403);
  });

  it('stores a voice note, with no extension, with the type the browser recorded', async () => {
    const storage = await storageOf(ALICE);
    // An empty extension leaves the bare UUID as the file's name, which the store must accept too.
    const note = ref(storage, newName(group, ''));
    await uploadBytes(note, new Uint8Array([26, 69, 223, 163]), { contentType: 'audio/webm;codecs=opus' });
    const reply = await fetch(await getDownloadURL(note));
    expect(reply.headers.get('content-type')).toBe('audio/webm;codecs=opus');
  });

  it('answers byte ranges, as players ask them when seeking', async () => {
    const storage = await storageOf(ALICE);
    const file = ref(storage, newName(pair));
    await uploadBytes(file, png, { contentType: 'image/png' });
    const address = await getDownloadURL(file);
    // Columns: the range asked for, the status, the Content-Range and the bytes, for a file of 14
    // whose last index is 13. "bytes=-2" means the last two, 14 - 2 = 12, so 12-13; "bytes=10-99"
    // is cut to 10-13; "bytes=14-" starts past the end, so it gets 416 and no bytes.
    const cases: [string, number, string | null, number[]][] = [
      ['bytes=2-4', 206, 'bytes 2-4/14', [0x4e, 0x47, 0x0d]],
      ['bytes=12-', 206, 'bytes 12-13/14', [0, 254]],
      ['bytes=-2', 206, 'bytes 12-13/14', [0, 254]],
      ['bytes=10-99', 206, 'bytes 10-13/14', [3, 255, 0, 254]],
      ['bytes=0-0', 206, 'bytes 0-0/14', [0x89]],
      ['bytes=14-', 416, 'bytes */14', []],
    ];
    for (const [range, status, contentRange, bytes] of cases) {
      const reply = await fetch(address, { headers: { Range: range } });
      // The range is put into both arrays only so that a failure names the case it belongs to.
      expect([range, reply.status, reply.headers.get('content-range')]).toEqual([range, status, contentRange]);
      expect([...new Uint8Array(await reply.arrayBuffer())]).toEqual(bytes);
    }
  });

  it('streams ranges of a large file: 400 one-byte ranges do not hold up another request', async () => {
    const storage = await storageOf(ALICE);
    const file = ref(storage, newName(pair, ''));
    // Just under the cap, so that reading it whole for each range would cost as much as it can.
    const big = new Uint8Array(MAX_CHAT_FILE_BYTES - 1024);
    // The rest is zeros, so a reply of 7 to "bytes=-1" proves that the last byte was sent and not
    // some other.
    big[big.length - 1] = 7;
    await uploadBytes(file, big, { contentType: 'audio/aac' });
    // The ranges and the probe come from a thread of their own, as from other phones: only the store runs here.
    const phones = new Worker(
      `const { parentPort, workerData: { address, probe } } = require('node:worker_threads');
       (async () => {
         const ranges = Array.from({ length: 400 }, () =>
           fetch(address, { headers: { Range: 'bytes=-1' } }).then(async (reply) => [...new Uint8Array(await reply.arrayBuffer())]));
         await new Promise((resolve) => setTimeout(resolve, 5));
         const start = performance.now();
         const probed = await fetch(probe, { method: 'OPTIONS' });
         const probeMs = performance.now() - start;
         parentPort.postMessage({ probeMs, probeStatus: probed.status, bytes: await Promise.all(ranges) });
       })();`,
      { eval: true, workerData: { address: await getDownloadURL(file), probe: `${store.url}/v0/b/${bucket}/o` } },
    );
    // Whichever comes first settles the promise; without the error branch, a thread that throws
    // would leave the test waiting until its timeout.
    const { probeMs, probeStatus, bytes } = await new Promise<{ probeMs: number; probeStatus: number; bytes: number[][] }>(
      (resolve, reject) => phones.once('message', resolve).once('error', reject),
    );
    await phones.terminate();
    // Each of the 400 replies must hold its one byte, so a quick probe cannot hide ranges that
    // failed or came back wrong.
    expect(bytes).toEqual(Array.from({ length: 400 }, () => [7]));
    expect(probeStatus).toBe(204);
    // Reading the whole file for each range kept the probe waiting for about a second here; streamed,
    // it waits some tens of milliseconds, and a few hundred on a busy machine.
    expect(probeMs).toBeLessThan(500);
  });
});

describe('who gets a file', () => {
  it('a file is named at random: two sends of one device and one millisecond never meet', async () => {
    const storage = await storageOf(ALICE);
    const names = Array.from({ length: 2 }, () => newName(pair));
    // Uploaded together, as two sends in the same instant would be.
    await Promise.all(names.map((name) => uploadBytes(ref(storage, name), png, { contentType: 'image/png' })));
    const addresses = await Promise.all(names.map((name) => getDownloadURL(ref(storage, name))));
    expect(new Set(addresses).size).toBe(2);
  });

  // Columns: who reads, the folder, the reader's id and whether he is allowed.
  it.each<[string, string, string, boolean]>([
    ['the uploader', pair, ALICE, true],
    ['the other participant of the one-to-one conversation', pair, BOB, true],
    ['another signed-in user, for a one-to-one file', pair, CAROL, false],
    ['a member of the group', group, CAROL, true],
    ['a player outside the group', group, BOB, false],
  ])('%s: metadata and download token %s', async (_who, folderName, reader, allowed) => {
    const name = newName(folderName);
    // Alice uploads in each row: she belongs to the pair and to the group, so the upload passes
    // and only the reader's right is tested.
    await uploadBytes(ref(await storageOf(ALICE), name), png, { contentType: 'image/png' });
    const reply = await fetch(metadataUrl(name), { headers: await asUser(reader) });
    expect(reply.status).toBe(allowed ? 200 : 403);
    const body = await reply.text();
    // The refusal must not carry the token in its body either, since that token alone is enough to
    // fetch the bytes.
    if (!allowed) expect(body).not.toMatch(/downloadTokens/);
    // Through the SDK: the address as getDownloadURL asks for it, or its refusal.
    const asked = getDownloadURL(ref(await storageOf(reader), name));
    if (allowed) await expect(asked).resolves.toMatch(/token=/);
    else await expect(asked).rejects.toMatchObject({ code: 'storage/unauthorized' });
  });

  it('a stranger is told the same for a file that exists and one that does not', async () => {
    const name = newName(pair);
    await uploadBytes(ref(await storageOf(ALICE), name), png, { contentType: 'image/png' });
    const existing = await fetch(metadataUrl(name), { headers: await asUser(CAROL) });
    const missing = await fetch(metadataUrl(newName(pair)), { headers: await asUser(CAROL) });
    // A 404 for the missing file would tell a stranger which names exist. The right to know is
    // judged from the conversation in the name, before it matters whether the file is there.
    expect([existing.status, missing.status]).toEqual([403, 403]);
    // A member is told a file is missing.
    expect((await fetch(metadataUrl(newName(pair)), { headers: await asUser(BOB) })).status).toBe(404);
  });

  it('a holder of the download address still gets the bytes, whoever he is', async () => {
    const storage = await storageOf(ALICE);
    const name = newName(pair);
    await uploadBytes(ref(storage, name), png, { contentType: 'image/png' });
    const address = await getDownloadURL(ref(storage, name));
    // Carol sends her own valid token along, and it does not count against her: she is outside the
    // pair and would be refused the metadata, but the download token decides here.
    const reply = await fetch(address, { headers: await asUser(CAROL) });
    expect(reply.status).toBe(200);
    expect(new Uint8Array(await reply.arrayBuffer())).toEqual(png);
  });
});

describe('refusals', () => {
  // Columns: what is refused, the sender (null for a forged token), the name, the bytes and the
  // type. The size case is one byte over the cap, the smallest excess there is.
  it.each<[string, string | null, string, Uint8Array, string]>([
    ['a forged token', null, newName(pair), png, 'image/png'],
    ['a text file', ALICE, newName(pair), new TextEncoder().encode('<script>'), 'text/html'],
    ['a file over the cap', ALICE, newName(pair), new Uint8Array(MAX_CHAT_FILE_BYTES + 1), 'image/png'],
    // Names of the clock, which anybody could take before their sender.
    ['a photo named after the clock', ALICE, `profile/img_${Date.now() + 60_000}.jpg`, png, 'image/jpeg'],
    ['a voice note named after the clock', ALICE, String(Date.now() + 60_000), png, 'audio/aac'],
    ['a name that is no UUID', ALICE, `${pair}/photo-1.jpg`, png, 'image/jpeg'],
    ["a file in another pair's conversation", ALICE, newName(`chats/${BOB}_${CAROL}`), png, 'image/png'],
    ['a file in a group of which the sender is no member', BOB, newName(group), png, 'image/png'],
    ['a conversation of a user with himself', ALICE, newName(`chats/${ALICE}_${ALICE}`), png, 'image/png'],
  ])('%s is refused', async (_name, userId, name, bytes, contentType) => {
    const storage = await storageOf(userId);
    // The rows fail for different reasons, so any error code of the Storage SDK is accepted.
    await expect(uploadBytes(ref(storage, name), bytes, { contentType })).rejects.toMatchObject({
      code: expect.stringMatching(/^storage\//),
    });
    // Nothing was stored under that name.
    expect((await fetch(metadataUrl(name), { headers: await asUser(ALICE) })).status).not.toBe(200);
  });

  it("a user cannot replace another user's file; its owner can", async () => {
    const [alice, bob] = await Promise.all([storageOf(ALICE), storageOf(BOB)]);
    const name = newName(pair);
    await uploadBytes(ref(alice, name), png, { contentType: 'image/png' });
    // Bob belongs to the conversation and may read the file, yet may not write over it: replacing
    // depends on the owner and not on membership.
    await expect(uploadBytes(ref(bob, name), new Uint8Array([1]), { contentType: 'image/png' })).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
    // Still 14 bytes and not Bob's single one, so the refused upload left the file as it was.
    expect((await getMetadata(ref(alice, name))).size).toBe(png.length);
    await uploadBytes(ref(alice, name), new Uint8Array([9, 9]), { contentType: 'image/png' });
    // The address is asked for again after the replacement, and the reply must hold the two new
    // bytes with nothing left of the former 14.
    expect(new Uint8Array(await (await fetch(await getDownloadURL(ref(alice, name)))).arrayBuffer())).toEqual(new Uint8Array([9, 9]));
  });
});

describe('content types', () => {
  // Columns: the case, the type sent and the type kept, null when it is refused. An accepted type
  // may be rewritten: "IMAGE/PNG" is lowered, and the space before quoted codecs is dropped.
  // Codecs are the one parameter allowed, once and on sound only; anything after them refuses the
  // whole type.
  it.each<[string, string, string | null]>([
    ['a JPEG', 'image/jpeg', 'image/jpeg'],
    ['an image type in capitals', 'IMAGE/PNG', 'image/png'],
    ['a voice note with its codecs', 'audio/webm;codecs=opus', 'audio/webm;codecs=opus'],
    ['quoted codecs', 'audio/mp4; codecs="mp4a.40.2"', 'audio/mp4;codecs="mp4a.40.2"'],
    ['an AAC recording', 'audio/aac', 'audio/aac'],
    ['a second type after a parameter', 'image/png; x=1, text/html', null],
    ['a parameter on an image', 'image/png;charset=utf-8', null],
    ['a second type after the codecs', 'audio/webm;codecs=opus, text/html', null],
    ['another parameter on a sound', 'audio/webm;name=x', null],
    ['two codecs parameters', 'audio/webm;codecs=opus;codecs=vorbis', null],
    ['a page', 'text/html', null],
    ['a drawing that can hold script', 'image/svg+xml', null],
    ['an audio type of no recorder', 'audio/x-html', null],
    ['a type with a line break', 'image/png\r\nX-Injected: 1', null],
    ['nothing', '', null],
  ])('%s (%j) is stored as %j', async (_case, sent, storedAs) => {
    // The rule is checked by itself first, then through a real upload, so a store that forgot to
    // apply it would fail below.
    expect(chatContentType(sent)).toBe(storedAs);
    const storage = await storageOf(ALICE);
    const name = newName(pair);
    const upload = uploadBytes(ref(storage, name), png, { contentType: sent });
    if (storedAs === null) {
      // A refused type must stop the upload itself, not be replaced by a harmless one.
      await expect(upload).rejects.toMatchObject({ code: expect.stringMatching(/^storage\//) });
      return;
    }
    await upload;
    const reply = await fetch(await getDownloadURL(ref(storage, name)));
    // It is the rewritten type that comes back, so "IMAGE/PNG" is served as "image/png".
    expect([reply.headers.get('content-type'), reply.headers.get('x-content-type-options')]).toEqual([storedAs, 'nosniff']);
  });

  it('a file stored before the types were checked this strictly is served as plain bytes to save', async () => {
    // A record as an earlier version of the store wrote it, with the type it was sent.
    const name = `profile/img_${Date.now()}.jpg`;
    // Must match the store's own layout: the SHA-256 of the full name, in hex, names a .bin file
    // for the bytes and a .json file for the record.
    const key = createHash('sha256').update(name).digest('hex');
    // Written straight to the folder, because an upload with this type or this name would be
    // refused.
    writeFileSync(path.join(folder, 'files', `${key}.bin`), '<script>alert(1)</script>');
    // The size must be the length of the text above: 8 + 8 + 9 = 25 characters, one byte each.
    const record = {
      name,
      owner: ALICE,
      contentType: 'image/png; x=1, text/html',
      size: 25,
      md5Hash: '',
      downloadTokens: 'jeton',
      generation: '1',
      timeCreated: '',
      updated: '',
    };
    writeFileSync(path.join(folder, 'files', `${key}.json`), JSON.stringify(record));
    // `alt=media` asks for the bytes and not the metadata; the token is the one in the record
    // written above.
    const reply = await fetch(`${metadataUrl(name)}?alt=media&token=jeton`);
    expect(reply.status).toBe(200);
    // chatContentType() gives null for the recorded type, as the table above shows, so the reply
    // falls back to plain bytes instead of repeating it.
    expect(reply.headers.get('content-type')).toBe('application/octet-stream');
    // Makes a browser save the file rather than open it, so its script does not run as a page.
    expect(reply.headers.get('content-disposition')).toBe('attachment');
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    // A second barrier: were the reply displayed all the same, the sandbox would keep its script
    // from running.
    expect(reply.headers.get('content-security-policy')).toMatch(/sandbox/);
    // Its owner still reads its metadata; nobody else does.
    expect((await fetch(metadataUrl(name), { headers: await asUser(ALICE) })).status).toBe(200);
    // The old name holds neither a pair nor a group, so there are no members to admit and the
    // recorded owner is left alone.
    expect((await fetch(metadataUrl(name), { headers: await asUser(BOB) })).status).toBe(403);
  });
});

describe('as npm run backend starts it', () => {
  // This test starts a whole backend in a child process, hence a limit of 60 seconds in place of
  // vitest's much shorter default.
  it("prints its address and bucket after the backend's lines and the realtime store's, and refuses an upload without a token", async () => {
    const run = await runBackend({ CHAT_FILES_BUCKET: 'seau-des-essais' });
    try {
      // toEqual fixes the number of lines and their order too: exactly two, the realtime store's
      // first.
      expect(run.chatLines).toEqual([
        expect.stringMatching(/^realtime ready http:\/\/127\.0\.0\.1:\d+\?ns=brivant-chat$/),
        expect.stringMatching(/^chat files ready http:\/\/127\.0\.0\.1:\d+ bucket seau-des-essais$/),
      ]);
      // The port is chosen at start, so the address can only be taken from the printed line.
      const address = /^chat files ready (\S+) bucket/.exec(run.chatLines[1]!)![1];
      // The bucket is the one passed in the environment. No Authorization header is sent, and the
      // store must answer 403 without one.
      const reply = await fetch(`${address}/v0/b/seau-des-essais/o?name=chat%2Fx.png`, {
        method: 'POST',
        headers: { 'X-Goog-Upload-Protocol': 'multipart' },
      });
      expect(reply.status).toBe(403);
    } finally {
      // In `finally`, so that a failed expectation does not leave the child process running after
      // the tests.
      await run.stop();
    }
  }, 60_000);
});

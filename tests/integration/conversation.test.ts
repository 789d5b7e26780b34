// The conversation screens' states against the real local backend and its chat stores: what a send
// writes, what the other participant then sees, the read and typing flags, and the group rights
// that the backend mirrors from the match.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type AddressInfo } from 'node:net';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, get, getDatabase, push, ref, serverTimestamp, set } from 'firebase/database';
import { _ConversationGroupeState } from '../../src/chat/_ConversationGroupeState';
import { _ConversationState } from '../../src/chat/_ConversationState';
import { composerTexts, recorderTimeText } from '../../src/chat/ChatComposerState';
import { MatchFoot } from '../../src/models/MatchFoot';
import { User } from '../../src/models/User';
import { setImageCompressor } from '../../src/platform/imageCompressor';
import { StubImageCompressor } from '../doubles/StubImageCompressor';
import { setImagePicker } from '../../src/platform/imagePicker';
import { StubImagePicker } from '../doubles/StubImagePicker';
import { watchSettings } from '../../src/services/ChatRecords';
import type { ChatStores } from '../../src/services/ChatStores';
import { chatProjectId } from '../../src/config/settings';
import { chatPair, closeStores, storesFor, until, userOf } from './chat.support';
import { Fixtures, ptr, type SignedIn } from './queries.support';
import { backend, fixture } from './support';

/**
 * One day in milliseconds (86,400,000). Added to or subtracted from the current time, it puts a
 * match clearly ahead or clearly over, so the time a test takes cannot move it across its date.
 */
const DAY = 24 * 3_600_000;
const fixtures = new Fixtures();

/**
 * One read through the given participant's own connection, so the store's rules apply to it. A
 * path that holds nothing gives null; a refused path rejects.
 */
const read = async (stores: ChatStores, path: string) => (await get(ref(stores.db, path))).val();

/**
 * Filled once in `beforeAll` and shared by all the tests below, which therefore add to the same
 * conversation between Anna and Bruno.
 */
let anna: SignedIn;
let bruno: SignedIn;
let annaUser: User;
let brunoUser: User;
let annaStores: ChatStores;
let brunoStores: ChatStores;
let pitchId: string;

beforeAll(async () => {
  ({ anna, bruno, annaUser, brunoUser, annaStores, brunoStores, pitchId } = await chatPair(fixtures, {
    lastNames: ['Roux', 'Petit'],
    brivantNames: ['AnnaR', 'BrunoP'],
    pitchTitle: 'Terrain des essais du chat',
    pitchAddress: '2 rue des Essais, Lyon',
  }));
});

afterAll(async () => {
  await closeStores();
  await fixtures.removeAll();
});

describe('a one-to-one conversation', () => {
  // Has to run before any other test writes between Anna and Bruno: it expects Bruno's list to
  // reach exactly one message and his copy to hold a single record.
  it("writes both participants' copies, summaries and read flags, and the other sees the message live", async () => {
    const brunoScreen = new _ConversationState(brunoUser, annaUser, async () => brunoStores);
    brunoScreen.initState();
    const annaScreen = new _ConversationState(annaUser, brunoUser, async () => annaStores);
    annaScreen.initState();
    // `chats` is null until the first answer of the store, so an empty conversation (an empty
    // list) can be told from one that is still loading.
    await until(() => annaScreen.chats !== null && brunoScreen.chats !== null, 'both lists');

    annaScreen._onChangeHandler('Bonjour Bruno');
    // Without an argument the submit takes the text kept by `_onChangeHandler`. The field is
    // emptied within the call itself, which is why the next check waits for nothing.
    annaScreen._handleMessageSubmit();
    expect(annaScreen.text).toBe('');
    await until(() => brunoScreen.chats!.length === 1, "Bruno's list");
    expect(brunoScreen.chats![0]).toMatchObject({
      message: 'Bonjour Bruno',
      type: 'text',
      isMine: false,
      audio: null,
      imageUrl: null,
      recorderTime: null,
    });

    const a = anna.objectId;
    const b = bruno.objectId;
    // Each participant has a copy under a path that starts with their own id, and reads it here
    // with their own connection.
    const [mine, theirs] = await Promise.all([read(annaStores, `message/${a}_${b}`), read(brunoStores, `message/${b}_${a}`)]);
    const [one] = Object.values(mine as object);
    // Compares values, not keys: Bruno's copy must hold exactly one record, equal to the first of
    // Anna's.
    expect(Object.values(theirs as object)).toEqual([one]);
    expect(one).toEqual({
      replyText: '',
      isReply: false,
      type: 'text',
      timestamp: expect.any(Number),
      messageText: 'Bonjour Bruno',
      idUser: a,
      idReply: '',
    });
    // `me` tells whether the owner of the row sent the last message: true in Anna's row, false in
    // Bruno's. Both rows carry Anna's name, 'AnnaR' in her own and 'Anna Roux' in his. `toEqual`
    // also fails on an extra field.
    expect(await read(annaStores, `room/${a}_${b}`)).toEqual({
      name: 'AnnaR',
      me: true,
      [a]: true,
      lastmessage: 'Bonjour Bruno',
      timestamp: expect.any(Number),
      key: `${a}_${b}`,
    });
    expect(await read(brunoStores, `room/${b}_${a}`)).toEqual({
      me: false,
      [b]: true,
      name: 'Anna Roux',
      lastmessage: 'Bonjour Bruno',
      timestamp: expect.any(Number),
      key: `${b}_${a}`,
    });
    // Flags are strings: '0' is read, '1' is unread. `id_last` is the sender in both copies, and
    // only the recipient's flag in the recipient's copy is raised.
    expect(await read(annaStores, `lastm/${a}_${b}`)).toEqual({ [`vu_${a}`]: '0', [`vu_${b}`]: '0', id_last: a });
    // Bruno had the conversation open: his flag still says unread until he opens it again.
    expect(await read(brunoStores, `lastm/${b}_${a}`)).toEqual({ [`vu_${a}`]: '0', [`vu_${b}`]: '1', id_last: a });

    brunoScreen.dispose();
    const again = new _ConversationState(brunoUser, annaUser, async () => brunoStores);
    again.initState();
    await until(() => again.chats !== null, 'the reopened list');
    // Polled, because the flag is written separately from the list: the list being there does not
    // mean that the write has arrived.
    await expect.poll(() => read(brunoStores, `lastm/${b}_${a}/vu_${b}`)).toBe('0');
    expect(await read(brunoStores, `lastm/${b}_${a}/id_last`)).toBe(a); // merged key by key

    // Typing: Bruno's keystrokes show on Anna's screen, and go 800 ms after the last one.
    again._onChangeHandler('S');
    again._onChangeHandler('Sa');
    await until(() => annaScreen.showsPeerTyping, "Anna's typing line");
    // The limit of 3000 leaves wide room over the 800 ms delay, so a slow run does not fail here.
    await until(() => !annaScreen.showsPeerTyping, 'the end of the typing line', 3000);
    again.dispose();
    annaScreen.dispose();
  });

  it('opening a conversation without read flags writes none; an empty field sends nothing', async () => {
    // A fresh account guarantees that this pair has no earlier record, neither messages nor flags.
    const carla = await fixtures.account({ firstName: 'Carla' });
    const screen = new _ConversationState(annaUser, await userOf(carla), async () => annaStores);
    screen.initState();
    await until(() => screen.chats !== null, 'the list');
    screen._handleMessageSubmit('');
    // A write that must not happen gives nothing to wait for, so the test leaves a stray one 200
    // ms to arrive before it reads the two paths.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await read(annaStores, `lastm/${anna.objectId}_${carla.objectId}`)).toBeNull();
    expect(await read(annaStores, `message/${anna.objectId}_${carla.objectId}`)).toBeNull();
    screen.dispose();
  });

  it('a photo goes through the picker and the compressor to the file store, as a list of one address', async () => {
    const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9])], { type: 'image/jpeg' });
    const compressor = new StubImageCompressor(jpeg);
    // The picked blob differs from the compressor's result in both type and bytes. The served file
    // can then only match `jpeg` if the compressed image was uploaded, not the picked one.
    setImagePicker(new StubImagePicker(new Blob(['picked'], { type: 'image/png' })));
    setImageCompressor(compressor);
    const screen = new _ConversationState(annaUser, brunoUser, async () => annaStores);
    screen.initState();
    await until(() => screen.chats !== null, 'the list');
    // The conversation may already hold messages from an earlier test, so the photo is detected by
    // growth from this count. The list is newest first, which puts it at index 0.
    const before = screen.chats!.length;
    await screen.gallery();
    await until(() => screen.chats!.length === before + 1, 'the photo message');
    const photo = screen.chats![0]!;
    expect(photo).toMatchObject({ type: 'image', messageText: '', audio: null, recorderTime: null });
    const [address] = photo.imageUrl as string[];
    expect(photo.imageUrl).toHaveLength(1);
    // In the conversation's folder, under a name nobody can guess.
    expect(decodeURIComponent(address!)).toMatch(
      new RegExp(`/chats/${anna.objectId}_${bruno.objectId}/[0-9a-f-]{36}\\.jpg\\?alt=media&token=`),
    );
    // Fetched with no session or extra header: the address with its token is enough to read the
    // image.
    const served = await fetch(address!);
    expect(served.headers.get('content-type')).toMatch(/^image\/jpeg/);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array(await jpeg.arrayBuffer()));
    // The whole list is compared, so this also checks that the compressor ran once only.
    expect(compressor.settings).toEqual([{ quality: 0.6, scale: 0.7 }]);
    screen.dispose();
  });

  it('a send the store refuses shows a snack bar', async () => {
    const dora = await fixtures.account({ firstName: 'Dora' });
    // Anna's connection, but a screen that claims to be Dora: the store refuses the sender.
    const screen = new _ConversationState(await userOf(dora), brunoUser, async () => annaStores);
    screen.initState();
    // Ends on a connection or on a failure, whichever comes first; the message list is not needed
    // for the send that follows.
    await until(() => screen.stores !== null || screen.failure !== null, 'the connection');
    screen._sendMessage('usurpé', 'text');
    // The refusal comes back from the store after `_sendMessage` has returned, hence the wait.
    await until(() => screen.snackBar.current !== null, 'the snack bar');
    expect(screen.snackBar.current!.text).toBe(composerTexts.sendFailed);
    screen.dispose();
  });
});

describe('a store that takes the connection but never answers', () => {
  it('the conversation shows its failure after the bound, and its retry on a store that answers keeps listening', async () => {
    // A port that accepts connections and never says a word.
    const silent = createServer(() => undefined);
    // Port 0 lets the system pick a free port. It is known only once the server listens, so
    // `address()` has to be read after this wait.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const port = (silent.address() as AddressInfo).port;
    // The app gets its own name, so it does not clash with another Firebase app in the process and
    // can be deleted alone at the end.
    const app = initializeApp({ projectId: chatProjectId, databaseURL: `http://127.0.0.1:${port}?ns=${chatProjectId}` }, `silent-${port}`);
    const db = getDatabase(app);
    // Must come before the first use of `db`; Firebase refuses to change the emulator once the
    // database is in use.
    connectDatabaseEmulator(db, '127.0.0.1', port);
    const stalled: ChatStores = { uid: anna.objectId, db, storage: annaStores.storage };
    // `watchSettings` is one object shared with the code under test: the bound is kept here and
    // put back in `finally`, even when a check fails, or later watches would inherit the 300 ms.
    const bound = watchSettings.firstValueMs;
    watchSettings.firstValueMs = 300;
    let target = stalled;
    // The screen receives a function, not the stores themselves. It reads `target` when called, so
    // changing the variable is enough to send the next `connect()` to the store that answers.
    const screen = new _ConversationState(annaUser, brunoUser, async () => target);
    try {
      screen.initState();
      await until(() => screen.failure !== null, 'the failure', 3000);
      expect(screen.failure).toBe(composerTexts.unavailable);
      expect(screen.chats).toBeNull();

      target = annaStores;
      await screen.connect();
      await until(() => screen.chats !== null, 'the list');
      const before = screen.chats!.length;
      // Past the bound, the answered listeners still run.
      await new Promise((resolve) => setTimeout(resolve, 500));
      // The 500 ms wait outlasts the 300 ms bound, so a timer left running after the first answer
      // would have set `failure` by now.
      expect(screen.failure).toBeNull();
      screen._handleMessageSubmit('après le délai');
      await until(() => screen.chats!.length === before + 1, 'the new message');
      expect(screen.failure).toBeNull();
    } finally {
      watchSettings.firstValueMs = bound;
      // The screen lets go of its listeners before the app they run on is deleted; the silent
      // server closes last.
      screen.dispose();
      await deleteApp(app);
      silent.close();
    }
  });
});

/** Resolves once `stores` may read `path`: the backend mirrors a match's group access just after its change. */
async function readable(stores: ChatStores, path: string, wanted = true): Promise<void> {
  // The deadline is tested after a read, so the path is read at least once, then about every 50 ms
  // for up to 8 seconds.
  const end = Date.now() + 8000;
  for (;;) {
    // Turns the outcome into a boolean. Any rejection counts as refused, whatever its cause; a
    // test that needs the permission error itself has to check it separately.
    const allowed = await get(ref(stores.db, path)).then(
      () => true,
      () => false,
    );
    if (allowed === wanted) return;
    if (Date.now() > end) throw new Error(`${path} still ${allowed ? 'readable' : 'refused'}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('a match group conversation', () => {
  // Creates a match organised by Anna, waits until the store grants her the group, then reloads it
  // with `include`, so that the `MatchFoot` is built from full users and stadium rather than bare
  // pointers.
  const groupMatch = async (date: number, players: SignedIn[]) => {
    const id = await fixtures.match({
      titre: 'Groupe essai',
      date,
      stadium: pitchId,
      organizer: anna.objectId,
      teamA: players.map((p) => ptr('_User', p.objectId)),
    });
    await readable(annaStores, `message_group/${id}`);
    return MatchFoot.fromDoc(await fixture('GET', `classes/match/${id}?include=organizer,teamA,teamB,stadium`));
  };

  it('members share one list; a stranger is refused; after the date the list stays and takes nothing', async () => {
    const match = await groupMatch(Date.now() + DAY, [bruno]);
    const brunoScreen = new _ConversationGroupeState(brunoUser, match, async () => brunoStores);
    brunoScreen.initState();
    await until(() => brunoScreen.chats !== null, "Bruno's group list");
    const annaScreen = new _ConversationGroupeState(annaUser, match, async () => annaStores);
    annaScreen.initState();
    await until(() => annaScreen.chats !== null, "the organiser's group list");
    expect(annaScreen.verify_date()).toBe(false);
    // Blank is not empty: three spaces are sent, and stored untrimmed, while the empty string in
    // the one-to-one test sends nothing.
    annaScreen._handleMessageSubmit('   ');
    await until(() => brunoScreen.chats!.length === 1, 'the group message');
    expect(brunoScreen.chats![0]).toMatchObject({ message: '   ', isMine: false });
    const [record] = Object.values((await read(brunoStores, `message_group/${match.objectId}`)) as object);
    expect(record).toEqual({ type: 'text', timestamp: expect.any(Number), messageText: '   ', idUser: anna.objectId });

    const stranger = await fixtures.account();
    // The stranger uses a connection of their own, so the refusal comes from the store's rules. It
    // shows as `failure`, with `chats` still null rather than an empty list.
    const strangerScreen = new _ConversationGroupeState(await userOf(stranger), match, async () => storesFor(stranger));
    strangerScreen.initState();
    await until(() => strangerScreen.failure !== null, "the stranger's refusal");
    expect(strangerScreen.chats).toBeNull();
    for (const screen of [brunoScreen, annaScreen, strangerScreen]) screen.dispose();

    const over = await groupMatch(Date.now() - DAY, [bruno]);
    const late = new _ConversationGroupeState(brunoUser, over, async () => brunoStores);
    late.initState();
    await until(() => late.chats !== null, 'the finished match list');
    expect(late.verify_date()).toBe(true);
    late._sendMessage('trop tard', 'text');
    // Checked with no wait: for a match that is over, the snack bar is already set when
    // `_sendMessage` returns. The direct `push` below goes round the screen to test the store's
    // own rule.
    expect(late.snackBar.current?.text).toBe(composerTexts.sendFailed);
    // The store refuses it as well, whatever a client does.
    await expect(
      set(push(ref(brunoStores.db, `message_group/${over.objectId}`)), {
        type: 'text',
        timestamp: serverTimestamp(),
        messageText: 'x',
        idUser: bruno.objectId,
      }),
    ).rejects.toThrow(/permission/i);
    late.dispose();
  });

  it('a player who joins gains the group, and loses it when he leaves', async () => {
    const match = await groupMatch(Date.now() + DAY, []);
    const path = `message_group/${match.objectId}`;
    // The starting point: Bruno is in no team, so the access seen later can only come from
    // joining.
    await expect(get(ref(brunoStores.db, path))).rejects.toThrow(/permission/i);
    // Calls the backend function as Bruno, through his session token, since the change of team has
    // to go through the backend for the group access to follow.
    const step = (name: string) =>
      fetch(`${backend.parseUrl}functions/${name}`, {
        method: 'POST',
        headers: {
          'X-Parse-Application-Id': backend.appId,
          'X-Parse-Session-Token': bruno.sessionToken,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({ matchId: match.objectId, team: 'A' }),
      });
    expect((await step('joinTeam')).status).toBe(200);
    await readable(brunoStores, path);
    expect((await step('leaveTeam')).status).toBe(200);
    await readable(brunoStores, path, false);
    // `readable` accepts any rejection as a refusal; this last read makes sure that it is one of
    // permission.
    await expect(get(ref(brunoStores.db, path))).rejects.toThrow(/permission/i);
  });
});

describe('recorderTimeText', () => {
  // Minutes are not carried into hours: 3,665,000 ms is 3665 s, that is 61 min 5 s, shown as
  // '61:05'. A negative duration is shown as zero.
  it.each([
    [0, '00:00'],
    [75_000, '01:15'],
    [61 * 60_000 + 5_000, '61:05'],
    [-10, '00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(recorderTimeText(ms)).toBe(text);
  });
});

// The conversations tab's states against the real local backend and its realtime chat store: the
// private list's rooms and their order, each row's peer and unread mark, and the match groups.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { get, ref } from 'firebase/database';
import { _ChatItemState } from '../../src/chat/messenger/_ChatItemState';
import { startPresence } from '../../src/chat/presence';
import { _ChatsState } from '../../src/chat/messenger/_ChatsState';
import { _ChatsAllState as _ChatsTabState } from '../../src/chat/_ChatsAllState';
import { chatDatabaseUrl } from '../../src/config/settings';
import { User } from '../../src/models/User';
import { setPreferenceStore } from '../../src/platform/preferences';
import { getKey, markRead, sendOneToOne, sendStoryReply } from '../../src/services/ChatRecords';
import { chatStores, closeChatStores, onChatStoresRenewed, type ChatStores } from '../../src/services/ChatStores';
import { chatUnavailableText, type FailureTexts } from '../../src/services/failureText';
import { ParseServer } from '../../src/services/ParseServer';
import { realtimeAdminClient } from '../../server/chat/chatStores';
import { closeStores, storesFor, until, userOf } from './chat.support';
import { Fixtures, ptr, refusedSession } from './queries.support';
import { appRequests, backend } from './support';

/**
 * One day in milliseconds, 86,400,000, used to date the matches in the future.
 */
const DAY = 24 * 3_600_000;

/** The reads of `userId`'s groups since `since` (other files read matches beside this one). */
const groupReads = async (since: string, userId: string) =>
  (await appRequests(since)).filter((r) => r.url.includes('/classes/match') && decodeURIComponent(r.url).includes(userId));
/**
 * Remembers what the tests create, so that the last hook can remove it all in one call.
 */
const fixtures = new Fixtures();
/**
 * Works beside the players' own connections: tests use it to remove a room, or to read and
 * overwrite a presence, without going through the code under test.
 */
const admin = realtimeAdminClient(backend.masterKey, chatDatabaseUrl);
type Signed = Awaited<ReturnType<Fixtures['account']>>;

/** The last message of the room `key` as `state` shows it. */
const lastIn = (state: _ChatsState, key: string) =>
  (state.rooms.find((room) => room.key === key)?.value as { lastmessage?: string } | undefined)?.lastmessage;
/**
 * Used to keep two messages' times apart, or to leave time for a change that must not come. Where
 * a change is expected, the tests poll with `until` instead.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const text = (messageText: string) => ({ messageText, type: 'text' as const });

/** A backend client that counts the reads it has finished. */
class CountingClient extends ParseServer {
  /**
   * Goes up only after a read has succeeded; a read that throws is not counted. It is the signal
   * to wait on when the state itself shows no change.
   */
  finished = 0;
  override async read(path: string, texts?: FailureTexts) {
    const result = await super.read(path, texts);
    this.finished++;
    return result;
  }
}

/**
 * One player in the three forms the tests need: the session, the record the screens take, and a
 * chat connection of his own.
 */
interface Person {
  signed: Signed;
  user: User;
  stores: ChatStores;
}

/**
 * The record is read back from the backend once the account exists, and the connection is signed
 * in as that player, so messages really come from him.
 */
async function person(firstName: string, lastName: string, brivantName: string): Promise<Person> {
  const signed = await fixtures.account({ firstName, lastName, brivantName });
  return { signed, user: await userOf(signed), stores: await storesFor(signed) };
}

let vera: Person;
let paul: Person;
let pia: Person;

beforeAll(async () => {
  [vera, paul, pia] = await Promise.all([
    person('Véra', 'Lefort', 'VeraL'),
    person('Paul', 'Girard', 'PaulG'),
    person('Pia', 'Noël', 'PiaN'),
  ]);
});

afterAll(async () => {
  // Connections are closed before the accounts behind them are removed. The first call closes the
  // app's shared connection, the second those opened by `storesFor`.
  await closeChatStores();
  await closeStores();
  await fixtures.removeAll();
});

describe('the private conversations list', () => {
  it('a user without any conversation waits, then sees that he has none', async () => {
    // A new account, because the shared players get rooms from the other tests.
    const lone = await person('Solo', 'Seul', 'SoloS');
    const state = new _ChatsState(lone.user, async () => lone.stores);
    // Waiting and having no conversation are separate states: before the first answer the list
    // must not claim to be empty.
    expect(state.status).toBe('waiting');
    state.initState();
    await until(() => state.status !== 'waiting', 'the first answer');
    expect(state.status).toBe('none');
    expect(state.failure).toBeNull();

    // His first conversation replaces the text by the list.
    await sendOneToOne(paul.stores, paul.user, lone.user, text('Bienvenue'));
    await until(() => state.status === 'rooms', 'the first room');
    // The key worked out from the receiver's side names the room that Paul's message opened.
    expect(state.rooms.map((room) => room.key)).toEqual([getKey(lone.signed.objectId, paul.signed.objectId)]);
    state.dispose();
  });

  it("lists the viewer's own rooms newest first; a room with a new message keeps its place until the list is made anew", async () => {
    const v = vera.signed.objectId;
    // Both keys are computed from her side, although the other two players write first.
    const withPaul = getKey(v, paul.signed.objectId);
    const withPia = getKey(v, pia.signed.objectId);
    await sendOneToOne(paul.stores, paul.user, vera.user, text('Salut Véra'));
    // Keeps the two messages' times apart, so that newest first has one possible answer.
    await pause(10);
    await sendOneToOne(pia.stores, pia.user, vera.user, text('Coucou'));
    // A conversation between two others is not hers.
    await sendOneToOne(paul.stores, paul.user, pia.user, text('Entre nous'));

    // The second argument hands the state her test connection in place of the app's shared one.
    const state = new _ChatsState(vera.user, async () => vera.stores);
    state.initState();
    await until(() => state.rooms.length === 2, 'her two rooms');
    // Pia wrote last, so her room comes first. Paul's message to Pia must not add a third.
    expect(state.rooms.map((room) => room.key)).toEqual([withPia, withPaul]);

    await pause(10);
    await sendOneToOne(paul.stores, paul.user, vera.user, text('Encore moi'));
    // Waits for the text to arrive before looking at the order; checked earlier, the unchanged
    // order would prove nothing.
    await until(() => lastIn(state, withPaul) === 'Encore moi', 'the new message in its row');
    expect(state.rooms.map((room) => room.key)).toEqual([withPia, withPaul]);

    const again = new _ChatsState(vera.user, async () => vera.stores);
    again.initState();
    await until(() => again.rooms.length === 2, 'the list made anew');
    // Paul's "Encore moi" is later than Pia's "Coucou", so a list built now puts his room first,
    // while the older list still has hers there.
    expect(again.rooms.map((room) => room.key)).toEqual([withPaul, withPia]);

    // A list that has gone changes no more.
    state.dispose();
    await sendOneToOne(pia.stores, pia.user, vera.user, text('Tu es là ?'));
    // The live list serves as the signal: once it has the message, a disposed list still listening
    // could have had it too.
    await until(() => lastIn(again, withPia) === 'Tu es là ?', 'the live list');
    expect(lastIn(state, withPia)).toBe('Coucou');

    // A removed room leaves the live list.
    await admin.remove(`room/${withPia}`);
    // Only the room with Paul is left, and the list drops the other one without being made anew.
    await until(() => again.rooms.length === 1, 'the removal');
    expect(again.rooms.map((room) => room.key)).toEqual([withPaul]);
    again.dispose();
  });

  it('shows why the chat stores cannot be reached, and the rooms after a retry', async () => {
    // Has to be set before `initState`: this state gets no connection of its own, so it goes
    // through the app's, which needs the stored session.
    setPreferenceStore(refusedSession(vera.signed));
    const state = new _ChatsState(vera.user);
    state.initState();
    await until(() => state.failure !== null, 'the failure');
    expect(state.failure).toBe(chatUnavailableText);
    setPreferenceStore(vera.signed.prefs);
    state.retry();
    // The failure is cleared as soon as `retry` is called, before any answer, so the screen goes
    // back to waiting at once.
    expect(state.failure).toBeNull();
    expect(state.status).toBe('waiting');
    await until(() => state.status === 'rooms', 'the rooms');
    expect(state.failure).toBeNull();
    state.dispose();
    // The retry opened the app's shared connection; left open, it would be handed to the tests
    // that follow.
    await closeChatStores();
  });
});

describe("the app's connection to the chat stores", () => {
  it('callers at the same time share one connection, and one renewal that leaves the old one open', async () => {
    setPreferenceStore(vera.signed.prefs);
    const v = vera.signed.objectId;
    // Collects each renewal announced, so the test can check both that none came early and that
    // only one came.
    const renewed: ChatStores[] = [];
    const stopListening = onChatStoresRenewed((stores) => {
      renewed.push(stores);
      // Back to the real clock once the new connection is there (its token was signed on that clock).
      vi.useRealTimers();
    });
    try {
      // Neither call waits for the other. Getting the same object shows that the second joined the
      // opening already under way.
      const [first, second] = await Promise.all([chatStores(v), chatStores(v)]);
      expect(second).toBe(first);
      expect(await chatStores(v)).toBe(first);
      // The first opening is not announced as a renewal.
      expect(renewed).toEqual([]);

      // Within five minutes of the token's end (it lasts an hour), the next callers open one new connection.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 56 * 60_000 });
      // At 56 minutes a one-hour token has 4 left, under the limit of five, so these calls renew.
      // Only `Date` is faked: real timers keep running, which the new connection and the polling
      // depend on.
      const [third, fourth] = await Promise.all([chatStores(v), chatStores(v)]);
      expect(third).not.toBe(first);
      expect(fourth).toBe(third);
      // One entry for two callers: the renewal is shared just as the first opening was.
      expect(renewed).toEqual([third]);
      // The old connection still serves whoever holds it, until sign-out.
      await expect(get(ref(first.db, `room/${getKey(v, paul.signed.objectId)}`))).resolves.toBeDefined();
    } finally {
      // Repeated here in case the test fails before the listener has run; a clock left 56 minutes
      // ahead would upset the later tests.
      vi.useRealTimers();
      stopListening();
      await closeChatStores();
    }
  });
});

describe("the signed-in user's presence", () => {
  it('a failed start is tried again, a renewal moves it to the new connection, and its stop marks him offline', async () => {
    const v = pia.signed.objectId;
    const status = `status/${v}`;
    // Clears what an earlier connection may have written, so that null below means no start has
    // succeeded yet.
    await admin.remove(status);
    setPreferenceStore(refusedSession(pia.signed));
    const stop = startPresence(v, 100);
    try {
      // Long enough for the first start to have failed; under the refused session no status may
      // appear.
      await pause(150);
      expect(await admin.get(status)).toBeNull();
      setPreferenceStore(pia.signed.prefs);
      // Nothing calls `startPresence` again: with a valid session back, its own next attempt has
      // to write the status.
      await expect.poll(() => admin.get(status), { timeout: 5000 }).toEqual({ online: true });

      // Only the presence kept on the new connection writes "online" again.
      await admin.put(status, { online: false });
      // The listener is in place before `chatStores` is called below, so the renewal cannot be
      // missed. It removes itself and restores the clock.
      const renewal = new Promise<void>((resolve) => {
        const stopListening = onChatStoresRenewed(() => {
          stopListening();
          vi.useRealTimers();
          resolve();
        });
      });
      // Again leaves 4 minutes on the token, so the next call opens a new connection.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 56 * 60_000 });
      await chatStores(v);
      await renewal;
      // The status was just forced to offline, so online can only come from a fresh write.
      await expect.poll(() => admin.get(status), { timeout: 5000 }).toEqual({ online: true });

      // On success this runs again in the `finally` block, so stopping twice has to be harmless.
      stop();
      await expect.poll(() => admin.get(status), { timeout: 5000 }).toEqual({ online: false });
    } finally {
      vi.useRealTimers();
      stop();
      await closeChatStores();
    }
  });
});

describe('a row of the private list', () => {
  it('loads its peer without his payments, and follows the unread mark live while it is shown', async () => {
    const v = vera.signed.objectId;
    const p = paul.signed.objectId;
    // Sent before the row exists, so the conversation is already unread when the row first looks.
    await sendOneToOne(paul.stores, paul.user, vera.user, text('Tu as vu ?'));
    setPreferenceStore(vera.signed.prefs);
    const since = new Date().toISOString();
    // The room's value is empty: the peer has to be found from the key and the viewer alone.
    const row = new _ChatItemState({ key: getKey(v, p), value: {} }, vera.user, '', new ParseServer(), async () => vera.stores);
    row.initState();
    await until(() => row.peer.objectId === p, 'the peer');
    expect(row.peer).toMatchObject({ firstName: 'Paul', lastName: 'Girard', brivantName: 'PaulG' });
    // Other files run beside this one: only the read of this peer counts.
    const [read] = (await appRequests(since)).filter((r) => r.url.includes('/classes/_User?') && decodeURIComponent(r.url).includes(p));
    // The pattern is anchored at its end: nothing may follow the `where` filter, so no parameter
    // asks for the payments to be included.
    expect(decodeURIComponent(read!.url)).toMatch(new RegExp(`/classes/_User\\?where=\\{"objectId":"${p}"\\}$`));

    await until(() => !row.seen, 'the unread mark');
    // Writes to the store without touching the row; the mark can only go through the row's live
    // listener.
    await markRead(vera.stores, v, p);
    await until(() => row.seen, 'the mark going');
    await sendOneToOne(paul.stores, paul.user, vera.user, text('Et maintenant ?'));
    await until(() => !row.seen, 'the mark again');

    // A row that has gone changes no more.
    row.dispose();
    await markRead(vera.stores, v, p);
    // A fixed wait, since a change that must not come cannot be polled for. The store now says
    // read, and the disposed row still shows unread.
    await pause(300);
    expect(row.seen).toBe(false);
  });

  it('shows no mark for a conversation made only of story replies (it has no read flags)', async () => {
    // A new player, so that the room holds nothing but the story reply; an ordinary message would
    // bring read flags with it.
    const zoe = await person('Zoé', 'Blanc', 'ZoeB');
    await sendStoryReply(zoe.stores, zoe.user, vera.signed.objectId, 'http://127.0.0.1/story.jpg', 'Belle photo');
    setPreferenceStore(vera.signed.prefs);
    const row = new _ChatItemState(
      { key: getKey(vera.signed.objectId, zoe.signed.objectId), value: {} },
      vera.user,
      '',
      new ParseServer(),
      async () => vera.stores,
    );
    row.initState();
    await until(() => row.peer.objectId === zoe.signed.objectId, 'the peer');
    await pause(300);
    // A missing flag counts as seen. The wait above gives a wrong mark time to appear.
    expect(row.seen).toBe(true);
    row.dispose();
  });

  it('stays a skeleton for a deleted account, and offers a retry when the backend refused', async () => {
    const gone = await person('Parti', 'Loin', 'PartiL');
    // The message is sent while the account still exists; the room then outlives the account its
    // key points to.
    await sendOneToOne(gone.stores, gone.user, vera.user, text('Au revoir'));
    await fixtures.remove('_User', gone.signed.objectId);
    setPreferenceStore(vera.signed.prefs);
    const client = new CountingClient();
    const orphan = new _ChatItemState(
      { key: getKey(vera.signed.objectId, gone.signed.objectId), value: {} },
      vera.user,
      '',
      client,
      async () => vera.stores,
    );
    orphan.initState();
    // For a deleted account the state changes nothing that could be polled, so the client's count
    // tells when the read is over.
    await until(() => client.finished === 1, 'the load');
    // The count goes up before the row has received the result; this short wait lets it finish
    // handling it.
    await pause(20);
    expect(orphan.peer.objectId).toBeNull();
    // Finding no account is an answer, not a failure, so no retry is offered.
    expect(orphan.failed).toBe(false);
    orphan.dispose();

    setPreferenceStore(refusedSession(vera.signed));
    const refused = new _ChatItemState(
      { key: getKey(vera.signed.objectId, pia.signed.objectId), value: {} },
      vera.user,
      '',
      new ParseServer(),
      async () => vera.stores,
    );
    refused.initState();
    await until(() => refused.failed, 'the failure');
    expect(refused.peer.objectId).toBeNull();
    setPreferenceStore(vera.signed.prefs);
    refused.retry();
    // Cleared at once by `retry`, before the new read has answered.
    expect(refused.failed).toBe(false);
    await until(() => refused.peer.objectId === pia.signed.objectId, 'the peer after the retry');
    refused.dispose();
  });
});

describe('the groups of the conversations tab', () => {
  let pitchId: string;
  let playing: string;
  // Runs after the hook at the top of the file, so the accounts used below already exist.
  beforeAll(async () => {
    pitchId = await fixtures.create('stadium', {
      titre: 'Terrain des listes du chat',
      adresse: '3 rue des Essais, Lyon',
      latitude: '45.7',
      longitude: '4.8',
    });
    // Véra is in team B only, so a search limited to team A would miss this match.
    playing = await fixtures.match({
      titre: 'Groupe de Véra',
      date: Date.now() + DAY,
      stadium: pitchId,
      organizer: paul.signed.objectId,
      teamB: [ptr('_User', vera.signed.objectId)],
    });
    // Same organizer and pitch but without Véra: it must stay out of her list, which shows that
    // the teams decide.
    await fixtures.match({
      titre: 'Sans Véra',
      date: Date.now() + 2 * DAY,
      stadium: pitchId,
      organizer: paul.signed.objectId,
      teamA: [ptr('_User', pia.signed.objectId)],
    });
  });

  it('lists the matches in whose teams the user plays, once: switching lists does not load again', async () => {
    setPreferenceStore(vera.signed.prefs);
    const state = new _ChatsTabState();
    expect(state.isPrivate).toBe(true);
    state.initState();
    // The groups start loading with the tab, even though the private list is the one shown first.
    expect(state.loading).toBe(true);
    await until(() => !state.loading, 'the groups');
    expect(state.failed).toBe(false);
    expect(state.list.map((match) => match.objectId)).toEqual([playing]);
    expect(state.list[0]!.organizer?.brivantName).toBe('PaulG');

    // Taken after the load has ended, so a read logged from here on would be a second one.
    const since = new Date().toISOString();
    // 1 selects the groups and 0 the private list. Going back and forth would show a load tied to
    // the switch.
    state.select(1);
    expect(state.isPrivate).toBe(false);
    state.select(0);
    state.select(1);
    await pause(200);
    expect(await groupReads(since, vera.signed.objectId)).toEqual([]);
    state.dispose();
  });

  it('a user in no team has no group; a refused load fails with a retry; a load ending after the tab went changes nothing', async () => {
    // Plays in no match, so the backend's answer is an empty list, which must end as loaded and
    // not as failed.
    const lone = await person('Nul', 'Part', 'NulP');
    setPreferenceStore(lone.signed.prefs);
    const empty = new _ChatsTabState();
    empty.initState();
    await until(() => !empty.loading, 'the empty list');
    expect(empty.failed).toBe(false);
    expect(empty.list).toEqual([]);
    empty.dispose();

    setPreferenceStore(refusedSession(vera.signed));
    const refused = new _ChatsTabState();
    refused.initState();
    await until(() => !refused.loading, 'the refusal');
    // A refusal ends the loading too, so the flag is what tells it from an empty list.
    expect(refused.failed).toBe(true);
    setPreferenceStore(vera.signed.prefs);
    refused.retry();
    // `retry` goes back to loading at once, and the matches then arrive as on a first load.
    expect(refused.loading).toBe(true);
    await until(() => !refused.loading, 'the groups after the retry');
    expect(refused.list.map((match) => match.objectId)).toEqual([playing]);
    refused.dispose();

    const since = new Date().toISOString();
    const left = new _ChatsTabState();
    left.initState();
    left.dispose();
    // The request left before the tab was disposed. Waiting for it in the backend's log makes sure
    // there is a reply to ignore.
    await expect.poll(async () => (await groupReads(since, vera.signed.objectId)).length).toBe(1);
    await pause(300);
    // Still loading after the pause: the late reply touched neither the flag nor the list.
    expect(left.loading).toBe(true);
    expect(left.list).toEqual([]);
  });
});

// A long conversation, as both conversation states read it from the real chat store: its newest
// page live on opening, then older pages above as the list asks for them, each message once, in the
// order the screens show (by time, whatever the keys), while new messages keep coming in below.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { _ConversationGroupeState } from '../../src/chat/_ConversationGroupeState';
import { _ConversationState } from '../../src/chat/_ConversationState';
import type { ChatComposerState } from '../../src/chat/ChatComposerState';
import { chatDatabaseUrl } from '../../src/config/settings';
import { MatchFoot } from '../../src/models/MatchFoot';
import type { User } from '../../src/models/User';
import { messagePageSize } from '../../src/services/ChatRecords';
import type { ChatStores } from '../../src/services/ChatStores';
import { realtimeAdminClient } from '../../server/chat/chatStores';
import { chatPair, closeStores, until, userOf } from './chat.support';
import { Fixtures, ptr, type SignedIn } from './queries.support';
import { backend, fixture } from './support';

const fixtures = new Fixtures();
const admin = realtimeAdminClient(backend.masterKey, chatDatabaseUrl);
const COUNT = 130;
const DAY = 24 * 3_600_000;

let anna: SignedIn;
let bruno: SignedIn;
let annaUser: User;
let brunoUser: User;
let annaStores: ChatStores;
let brunoStores: ChatStores;
let pitchId: string;

beforeAll(async () => {
  ({ anna, bruno, annaUser, brunoUser, annaStores, brunoStores, pitchId } = await chatPair(fixtures, {
    lastNames: ['Pages', 'Pages'],
    brivantNames: ['AnnaP', 'BrunoP'],
    pitchTitle: 'Terrain des pages',
    pitchAddress: '3 rue des Pages, Lyon',
  }));
});

afterAll(async () => {
  await closeStores();
  await fixtures.removeAll();
});

/**
 * `COUNT` messages "n° 1" to "n° 130", a minute apart, whose keys are in no order of theirs: the
 * pages follow the time of the messages, as the screens do.
 */
function conversation(from: (i: number) => string): Record<string, unknown> {
  const start = Date.now() - DAY;
  return Object.fromEntries(
    Array.from({ length: COUNT }, (_, n) => {
      const i = n + 1;
      const key = `-k${String((i * 37) % 131).padStart(3, '0')}`;
      return [
        key,
        {
          type: 'text',
          timestamp: start + i * 60_000,
          messageText: `n° ${i}`,
          idUser: from(i),
          replyText: '',
          isReply: false,
          idReply: '',
        },
      ];
    }),
  );
}

const texts = (screen: ChatComposerState) => screen.chats!.map((chat) => chat.message);
const numbered = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => `n° ${from - i}`);

interface Opened {
  /** Anna's screen of the conversation. */
  screen: ChatComposerState;
  /** Bruno sends `text` into it, as his screen does. */
  send(text: string): void;
  close(): void;
}

const kinds: [string, () => Promise<Opened>][] = [
  [
    'a one-to-one conversation',
    async () => {
      const [a, b] = [anna.objectId, bruno.objectId];
      await admin.patch('', { [`message/${a}_${b}`]: conversation((i) => (i % 2 ? a : b)) });
      const screen = new _ConversationState(annaUser, brunoUser, async () => annaStores);
      const peer = new _ConversationState(brunoUser, annaUser, async () => brunoStores);
      peer.initState();
      await until(() => peer.chats !== null, "Bruno's screen");
      return { screen, send: (text) => peer._handleMessageSubmit(text), close: () => peer.dispose() };
    },
  ],
  [
    'a match group conversation',
    async () => {
      const id = await fixtures.match({
        titre: 'Groupe des pages',
        date: Date.now() + DAY,
        stadium: pitchId,
        organizer: anna.objectId,
        teamA: [ptr('_User', bruno.objectId)],
      });
      const members = async () => (await admin.get(`group_access/${id}/members`)) as Record<string, boolean> | null;
      await expect.poll(members, { timeout: 20_000 }).toEqual({ [anna.objectId]: true, [bruno.objectId]: true });
      await admin.patch('', { [`message_group/${id}`]: conversation((i) => (i % 2 ? anna.objectId : bruno.objectId)) });
      const match = MatchFoot.fromDoc(await fixture('GET', `classes/match/${id}?include=organizer,teamA,teamB,stadium`));
      const screen = new _ConversationGroupeState(annaUser, match, async () => annaStores);
      const peer = new _ConversationGroupeState(brunoUser, match, async () => brunoStores);
      peer.initState();
      await until(() => peer.chats !== null, "Bruno's screen");
      return { screen, send: (text) => peer._handleMessageSubmit(text), close: () => peer.dispose() };
    },
  ],
];

describe('a long conversation', () => {
  it.each(kinds)('%s opens on its newest page, and older pages come in above, each message once, up to the first', async (_kind, open) => {
    const { screen, send, close } = await open();
    screen.initState();
    await until(() => screen.chats !== null, 'the newest page');
    expect(texts(screen)).toEqual(numbered(COUNT, COUNT - messagePageSize + 1));
    expect(screen).toMatchObject({ hasOlder: true, prepended: 0 });

    // A new message pushes the oldest out of the live page: it stays in the list.
    send('nouveau');
    await until(() => screen.chats!.length === messagePageSize + 1, 'the new message');
    expect(texts(screen)).toEqual(['nouveau', ...numbered(COUNT, COUNT - messagePageSize + 1)]);

    // Asked twice at once, as a list that moves near its top does: one page is read.
    await Promise.all([screen.loadOlder(), screen.loadOlder()]);
    expect(texts(screen)).toEqual(['nouveau', ...numbered(COUNT, COUNT - 2 * messagePageSize + 1)]);
    expect(screen).toMatchObject({ hasOlder: true, loadingOlder: false, prepended: messagePageSize });

    await screen.loadOlder();
    expect(texts(screen)).toEqual(['nouveau', ...numbered(COUNT, 1)]);
    expect(screen).toMatchObject({ hasOlder: false, prepended: COUNT - messagePageSize });
    await screen.loadOlder(); // at the start: nothing more is read
    expect(screen.chats).toHaveLength(COUNT + 1);
    expect(new Set(screen.chats!.map((chat) => chat.key)).size).toBe(COUNT + 1);

    // Still live below the pages.
    send('encore');
    await until(() => screen.chats![0]?.message === 'encore', 'a later message');
    expect(screen.chats).toHaveLength(COUNT + 2);
    expect(screen.prepended).toBe(COUNT - messagePageSize);
    screen.dispose();
    close();
  });

  it('a conversation shorter than a page has no older page to read', async () => {
    const carol = await fixtures.account({ firstName: 'Carol' });
    const short = new _ConversationState(annaUser, await userOf(carol), async () => annaStores);
    await admin.patch('', {
      [`message/${anna.objectId}_${carol.objectId}`]: Object.fromEntries(Object.entries(conversation(() => anna.objectId)).slice(0, 3)),
    });
    short.initState();
    await until(() => short.chats !== null, 'the short conversation');
    expect(short.chats).toHaveLength(3);
    expect(short.hasOlder).toBe(false);
    short.dispose();
  });
});

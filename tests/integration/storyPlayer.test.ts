// The story player's reply and delete against the real local backend and its realtime store: the
// reply lands in the author's conversation as a story comment, only the author deletes a story,
// and a refused delete is reported instead of leaving the player.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { get, ref } from 'firebase/database';
import { Story } from '../../src/models/Story';
import type { User } from '../../src/models/User';
import { setPreferenceStore } from '../../src/platform/preferences';
import type { ChatStores } from '../../src/services/ChatStores';
import { _StoryScreenState } from '../../src/story/_StoryScreenState';
import { storyDeleteMessages } from '../../src/services/failureText';
import { StoriesController } from '../../src/story/StoriesController';
import { closeStores, storesFor, userOf } from './chat.support';
import { Fixtures, ptr, rowsOf, type SignedIn } from './queries.support';

const DAY = 24 * 3_600_000;
const fixtures = new Fixtures();
/**
 * The tests compare this address as text, in the message's `imageUrl`, and never load it.
 */
const image = 'http://127.0.0.1:1/parse/files/brivant/story-essai.jpg';

let author: SignedIn;
let viewer: SignedIn;
/**
 * The player takes `User` models, while sessions and stores come from the signed-in accounts, so
 * both forms are kept for each person.
 */
let authorUser: User;
let viewerUser: User;
let authorStores: ChatStores;
let viewerStores: ChatStores;

/**
 * `val()` is null when nothing is stored at the path, which is what `readWhenThere` polls on.
 */
const read = async (stores: ChatStores, path: string) => (await get(ref(stores.db, path))).val();

/** The value at `path` once there is one (the writes are not waited for by the player). */
async function readWhenThere(stores: ChatStores, path: string): Promise<Record<string, Record<string, unknown>>> {
  const end = Date.now() + 8000;
  for (;;) {
    const value = await read(stores, path);
    if (value !== null) return value;
    // The deadline is checked after the read, so there is at least one attempt, and a value found
    // late still counts.
    if (Date.now() > end) throw new Error(`nothing at ${path}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A live story of the author's, made as the app's create makes it. */
async function story(): Promise<Story> {
  // The ACL lets everyone read the story and gives write access to the author alone; the refused
  // delete depends on that.
  const objectId = await fixtures.create('story', {
    image,
    time_end: Date.now() + DAY,
    user: ptr('_User', author.objectId),
    user_id: author.objectId,
    ACL: { '*': { read: true }, [author.objectId]: { read: true, write: true } },
  });
  return new Story({ objectId, userId: author.objectId, images: image });
}

/** A started page of the player as `me`, on `stories`; `toTabFrame` counts the resets. */
function player(me: User, stories: Story[], stores: ChatStores) {
  // `authorUser` is passed whoever `me` is, because the stories shown belong to the author. The
  // delete goes to the real controller, which uses the session in the preference store, so a test
  // that deletes sets that store first.
  const toTabFrame = vi.fn();
  const state = new _StoryScreenState(stories, () => {}, authorUser, me, toTabFrame, {
    deleteStory: (id) => StoriesController.deleteStoryOutcome(id),
    openStores: async () => stores,
  });
  state.initState();
  return { state, toTabFrame };
}

beforeAll(async () => {
  author = await fixtures.account({ firstName: 'Aline', lastName: 'Story', brivantName: 'AlineS' });
  viewer = await fixtures.account({ firstName: 'Victor', lastName: 'Story', brivantName: 'VictorS' });
  // Models and stores are built from the accounts, so both sign-ups must have finished.
  [authorUser, viewerUser] = await Promise.all([userOf(author), userOf(viewer)]);
  [authorStores, viewerStores] = await Promise.all([storesFor(author), storesFor(viewer)]);
});

afterAll(async () => {
  // The realtime connections are closed before their accounts are removed.
  await closeStores();
  await fixtures.removeAll();
});

describe('a reply to a story', () => {
  it("reaches the author's conversation as a story comment, with both summaries; an empty one writes nothing", async () => {
    const shown = await story();
    const { state } = player(viewerUser, [shown], viewerStores);
    // Each side has its own copy of the conversation, with its owner's id first. For viewer `v1`
    // and author `a1`, the viewer's is `v1_a1` and the author's `a1_v1`.
    const mine = `${viewer.objectId}_${author.objectId}`;
    const theirs = `${author.objectId}_${viewer.objectId}`;

    state.onTextChanged('');
    state.send();
    // An absent write cannot be polled for, so the test allows a fixed 300 ms. It does this before
    // the real reply, which would fill the same path.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await read(authorStores, `message/${theirs}`)).toBeNull();

    state.onReplyFocus();
    state.onTextChanged('Belle photo !');
    state.send();
    // Nothing is awaited since `send`, so the field must be emptied at once, without waiting for
    // the writes.
    expect(state.text).toBe('');
    // The story runs on once the reply is sent.
    expect(state.progressController.isAnimating).toBe(true);

    const messages = await readWhenThere(authorStores, `message/${theirs}`);
    // The rows sit under keys the test does not know, so their values are taken instead.
    const rows = Object.values(messages!);
    // A single row also shows that the empty reply did not arrive late.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      type: 'story-comment',
      messageText: 'Belle photo !',
      imageUrl: image,
      idUser: viewer.objectId,
      isReply: false,
    });
    expect(typeof rows[0]!.timestamp).toBe('number');
    // Both copies must agree on all fields, the timestamp included; the row keys are left out of
    // the comparison.
    expect(Object.values(await read(viewerStores, `message/${mine}`))).toEqual(rows);
    // `me` tells whether the owner of the summary sent the last message: false for the author
    // here, true for the viewer below.
    expect(await read(authorStores, `room/${theirs}`)).toMatchObject({
      me: false,
      [author.objectId]: true,
      lastmessage: 'Belle photo !',
      key: theirs,
    });
    expect(await read(viewerStores, `room/${mine}`)).toMatchObject({
      name: 'VictorS',
      me: true,
      [viewer.objectId]: true,
      lastmessage: 'Belle photo !',
      type: 'story-comment',
      key: mine,
    });
    expect(state.snackBar.current).toBeNull();
    state.dispose();
  });
});

describe('deleting a story', () => {
  it('refused for another user: reported, the player stays and the story stays', async () => {
    const shown = await story();
    // The session and the player's `me` are both the viewer, so the refusal comes from the
    // backend's answer to the delete call.
    setPreferenceStore(viewer.prefs);
    const { state, toTabFrame } = player(viewerUser, [shown], viewerStores);
    state.askDelete();
    await state.confirmDelete();
    expect(toTabFrame).not.toHaveBeenCalled();
    expect(state.snackBar.current?.text).toBe(storyDeleteMessages.failed);
    // The flag has to drop after a refusal too, or the player would stay in its deleting state.
    expect(state.deleting).toBe(false);
    expect(await rowsOf('story', { objectId: shown.objectId })).toHaveLength(1);
    state.dispose();
  });

  it('by its author: gone at the server, then the tab frame replaces the stack', async () => {
    const shown = await story();
    // The session has to match the player's `me`, since the backend decides by the session.
    setPreferenceStore(author.prefs);
    const { state, toTabFrame } = player(authorUser, [shown], authorStores);
    expect(state.showsDelete).toBe(true);
    state.askDelete();
    await state.confirmDelete();
    expect(toTabFrame).toHaveBeenCalledTimes(1);
    expect(state.snackBar.current).toBeNull();
    expect(await rowsOf('story', { objectId: shown.objectId })).toHaveLength(0);
    state.dispose();
  });
});

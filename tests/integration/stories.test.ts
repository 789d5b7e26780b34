// Publishing, listing and deleting stories through StoriesController against the real backend,
// with accounts and stories of this file's own.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setPreferenceStore } from '../../src/platform/preferences';
import { storyDeleteMessages } from '../../src/services/failureText';
import { StoriesController } from '../../src/story/StoriesController';
import { aFailure, valueOf } from '../outcome';
import { Fixtures, ptr, refusedSession, rowsOf, type Row, type SignedIn } from './queries.support';
import { fixture } from './support';
import { tinyJpegBlob } from '../tinyJpeg';

/**
 * One day in milliseconds: 24 × 3,600 × 1,000.
 */
const DAY = 86_400_000;
const fixtures = new Fixtures();
let author: SignedIn;
let viewer: SignedIn;

/**
 * The order by creation lets the grouping test compare these ids directly with a group's stories.
 */
const storiesOf = (user: SignedIn): Promise<Row[]> => rowsOf('story', { user_id: user.objectId }, 'order=createdAt');

/** Publishes as `user` through the app's entry point; the new story row. */
async function published(user: SignedIn, mark: number): Promise<Row> {
  // `storeImage` is given no user: it acts for the session in the current preference store, so
  // this has to come first.
  setPreferenceStore(user.prefs);
  // `storeImage` answers with a boolean alone, so the new row is found by comparing ids from
  // before and after the call.
  const before = (await storiesOf(user)).map((row) => row.objectId);
  expect(await StoriesController.storeImage(tinyJpegBlob(mark))).toBe(true);
  const added = (await storiesOf(user)).filter((row) => !before.includes(row.objectId));
  expect(added).toHaveLength(1);
  return added[0]!;
}

beforeAll(async () => {
  [author, viewer] = await Promise.all([
    fixtures.account({ brivantName: 'AuteurStory', phone: '0600000001' }),
    fixtures.account({ brivantName: 'LecteurStory' }),
  ]);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterAll(async () => {
  vi.restoreAllMocks();
  // These stories were published through the app and not through `fixtures`, so they are deleted
  // here by id, while the accounts' ids are still at hand.
  for (const user of [author, viewer]) {
    for (const row of await storiesOf(user)) await fixture('DELETE', `classes/story/${row.objectId}`);
  }
  await fixtures.removeAll();
});

describe('StoriesController against the backend', () => {
  it('storeImage stores the JPEG and a story of the signed-in user that ends in 24 hours', async () => {
    const start = Date.now();
    const row = await published(author, 1);
    expect(row).toMatchObject({ user: ptr('_User', author.objectId), user_id: author.objectId });
    // The end time is bracketed by clock readings taken before and after the publish. If those
    // read 1,000 and 1,400, `time_end` must lie between 86,401,000 and 86,401,400.
    expect(row.time_end).toBeGreaterThanOrEqual(start + DAY);
    expect(row.time_end).toBeLessThanOrEqual(Date.now() + DAY);
    // The header marks this download as a fixture request, which `appRequests` leaves out.
    const response = await fetch(row.image, { headers: { 'X-Test-Fixture': '1' } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^image\/jpeg/);
    // Comparing bytes shows that the upload stored the picture unaltered.
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(new Uint8Array(await tinyJpegBlob(1).arrayBuffer()));
  });

  it('an upload the backend refuses creates nothing and resolves false', async () => {
    const before = await storiesOf(author);
    setPreferenceStore(refusedSession(author));
    expect(await StoriesController.storeImage(tinyJpegBlob(2))).toBe(false);
    // Whole rows are compared, so a changed story would fail here as well as an added one.
    expect(await storiesOf(author)).toEqual(before);
  });

  it('a create naming a file that is not on the backend is refused: false, nothing stored', async () => {
    setPreferenceStore(author.prefs);
    const before = await storiesOf(author);
    // Calling `createStory` directly skips the upload, so the row would name a picture the backend
    // never stored.
    expect(await StoriesController.createStory('http://127.0.0.1:9/ailleurs.jpg')).toBe(false);
    expect(await storiesOf(author)).toEqual(before);
  });

  it('getStories gives each author one group, his stories in publication order, the latest author first', async () => {
    // The author publishes before the viewer, so the viewer's group has to come first in the list.
    await published(author, 3);
    await published(viewer, 4);
    const authorStories = (await storiesOf(author)).map((row) => row.objectId);
    setPreferenceStore(viewer.prefs);
    const groups = valueOf(await StoriesController.getStories());
    const owners = groups.map((group) => group.user!.objectId);
    // Keeps the ids that already occurred earlier: `[a, b, a]` gives `[a]`. An empty result means
    // one group per author.
    expect(owners.filter((id, i) => owners.indexOf(id) !== i)).toEqual([]);
    const mine = groups.findIndex((group) => group.user!.objectId === viewer.objectId);
    const theirs = groups.findIndex((group) => group.user!.objectId === author.objectId);
    // Without this check a missing group would go unnoticed: with `mine` at -1 and `theirs` at 0,
    // the next comparison would still hold.
    expect(mine).toBeGreaterThanOrEqual(0);
    expect(theirs).toBeGreaterThan(mine);
    const group = groups[theirs]!;
    expect(group.stories.map((story) => story.objectId)).toEqual(authorStories);
    expect(new Set(group.stories.map((story) => story.userId))).toEqual(new Set([author.objectId]));
    // The account was made with a phone number, yet another user gets an empty one and no
    // username.
    expect(group.user).toMatchObject({ brivantName: 'AuteurStory', username: null, phone: '' });
  });

  it("a publish past an author's stories of the day is refused in the server's words, and stores nothing", async () => {
    // A separate account takes the day's limit, so `author` and `viewer` can still publish in the
    // other tests.
    const prolific = await fixtures.account({ brivantName: 'Prolixe' });
    const live = {
      image: 'http://127.0.0.1:9/jour.jpg',
      time_end: Date.now() + DAY,
      user: ptr('_User', prolific.objectId),
      user_id: prolific.objectId,
    };
    // The master key writes these twenty rows without an upload, and the one published through the
    // app afterwards is the twenty-first.
    for (let i = 0; i < 20; i++) await fixture('POST', 'classes/story', live);
    try {
      setPreferenceStore(prolific.prefs);
      expect(await StoriesController.storeImageOutcome(tinyJpegBlob(6))).toMatchObject(
        aFailure("Vous avez publié trop de stories aujourd'hui. Réessayez plus tard."),
      );
      expect(await storiesOf(prolific)).toHaveLength(20);
    } finally {
      // `afterAll` clears the stories of `author` and `viewer` alone, so this account's rows go
      // here, even when an expectation fails.
      for (const row of await storiesOf(prolific)) await fixture('DELETE', `classes/story/${row.objectId}`);
    }
  });

  it("deleteStory of another's story is false and leaves it; its author's is true and it is listed no more", async () => {
    const { objectId } = await published(author, 5);
    setPreferenceStore(viewer.prefs);
    expect(await StoriesController.deleteStoryOutcome(objectId)).toMatchObject(aFailure(storyDeleteMessages.failed));
    // The same refusal through the boolean form, which drops the message.
    expect(await StoriesController.deleteStory(objectId)).toBe(false);
    expect((await storiesOf(author)).map((row) => row.objectId)).toContain(objectId);

    // The row was confirmed as still there before the session changes, so the deletion that
    // follows is the author's own.
    setPreferenceStore(author.prefs);
    expect(await StoriesController.deleteStory(objectId)).toBe(true);
    expect((await storiesOf(author)).map((row) => row.objectId)).not.toContain(objectId);
    const groups = valueOf(await StoriesController.getStories());
    expect(groups.flatMap((g) => g.stories.map((story) => story.objectId))).not.toContain(objectId);
  });
});

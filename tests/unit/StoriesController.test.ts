import { afterEach, describe, expect, it, vi } from 'vitest';
import { ParseServer, type JsonObject, type ReadResult } from '../../src/services/ParseServer';
import { StoriesController } from '../../src/story/StoriesController';
import { userRow } from './matchRow';

/** Makes the stories function answer `reply`. */
function replying(reply: ReadResult) {
  const parse = Object.assign(new ParseServer(), { getfunction: vi.fn(async () => reply) });
  vi.spyOn(StoriesController, 'parse_s', 'get').mockReturnValue(parse);
  return parse;
}

const row = (objectId: string, author: string, fields: JsonObject = {}): JsonObject => ({
  objectId,
  user_id: author,
  image: `http://127.0.0.1/${objectId}.jpg`,
  isSeen: false,
  publishedAt: '2030-06-01T08:00:00.000Z',
  user: { ...userRow(author), brivantName: `${author}-name` },
  ...fields,
});

afterEach(() => vi.restoreAllMocks());

describe('StoriesController.getStories', () => {
  it('makes one group per key of "result", in the reply\'s key order, stories in row order', async () => {
    const parse = replying({
      result: {
        zoe: [row('z1', 'zoe'), row('z2', 'zoe', { isSeen: true })],
        adam: [row('a1', 'adam')],
        mia: [row('m1', 'mia', { user: userRow('first-row-author') }), row('m2', 'mia')],
      },
    });
    const groups = await StoriesController.getStories();
    expect(parse.getfunction).toHaveBeenCalledTimes(1);
    expect(Array.isArray(groups)).toBe(true);
    if (!Array.isArray(groups)) return;
    expect(groups.map((g) => g.user?.objectId)).toEqual(['zoe', 'adam', 'first-row-author']);
    expect(groups.map((g) => g.stories.map((s) => s.objectId))).toEqual([['z1', 'z2'], ['a1'], ['m1', 'm2']]);
    expect(groups[0]!.stories[0]).toMatchObject({ userId: 'zoe', images: 'http://127.0.0.1/z1.jpg', isSeen: false });
    expect(groups[0]!.user?.brivantName).toBe('zoe-name');
  });

  it('an empty "result" gives an empty list', async () => {
    replying({ result: {} });
    expect(await StoriesController.getStories()).toEqual([]);
  });

  it.each(['No', 'error'] as const)('passes the marker "%s" through', async (marker) => {
    replying(marker);
    expect(await StoriesController.getStories()).toBe(marker);
  });

  it.each([
    ['no "result"', { stories: {} }],
    ['"result" that is a list', { result: [[row('a1', 'adam')]] }],
    ['a group that is not a list', { result: { adam: row('a1', 'adam') } }],
    ['an empty group', { result: { adam: [] } }],
    ['a group whose first row has no author', { result: { adam: [row('a1', 'adam', { user: null })] } }],
  ])('a reply with %s fails', async (_name, reply) => {
    replying(reply as JsonObject);
    await expect(StoriesController.getStories()).rejects.toThrow();
  });
});

/*
 * Runs the favourite and like toggles through one shared set of cases, with a scripted client in
 * place of the network. A toggle first reads the row that links the user to the match, then
 * creates it if the read found none or deletes it by its id. The client records each request, so
 * the cases can check both the returned value and the requests sent. The last group pins the exact
 * query text, where the two services differ.
 */
import { describe, expect, it } from 'vitest';
import { LikeService } from '../../src/services/LikeService';
import {
  type DeleteResult,
  type JsonObject,
  ParseServer,
  type ReadResult,
  type WriteResult,
} from '../../src/services/ParseServer';
import { SaveFav } from '../../src/services/SaveFav';

/** A backend client that answers from a script and keeps what it was asked. */
class ScriptedParse extends ParseServer {
  /**
   * Requests are kept in the order they were sent, so index 0 is the toggle's read and index 1 its
   * write; only a POST carries a third element.
   */
  readonly calls: Array<[string, string, JsonObject?]> = [];
  /**
   * The defaults describe a create and a delete that succeed, so a case passes only the replies it
   * wants to change.
   */
  constructor(
    private readonly read: ReadResult,
    private readonly created: WriteResult = { objectId: 'new' },
    private readonly deleted: DeleteResult = true,
  ) {
    super();
  }
  override async getparse(path: string) {
    this.calls.push(['GET', path]);
    return this.read;
  }
  override async postparse(path: string, map: JsonObject) {
    this.calls.push(['POST', path, map]);
    return this.created;
  }
  override async deleteparse(path: string) {
    this.calls.push(['DELETE', path]);
    return this.deleted;
  }
}

const none = { results: [] };
const one = { results: [{ objectId: 'row1' }], count: 1 };

/**
 * Each entry hides its service behind the same call and lists what that service returns once the
 * row exists (on) or is gone (off): SaveFav gives a plain boolean, LikeService an object.
 */
const services = [
  { name: 'SaveFav', className: 'favorites_match', like: (p: ParseServer) => new SaveFav(p).like('u1', 'm1'), on: true, off: false },
  {
    name: 'LikeService',
    className: 'Like',
    like: (p: ParseServer) => new LikeService(p).like('u1', 'm1'),
    on: { numberlikes: '', isLiked: true },
    off: { numberlikes: '', isLiked: false },
  },
];

describe.each(services)('$name', ({ className, like, on, off }) => {
  // The read reply picks the branch: an empty list leads to the create, one row to the delete. A
  // delete that yields false comes back as 'error', while a marker string passes through
  // unchanged.
  it.each([
    ['a create that answers "error"', none, 'error', true, 'error'],
    ['a create sent without a connection', none, 'nointernet', true, 'nointernet'],
    ['a delete answered with content', one, {}, false, 'error'],
    ['a delete that answers "error"', one, {}, 'error', 'error'],
    ['a delete sent without a connection', one, {}, 'nointernet', 'nointernet'],
  ] as const)('%s is reported as its marker, not as done', async (_name, read, created, deleted, expected) => {
    expect(await like(new ScriptedParse(read, created, deleted))).toBe(expected);
  });

  // A marker in place of a result says nothing about whether the row exists, so the toggle must
  // stop after the GET; writing then could add a duplicate.
  it.each([['No'], ['error']] as const)('a read that gives "%s" gives it back and writes nothing', async (marker) => {
    const parse = new ScriptedParse(marker);
    expect(await like(parse)).toBe(marker);
    expect(parse.calls.map(([method]) => method)).toEqual(['GET']);
  });

  it('creates the pair of pointers when no row is found, and deletes the row found otherwise', async () => {
    const creating = new ScriptedParse(none);
    expect(await like(creating)).toEqual(on);
    expect(creating.calls[1]).toEqual([
      'POST',
      className,
      {
        user: { __type: 'Pointer', className: '_User', objectId: 'u1' },
        match: { __type: 'Pointer', className: 'match', objectId: 'm1' },
      },
    ]);
    const deleting = new ScriptedParse(one);
    expect(await like(deleting)).toEqual(off);
    expect(deleting.calls[1]).toEqual(['DELETE', `${className}/row1`]);
  });

  // An object without the list is neither a marker nor an empty result, so the promise rejects
  // instead of taking the create branch.
  it('a read reply without a "results" list fails the toggle', async () => {
    await expect(like(new ScriptedParse({ count: 0 }))).rejects.toThrow();
  });
});

describe('the reads of the toggles', () => {
  it.each([
    [
      'SaveFav counts',
      (p: ParseServer) => new SaveFav(p).like('u1', 'm1'),
      'favorites_match?where={"user":{"$inQuery":{"where":{"objectId":"u1"},"className":"_User"}},' +
        '"match":{"$inQuery":{"where":{"objectId":"m1"},"className":"match"}}}&count=1&limit=1',
    ],
    [
      'LikeService does not count',
      (p: ParseServer) => new LikeService(p).like('u1', 'm1'),
      'Like?where={"user":{"$inQuery":{"where":{"objectId":"u1"},"className":"_User"}},' +
        '"match":{"$inQuery":{"where":{"objectId":"m1"},"className":"match"}}}&limit=1',
    ],
  ])('%s', async (_name, like, path) => {
    const parse = new ScriptedParse(none);
    await like(parse);
    expect(parse.calls[0]).toEqual(['GET', path]);
  });

  // Placed in the query string, null turns into the four letters "null", whereas the JSON body of
  // the create keeps a real null.
  it('LikeService sends a missing user id as the text null in the read and as null in the row', async () => {
    const parse = new ScriptedParse(none);
    await new LikeService(parse).like(null, 'm1');
    expect(parse.calls[0]![1]).toContain('{"objectId":"null"}');
    expect(parse.calls[1]![2]!.user).toEqual({ __type: 'Pointer', className: '_User', objectId: null });
  });
});

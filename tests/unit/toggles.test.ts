/*
 * Runs the `like` toggles of two services against a scripted client that records each request. A
 * toggle first reads the row joining a user and a match, then deletes it if found or creates it if
 * not, and hands back an outcome. The shared cases check that a failure at either step comes back
 * as a failure, and the later ones check the exact requests sent.
 */
import { describe, expect, it } from 'vitest';
import { LikeService } from '../../src/services/LikeService';
import { type Failed, type Outcome, failed, ok } from '../../src/services/Outcome';
import { type Json, type JsonObject, ParseServer } from '../../src/services/ParseServer';
import { SaveFav } from '../../src/services/SaveFav';

/** A backend client that answers from a script and keeps what it was asked. */
class ScriptedParse extends ParseServer {
  /**
   * Kept in the order of the requests: the tests take index 0 as the read and index 1 as the write
   * that follows it.
   */
  readonly calls: Array<[string, string, JsonObject?]> = [];
  constructor(
    private readonly answer: Outcome<Json>,
    private readonly created: Outcome<JsonObject> = ok({ objectId: 'new' }),
    private readonly deleted: Outcome<JsonObject> = ok({}),
  ) {
    super();
  }
  override async read(path: string) {
    this.calls.push(['GET', path]);
    return this.answer;
  }
  override async writeOutcome(method: 'POST' | 'PUT' | 'DELETE', path: string, map?: JsonObject) {
    // Without a body the entry has two elements, not a third that is undefined, because `toEqual`
    // compares array lengths and the delete is expected as method and path alone.
    this.calls.push(map === undefined ? [method, path] : [method, path, map]);
    return method === 'DELETE' ? this.deleted : this.created;
  }
}

/**
 * It carries no count, though the SaveFav read asks for one: an empty list is enough to make the
 * toggle create.
 */
const none = ok({ results: [] });
const one = ok({ results: [{ objectId: 'row1' }], count: 1 });
/** The ways a request fails: no reply, a refusal, no connection. */
const noReply = failed("Le serveur n'a pas répondu.");
const refused = failed('Refusé.', 209);
const offline = failed('Pas de connexion internet.');

/**
 * `on` and `off` are the values of a successful outcome after a create and after a delete: a plain
 * boolean for one service, an object for the other.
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
  // Each row gives the read's answer, the create's, the delete's and the expected failure. The
  // read picks the write: `none` leads to the create, `one` to the delete. A null expectation
  // means the service builds the failure itself, so only `ok: false` is checked.
  it.each<[string, Outcome<Json>, Outcome<JsonObject>, Outcome<JsonObject>, Failed | null]>([
    ['a create that is refused', none, refused, ok({}), refused],
    ['a create sent without a connection', none, offline, ok({}), offline],
    // The backend deletes with the empty object: anything else is no delete.
    ['a delete answered with content', one, ok({}), ok({ objectId: 'row1' }), null],
    ['a delete that is refused', one, ok({}), refused, refused],
    ['a delete sent without a connection', one, ok({}), offline, offline],
  ])('%s is reported as its failure, not as done', async (_name, read, created, deleted, expected) => {
    const outcome = await like(new ScriptedParse(read, created, deleted));
    // `toBe` asks for the very same object, so the message and code of the client's failure reach
    // the caller unchanged.
    if (expected) expect(outcome).toBe(expected);
    else expect(outcome).toMatchObject({ ok: false });
  });

  it.each([
    ['no reply', noReply],
    ['a refusal', refused],
  ] as const)('a read that gets %s gives its failure back and writes nothing', async (_name, failure) => {
    const parse = new ScriptedParse(failure);
    expect(await like(parse)).toBe(failure);
    // After a failed read nobody knows whether the row exists, so a write could add a second row
    // for the same pair.
    expect(parse.calls.map(([method]) => method)).toEqual(['GET']);
  });

  it('creates the pair of pointers when no row is found, and deletes the row found otherwise', async () => {
    const creating = new ScriptedParse(none);
    expect(await like(creating)).toEqual(ok(on));
    expect(creating.calls[1]).toEqual([
      'POST',
      className,
      {
        user: { __type: 'Pointer', className: '_User', objectId: 'u1' },
        match: { __type: 'Pointer', className: 'match', objectId: 'm1' },
      },
    ]);
    const deleting = new ScriptedParse(one);
    expect(await like(deleting)).toEqual(ok(off));
    // The id in the path comes from the row that the read returned.
    expect(deleting.calls[1]).toEqual(['DELETE', `${className}/row1`]);
  });

  it('a read reply without a "results" list fails the toggle', async () => {
    // The count of 0 must not pass for "no row found", which would lead to a create.
    expect(await like(new ScriptedParse(ok({ count: 0 })))).toMatchObject({ ok: false });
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
    // The path is compared as exact text, so the order of the JSON keys and of the query
    // parameters counts too.
    expect(parse.calls[0]).toEqual(['GET', path]);
  });

  it('LikeService sends a missing user id as the text null in the read and as null in the row', async () => {
    const parse = new ScriptedParse(none);
    await new LikeService(parse).like(null, 'm1');
    // The id is written into the query as text, so null turns into the string "null", while the
    // pointer in the created row keeps a real null.
    expect(parse.calls[0]![1]).toContain('{"objectId":"null"}');
    expect(parse.calls[1]![2]!.user).toEqual({ __type: 'Pointer', className: '_User', objectId: null });
  });
});

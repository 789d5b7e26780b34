// Query filtering and write normalization of the realtime server's JSON tree, and the rules' view of it.
import { describe, expect, it } from 'vitest';
import * as targaryen from 'targaryen';
import { rulesQuery } from '../chat/realtime/rulesCheck.ts';
import { treeView } from '../chat/realtime/rulesView.ts';
import { applyQuery, LimitWindow, normalize, setAt, splitPath, type Json, type QueryObject } from '../chat/realtime/tree.ts';

/**
 * By age the order is 10 and a (both 25, the tie settled by key), b (30), c (40), then 2, whose
 * age is a string. By key, the integer-like 2 and 10 come before the letters, and 2 before 10
 * because they compare as numbers.
 */
const players: Json = {
  b: { age: 30, team: 'x' },
  a: { age: 25, team: 'y' },
  '10': { age: 25 },
  '2': { age: 'old' },
  c: { age: 40, team: 'x' },
};

describe('applyQuery', () => {
  // The order of the children shows through what a limit keeps: by age, the last two are c and 2,
  // and the first ten are all but cut by nothing, since there are only five.
  it.each<[string, QueryObject, string[]]>([
    ['no index orders by key, integers first', {}, ['2', '10', 'a', 'b', 'c']],
    ['equalTo on a child', { i: 'team', sp: 'x', sin: true, ep: 'x', ein: true }, ['b', 'c']],
    ['child order puts missing children first and strings after numbers', { i: 'age', l: 10, vf: 'l' }, ['10', 'a', 'b', 'c', '2']],
    ['ties on the child value fall back to the key', { i: 'age', sp: 25, sin: true, ep: 25, ein: true }, ['10', 'a']],
    ['startAfter (sent with the highest key) excludes the bound', { i: 'age', sp: 25, sn: '[MAX_NAME]', sin: false }, ['b', 'c', '2']],
    ['limitToLast keeps the end', { i: 'age', l: 2, vf: 'r' }, ['c', '2']],
    ['orderByKey range', { i: '.key', sp: 'a', sin: true, ep: 'b', ein: true }, ['a', 'b']],
    // An older page: the last children before the oldest one held (endBefore, as the SDK sends it).
    ['limitToLast before a key', { i: '.key', ep: 'b', ein: false, l: 2, vf: 'r' }, ['10', 'a']],
    ['limitToLast up to a key (endAt)', { i: '.key', ep: 'b', ein: true, l: 2, vf: 'r' }, ['a', 'b']],
    ['limitToLast before a child value, its ties left out', { i: 'age', ep: 30, en: '[MIN_NAME]', ein: false, l: 5, vf: 'r' }, ['10', 'a']],
    ['limitToLast before a child value and a key', { i: 'age', ep: 25, en: 'a', ein: false, l: 5, vf: 'r' }, ['10']],
    ['limitToLast past the children there are', { i: '.key', ep: 'a', ein: false, l: 10, vf: 'r' }, ['2', '10']],
  ])('%s', (_name, query, keys) => {
    const result = applyQuery(players, query) as Record<string, Json>;
    // Sorts the result's keys by their place in the expected list, because a JavaScript object
    // lists integer-like keys first whatever order the query gave. An unexpected key has index -1,
    // moves to the front and fails the comparison, so the row checks which children are kept.
    expect(Object.keys(result ?? {}).sort((x, y) => keys.indexOf(x) - keys.indexOf(y))).toEqual(keys);
    expect(Object.keys(result ?? {})).toHaveLength(keys.length);
  });

  it('answers null when nothing matches', () => {
    // No match is null and not `{}`, as an empty object does not exist in the tree.
    expect(applyQuery(players, { i: 'team', sp: 'z', ep: 'z' })).toBeNull();
  });
});

describe('LimitWindow: a query with a limit kept up child by child', () => {
  // `at` follows the position: m1 has 0, m2 has 10, and so on up to m6 with 50.
  const messages = (...keys: string[]) =>
    Object.fromEntries(keys.map((key, i) => [key, { at: i * 10, text: key }])) as Record<string, Json>;
  const queries: [string, QueryObject][] = [
    ['the last three by key', { i: '.key', l: 3, vf: 'r' }],
    ['the first three by key', { i: '.key', l: 3, vf: 'l' }],
    ['the last three before m7', { i: '.key', ep: 'm7', ein: false, l: 3, vf: 'r' }],
    ['the last three by a child', { i: 'at', l: 3, vf: 'r' }],
    ['the first two from at 20', { i: 'at', sp: 20, sin: true, l: 2, vf: 'l' }],
  ];
  // Each step changes some children of the node; a null value removes one.
  const steps: [string, Record<string, Json>][] = [
    ['a new last child', { m9: { at: 90, text: 'm9' } }],
    ['a new first child', { m0: { at: -10, text: 'm0' } }],
    ['a child changed in place', { m5: { at: 40, text: 'corrigé' } }],
    ['a child of the result removed', { m9: null }],
    ['a child outside removed', { m2: null }],
    ['a child moving by its value', { m3: { at: 100, text: 'm3' } }],
    ['two new children at once, one pushing the other out', { m8: { at: 80, text: 'm8' }, n1: { at: 110, text: 'n1' } }],
    ['a change deep in a child', { m4: { at: 30, text: 'm4', read: true } }],
  ];

  // Three things go forward together: `data` is the node, `window` the result kept up to date,
  // `client` what a client would hold after applying the changes sent. The steps build on each
  // other, so their order matters: m9 can be removed in the fourth only because the first added
  // it.
  it.each(queries)('%s: after each change, holds what the query gives, and tells the client just what changed', (_name, query) => {
    let data: Json = messages('m1', 'm2', 'm3', 'm4', 'm5', 'm6');
    let window = new LimitWindow(query, data);
    let client = window.value(data);
    expect(client).toEqual(applyQuery(data, query));
    for (const [step, changes] of steps) {
      // The whole step is applied before the window hears of it, so `update` sees the node as it
      // is after the last change.
      for (const [key, value] of Object.entries(changes)) data = setAt(data, [key], value);
      // Null means that the new result cannot be told from the changed children alone. With the
      // last three by key, the window holds m5, m6 and m9 when m9 is removed; m4 has to come back
      // although this step did not touch it.
      const change = window.update(data, Object.keys(changes));
      if (change === null) {
        // Run again: the client gets the result whole.
        window = new LimitWindow(query, data);
        client = window.value(data);
      } else {
        // The client applies the children sent, and drops those sent as null.
        const held = { ...(client as Record<string, Json>) };
        // `change.set` carries only keys. The values are read from the node, so a key listed there
        // must still exist in it.
        for (const key of change.set) held[key] = (data as Record<string, Json>)[key]!;
        for (const key of change.removed) delete held[key];
        // An emptied result becomes null, the form in which applyQuery answers it.
        client = Object.keys(held).length ? held : null;
        // A child that did not change may not be sent again; this is what forces the null answer
        // when an untouched child enters the result.
        for (const key of change.set) expect(Object.keys(changes), step).toContain(key);
      }
      expect({ step, client }).toEqual({ step, client: applyQuery(data, query) });
      expect({ step, window: window.value(data) }).toEqual({ step, window: applyQuery(data, query) });
    }
  });

  it('needs no new run for a message that comes in and pushes the oldest out', () => {
    const data = messages('m1', 'm2', 'm3', 'm4');
    const window = new LimitWindow({ i: '.key', l: 3, vf: 'r' }, data);
    const next = setAt(data, ['m5'], { at: 50 });
    // The window held m2, m3 and m4; m5 comes in at the end and m2, now the fourth from the end,
    // goes out.
    expect(window.update(next, ['m5'])).toEqual({ set: ['m5'], removed: ['m2'] });
    expect(window.update(next, ['m1'])).toEqual({ set: [], removed: [] }); // outside the result
  });
});

describe('normalize and setAt', () => {
  it('resolves server values, drops nulls and empty objects', () => {
    // The second argument is the value stored so far and the third the time: `n` becomes 3 + 2 =
    // 5, and `at` becomes 1234. A list turns into an object keyed by index.
    expect(
      normalize({ at: { '.sv': 'timestamp' }, n: { '.sv': { increment: 2 } }, gone: null, empty: {}, list: ['a'] }, { n: 3 }, 1234),
    ).toEqual({ at: 1234, n: 5, list: { '0': 'a' } });
  });

  it('removes parents left empty by a removal', () => {
    // Without `c`, `b` would be empty, and then `a`; both go, and only `d` stays.
    expect(setAt({ a: { b: { c: 1 } }, d: 2 }, ['a', 'b', 'c'], null)).toEqual({ d: 2 });
  });
});

describe('the rules’ view of the tree', () => {
  // targaryen's own copy of a tree is the reference for what a rule sees before and after a write.
  const base: Json = {
    message: { a_b: { m1: { text: 'x', n: 1 }, m2: { text: 'y' } }, c_d: { m3: { text: 'z' } } },
    room: { a_b: { a: true, key: 'a_b' } },
    leaf: 'feuille',
  };
  const cases: [string, Record<string, Json>][] = [
    ['a new child', { 'message/a_b/m4': { text: 'w' } }],
    ['several paths at once', { 'message/a_b/m4': { text: 'w' }, 'room/a_b/typing': true, 'room/e_f': { e: true } }],
    ['a removal that leaves siblings', { 'message/a_b/m1': null }],
    ['removals that empty their parents', { 'message/c_d/m3': null, 'room/a_b/a': null, 'room/a_b/key': null }],
    ['a removal of what is not there', { 'message/x_y/m9': null }],
    ['a removal below a leaf', { 'leaf/child': null }],
    ['a value below a leaf', { 'leaf/child': 1 }],
    ['a leaf replacing a branch', { message: 'plus rien' }],
  ];
  // Collects the paths of the trees given, the root as '' included, and adds some that matter even
  // when no tree has them: a missing node and a child below a leaf.
  const everyPath = (...trees: unknown[]) => {
    const paths = new Set<string>(['']);
    const visit = (value: unknown, path: string) => {
      paths.add(path);
      if (value && typeof value === 'object') for (const [key, child] of Object.entries(value)) visit(child, path ? `${path}/${key}` : key);
    };
    for (const tree of trees) visit(tree, '');
    return [...paths, 'message/a_b/m1/text', 'message/zz', 'leaf/child'];
  };

  it.each(cases)('after %s it sees what targaryen’s own copy holds', (_name, patch) => {
    const before = structuredClone(base);
    // `$merge` applies the paths of the patch as one write, on targaryen's copy here and on the
    // view under test in the next line.
    const expected = targaryen.store(base).$merge('/', patch);
    const viewed = treeView(base).$merge('/', patch);
    // The paths come from the tree after the write and from the one before it, so a removed node
    // is looked up too, and both sides must call it null.
    for (const path of everyPath(expected.$child('').$value(), base)) {
      const [want, got] = [expected.$child(path), viewed.$child(path)];
      expect({ path, value: got.$value(), isNull: got.$isNull(), isPrimitive: got.$isPrimitive() }).toEqual({
        path,
        value: want.$value(),
        isNull: want.$isNull(),
        isPrimitive: want.$isPrimitive(),
      });
      expect(Object.keys(got).sort()).toEqual(Object.keys(want).sort());
    }
    // The server's own tree, changed in place, ends the same.
    let tree: Json = structuredClone(base);
    // Applying the paths one by one ends the same as the merge because no path in a patch lies
    // below another of the same patch.
    for (const [path, value] of Object.entries(patch)) tree = setAt(tree, splitPath(path), value);
    expect(tree).toEqual(expected.$child('').$value());
    expect(base).toEqual(before); // a check leaves the tree as it was
  });
});

describe('rulesQuery: what a rule sees as `query`', () => {
  // Equal bounds fold into a single `equalTo` without `startAt` or `endAt`. The startAfter row has
  // equal values too but excludes its start, so it must keep both bounds: folding it would let a
  // rule accept a query that is no equality. A query without `i` is seen as ordered by priority.
  it.each<[string, QueryObject | undefined, object | undefined]>([
    ['no query', undefined, undefined],
    ['equalTo on a child', { i: 'alice00001', sp: true, sin: true, ep: true, ein: true }, { orderByChild: 'alice00001', equalTo: true }],
    ['a range', { i: 'timestamp', sp: 10, sin: true, ep: 20, ein: true }, { orderByChild: 'timestamp', startAt: 10, endAt: 20 }],
    [
      'startAfter is no equalTo',
      { i: 'on', sp: true, sn: '[MAX_NAME]', sin: false, ep: true, ein: true },
      { orderByChild: 'on', startAt: true, endAt: true },
    ],
    ['limitToLast by key', { i: '.key', l: 5, vf: 'r' }, { orderByKey: true, limitToLast: 5 }],
    ['limitToFirst on the priority index', { l: 3, vf: 'l' }, { orderByPriority: true, limitToFirst: 3 }],
    ['a nested child', { i: 'a/b', sp: 'x', ep: 'x' }, { orderByChild: 'a/b', equalTo: 'x' }],
  ])('%s', (_name, query, expected) => {
    expect(rulesQuery(query)).toEqual(expected);
  });
});

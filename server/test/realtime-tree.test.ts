// Query filtering and write normalization of the realtime server's JSON tree.
import { describe, expect, it } from 'vitest';
import { applyQuery, normalize, setAt, type Json, type QueryObject } from '../realtime/tree.ts';

const players: Json = {
  b: { age: 30, team: 'x' },
  a: { age: 25, team: 'y' },
  '10': { age: 25 },
  '2': { age: 'old' },
  c: { age: 40, team: 'x' },
};

describe('applyQuery', () => {
  it.each<[string, QueryObject, string[]]>([
    ['no index orders by key, integers first', {}, ['2', '10', 'a', 'b', 'c']],
    ['equalTo on a child', { i: 'team', sp: 'x', sin: true, ep: 'x', ein: true }, ['b', 'c']],
    ['child order puts missing children first and strings after numbers', { i: 'age', l: 10, vf: 'l' }, ['10', 'a', 'b', 'c', '2']],
    ['ties on the child value fall back to the key', { i: 'age', sp: 25, sin: true, ep: 25, ein: true }, ['10', 'a']],
    ['startAfter (sent with the highest key) excludes the bound', { i: 'age', sp: 25, sn: '[MAX_NAME]', sin: false }, ['b', 'c', '2']],
    ['limitToLast keeps the end', { i: 'age', l: 2, vf: 'r' }, ['c', '2']],
    ['orderByKey range', { i: '.key', sp: 'a', sin: true, ep: 'b', ein: true }, ['a', 'b']],
  ])('%s', (_name, query, keys) => {
    const result = applyQuery(players, query) as Record<string, Json>;
    expect(Object.keys(result ?? {}).sort((x, y) => keys.indexOf(x) - keys.indexOf(y))).toEqual(keys);
    expect(Object.keys(result ?? {})).toHaveLength(keys.length);
  });

  it('answers null when nothing matches', () => {
    expect(applyQuery(players, { i: 'team', sp: 'z', ep: 'z' })).toBeNull();
  });
});

describe('normalize and setAt', () => {
  it('resolves server values, drops nulls and empty objects', () => {
    expect(
      normalize({ at: { '.sv': 'timestamp' }, n: { '.sv': { increment: 2 } }, gone: null, empty: {}, list: ['a'] }, { n: 3 }, 1234),
    ).toEqual({ at: 1234, n: 5, list: { '0': 'a' } });
  });

  it('removes parents left empty by a removal', () => {
    expect(setAt({ a: { b: { c: 1 } }, d: 2 }, ['a', 'b', 'c'], null)).toEqual({ d: 2 });
  });
});

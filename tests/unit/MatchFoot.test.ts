/*
 * Checks how backend rows become match and stadium objects: which fields are translated, which
 * fall back to a default when absent or null, and which make the decoding throw. The tests start
 * from the sample rows of `matchRow`, `cardRow` and `stadiumRow` and change a field or two, so an
 * expectation can be traced to that change.
 */
import { describe, expect, it } from 'vitest';
import { MatchFoot } from '../../src/models/MatchFoot';
import { Stade } from '../../src/models/Stade';
import { cardRow, matchRow, stadiumRow } from './matchRow';

/**
 * Deletes the key instead of setting it to null, so the decoder meets a row that lacks it; the
 * tables test null as a case of its own.
 */
const without = (key: string) => {
  const row = matchRow();
  delete row[key];
  return row;
};

describe('MatchFoot.fromDoc', () => {
  it('decodes a complete match with its inclusions', () => {
    const match = MatchFoot.fromDoc(matchRow());
    expect(match).toMatchObject({
      objectId: 'm1',
      delete: false,
      wawitlike: false,
      gender: 'Hommes',
      private: '2',
      typeStadium: 'Privé',
      price: 8,
      duration: '1h30',
      titre: 'Match du jeudi',
      tags: 'foot5',
      description: '<p>Venez</p>',
      likes_post: 3,
      typeMatch: '2',
      nbrePlayers: 5,
      isLike: true,
      isFavorite: false,
    });
    // JavaScript counts months from 0, so month 5 is June: 1 June 2030, 18:30 UTC.
    expect(match.date).toEqual(new Date(Date.UTC(2030, 5, 1, 18, 30)));
    expect(match.stadium).toBeInstanceOf(Stade);
    expect(match.stadium?.objectId).toBe('s1');
    expect(match.organizer?.objectId).toBe('org');
    expect(match.teamA.map((u) => u.objectId)).toEqual(['a1', 'a2']);
    expect(match.teamB.map((u) => u.objectId)).toEqual(['b1']);
  });

  // The row holds the total for both teams as text, and the match keeps half of it, rounded down:
  // "11" gives 5.5, then 5, and "1" gives 0.
  it.each([
    ['"10" players in all', { nbrePlayers: '10' }, 5],
    ['"11": the remainder is dropped', { nbrePlayers: '11' }, 5],
    ['"0"', { nbrePlayers: '0' }, 0],
    ['"1"', { nbrePlayers: '1' }, 0],
  ])('capacity per team: %s', (_name, fields, expected) => {
    expect(MatchFoot.fromDoc(matchRow(fields)).nbrePlayers).toBe(expected);
  });

  it.each([
    ['"f"', matchRow({ gender: 'f' }), 'Femmes'],
    ['"m"', matchRow({ gender: 'm' }), 'Hommes'],
    ['"all"', matchRow({ gender: 'all' }), 'Mixte'],
    ['absent', without('gender'), 'Mixte'],
    ['"F" in upper case', matchRow({ gender: 'F' }), 'Mixte'],
  ])('gender %s', (_name, row, expected) => {
    expect(MatchFoot.fromDoc(row).gender).toBe(expected);
  });

  // The number 1 is not taken for the text "1". It ends as "Public", like an absent value.
  it.each([
    ['"1"', matchRow({ typeStadium: '1' }), 'Privé'],
    ['"2"', matchRow({ typeStadium: '2' }), 'Public'],
    ['absent', without('typeStadium'), 'Public'],
    ['the number 1', matchRow({ typeStadium: 1 }), 'Public'],
  ])('typeStadium %s', (_name, row, expected) => {
    expect(MatchFoot.fromDoc(row).typeStadium).toBe(expected);
  });

  // An absent "typeMatch" becomes a text of four letters, so a check for null or for an empty text
  // does not notice it. The two flags do stay null, which keeps "not known" apart from false.
  it.each([
    ['no "teamA": an empty team', without('teamA'), { teamA: [] }],
    ['"teamB" null: an empty team', matchRow({ teamB: null }), { teamB: [] }],
    ['no "number_likes": 0 likes', without('number_likes'), { likes_post: 0 }],
    ['"number_likes" null: 0 likes', matchRow({ number_likes: null }), { likes_post: 0 }],
    ['no "duration": the empty text', without('duration'), { duration: '' }],
    ['"duration" null: the empty text', matchRow({ duration: null }), { duration: '' }],
    ['no "typeMatch": the text "null"', without('typeMatch'), { typeMatch: 'null' }],
    [
      'no "isLike" or "isFavorite": null',
      (() => {
        const r = without('isLike');
        delete r.isFavorite;
        return r;
      })(),
      { isLike: null, isFavorite: null },
    ],
  ])('%s', (_name, row, expected) => {
    expect(MatchFoot.fromDoc(row)).toMatchObject(expected);
  });

  // The expected list holds the summary flag, the two counts, the membership and the number of
  // players in both teams, 2 + 1 = 3 for the complete row. A count of 0 has to stay 0 and not turn
  // into null.
  it.each([
    ["a card's read: the counts and the membership, no players", cardRow({ countA: 3, countB: 0, isMember: true }), [true, 3, 0, true, 0]],
    ['a read with the teams: their players, no counts', matchRow(), [false, null, null, null, 3]],
  ])('%s', (_name, row, [summary, countA, countB, isMember, players]) => {
    const match = MatchFoot.fromDoc(row);
    expect([match.summary(), match.countA, match.countB, match.isMember, match.teamA.length + match.teamB.length]).toEqual([
      summary,
      countA,
      countB,
      isMember,
      players,
    ]);
  });

  // Zero is falsy in JavaScript, so a plain truthiness test would take this date for a missing
  // one, and a missing date makes the decoding throw.
  it('"date": 0 is the epoch', () => {
    const date = MatchFoot.fromDoc(matchRow({ date: 0 })).date!;
    expect(date.getTime()).toBe(0);
    // Both sides are local hours, so the comparison holds in whatever time zone the tests run.
    expect(date.getHours()).toBe(new Date(0).getHours());
  });

  it.each([
    ['a bare organizer pointer', matchRow({ organizer: { __type: 'Pointer', className: '_User', objectId: 'org' } })],
    ['no stadium', without('stadium')],
    ['no date', without('date')],
    ['a "nbrePlayers" that is no whole number', matchRow({ nbrePlayers: 'dix' })],
  ])('a match read without what it needs cannot be decoded: %s', (_name, row) => {
    expect(() => MatchFoot.fromDoc(row)).toThrow(TypeError);
  });

  it('a match made without arguments holds no data and false flags', () => {
    expect(new MatchFoot()).toMatchObject({ objectId: null, delete: false, wawitlike: false, teamA: [], teamB: [], stadium: null });
  });
});

describe('Stade.fromDoc', () => {
  it('decodes decimal texts as reals, with no distance and not selected', () => {
    expect(Stade.fromDoc(stadiumRow)).toEqual(
      new Stade({
        objectId: 's1',
        titre: 'Five Paris 13',
        adresse: '12 rue du Stade, Paris',
        latitude: 48.8566,
        longitude: 2.3522,
        distance: null,
        isSelected: false,
      }),
    );
  });

  it.each([
    ['negative degrees', { latitude: '-33.8688', longitude: '-151.2093' }, [-33.8688, -151.2093]],
    ['whole degrees', { latitude: '48', longitude: '2' }, [48, 2]],
  ])('%s', (_name, fields, [lat, lng]) => {
    expect(Stade.fromDoc({ ...stadiumRow, ...fields })).toMatchObject({ latitude: lat, longitude: lng });
  });

  // Plain conversions would let these through: `Number('')` and `Number(null)` are 0, a real
  // position on the equator or the prime meridian, and `parseFloat('2,35')` is 2. The decoder has
  // to throw instead.
  it.each([
    ['an empty latitude', { latitude: '' }],
    ['a comma as decimal mark', { longitude: '2,35' }],
    ['no longitude', { longitude: null }],
  ])('a position that is not a decimal number cannot be decoded: %s', (_name, fields) => {
    expect(() => Stade.fromDoc({ ...stadiumRow, ...fields })).toThrow(TypeError);
  });
});

import type { JsonObject } from '../../src/services/ParseServer';

export const stadiumRow: JsonObject = {
  __type: 'Object',
  className: 'stadium',
  objectId: 's1',
  titre: 'Five Paris 13',
  adresse: '12 rue du Stade, Paris',
  latitude: '48.8566',
  longitude: '2.3522',
  date: '2024-01-01',
};

export const userRow = (objectId: string): JsonObject => ({ __type: 'Object', className: '_User', objectId, firstName: objectId });

/** A `match` object as a read with "stadium", "organizer", "teamA" and "teamB" included returns it. */
export function matchRow(fields: JsonObject = {}): JsonObject {
  // `fields` is spread last and at the top level: passing `teamA` replaces that whole team and
  // merges nothing into it.
  return {
    objectId: 'm1',
    titre: 'Match du jeudi',
    description: '<p>Venez</p>',
    tags: 'foot5',
    gender: 'm',
    private: '2',
    typeStadium: '1',
    typeMatch: '2',
    date: Date.UTC(2030, 5, 1, 18, 30),
    duration: '1h30',
    price: 8,
    nbrePlayers: '10',
    number_likes: 3,
    isLike: true,
    isFavorite: false,
    createdAt: '2030-01-01T10:00:00.000Z',
    Discount: '0',
    stadium: stadiumRow,
    organizer: userRow('org'),
    teamA: [userRow('a1'), userRow('a2')],
    teamB: [userRow('b1')],
    ...fields,
  };
}

/** A `match` object as a card's read returns it: what the card shows, the team counts instead of the players. */
export function cardRow(fields: JsonObject = {}): JsonObject {
  return {
    objectId: 'm1',
    titre: 'Match du jeudi',
    date: Date.UTC(2030, 5, 1, 18, 30),
    duration: '1h30',
    price: 8,
    nbrePlayers: '10',
    number_likes: 3,
    createdAt: '2030-01-01T10:00:00.000Z',
    stadium: stadiumRow,
    organizer: userRow('org'),
    countA: 2,
    countB: 1,
    isMember: false,
    isLike: false,
    isFavorite: false,
    ...fields,
  };
}

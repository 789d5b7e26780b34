import { Stade } from './Stade';
import { User } from './User';
import { type Row, boolOrNull, dateFromMillis, includedRow, isRow, textOrNull } from './rowFields';

function gender(value: Row[string]): string {
  const code = String(value);
  return code === 'f' ? 'Femmes' : code === 'm' ? 'Hommes' : 'Mixte';
}

/** Players of each team: the stored total of both teams, halved, remainder dropped. */
function playersPerTeam(row: Row): number {
  const value = row.nbrePlayers;
  const total =
    typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value) ? Number.parseInt(value, 10) : typeof value === 'number' ? value : NaN;
  if (!Number.isInteger(total)) throw new TypeError(`"nbrePlayers" of match ${String(row.objectId)} is not a whole number`);
  return Math.trunc(total / 2);
}

const count = (value: Row[string]): number | null => (typeof value === 'number' && Number.isInteger(value) ? value : null);

function team(value: Row[string]): User[] {
  return Array.isArray(value) ? value.filter(isRow).map((member) => User.fromMap(member)) : [];
}

/** A match, as read with its pitch, organiser and both teams included. */
export class MatchFoot {
  objectId: string | null = null;
  /** Set by the management lists once they deleted the match; no backend field. */
  delete = false;
  /** "Femmes", "Hommes" or "Mixte". */
  gender: string | null = null;
  /** The stored code: "1" private, "2" public. */
  private: string | null = null;
  /** "Privé" or "Public". */
  typeStadium: string | null = null;
  /** Start of the match. */
  date: Date | null = null;
  /** Price for a player, in euros. */
  price: number | null = null;
  duration: string | null = null;
  titre: string | null = null;
  tags: string | null = null;
  /** HTML. */
  description: string | null = null;
  /** Like count; the like control changes it in place. */
  likes_post = 0;
  stadium: Stade | null = null;
  organizer: User | null = null;
  /** Text form of the type code: "1" normal, "2" tournament, "3" training; "null" when not stored. */
  typeMatch: string | null = null;
  /** Capacity of each team. */
  nbrePlayers = 0;
  /** True while a like request of this match is in flight; no backend field. */
  wawitlike = false;
  isLike: boolean | null = null;
  teamA: User[] = [];
  teamB: User[] = [];
  isFavorite: boolean | null = null;
  /**
   * How many players each team holds, when the read counted them instead of sending them (a
   * match card's read: `teamA` and `teamB` are then empty); null when the teams came whole.
   */
  countA: number | null = null;
  countB: number | null = null;
  /** Whether the reader plays in either team, as a counting read tells; null when the teams came whole. */
  isMember: boolean | null = null;

  constructor(fields: Partial<MatchFoot> = {}) {
    Object.assign(this, fields);
  }

  /** True for a match read as a card shows it: counts in place of the players, and no details. */
  summary(): boolean {
    return this.countA !== null;
  }

  /**
   * Decodes one `match` object read with "stadium", "organizer", "teamA" and "teamB" included, or
   * read for a card, with its pitch and organiser included and the team counts (`countA`, `countB`).
   */
  static fromDoc(map: Row): MatchFoot {
    const price = map.price;
    return new MatchFoot({
      objectId: textOrNull(map.objectId),
      gender: gender(map.gender),
      private: textOrNull(map.private),
      typeStadium: map.typeStadium === '1' ? 'Privé' : 'Public',
      date: dateFromMillis(map, 'date'),
      price: typeof price === 'number' ? price : null,
      duration: textOrNull(map.duration) ?? '',
      titre: textOrNull(map.titre),
      tags: textOrNull(map.tags),
      description: textOrNull(map.description),
      likes_post: typeof map.number_likes === 'number' ? map.number_likes : 0,
      stadium: Stade.fromDoc(includedRow(map, 'stadium')),
      organizer: User.fromMap(includedRow(map, 'organizer')),
      typeMatch: map.typeMatch === undefined ? 'null' : String(map.typeMatch),
      nbrePlayers: playersPerTeam(map),
      isLike: boolOrNull(map.isLike),
      teamA: team(map.teamA),
      teamB: team(map.teamB),
      isFavorite: boolOrNull(map.isFavorite),
      countA: count(map.countA),
      countB: count(map.countB),
      isMember: boolOrNull(map.isMember),
    });
  }
}

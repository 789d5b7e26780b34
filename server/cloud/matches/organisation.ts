// Organising matches: who creates, edits, re-assigns and deletes a match, which values a match
// may hold, and the money of its players when a match is created with players in its teams or
// is deleted with members. Rights are read from the caller's stored record; the master key (the
// backend itself, the seed, test fixtures) passes every rule and writes its own payment rows.
//
// The money moves in the very database transaction that writes the match row, through two
// PostgreSQL triggers on "match" (ORGANISATION_SQL, installed with the schema):
// - Created with placed players: the beforeSave below checks the teams, gives the new row its
//   object id and records one pending "Paiement" per player under that id; the row's INSERT turns
//   them into payment rows. When Parse Server's insert fails, nobody is charged: the pending rows of
//   a match that never came are inert, and purged a day later. (An afterSave could not do it:
//   Parse Server waits for it but only logs its errors and still answers 201.)
// - Deleted, by anybody: a BEFORE DELETE trigger refunds every player whose "Paiement" rows for the
//   match outnumber his "Remboursement" rows (what he paid last, as leaveTeam refunds) and removes the
//   match's Like and favorites_match rows. The DELETE waits for the row lock that the team steps of
//   membership/ hold, so a join either commits first (and is refunded) or finds no match left.
// A third trigger refuses a new `nbrePlayers` that leaves a team fewer places than it has players,
// under that same lock: the beforeSave's check of the teams it read cannot see a join that commits
// meanwhile (the refusal reaches the client through databaseRefusals.ts).
// Payment rows keep their pointer to a deleted match: the history still lists them.
import type ParseNS from 'parse/node';
import type pg from 'pg';
import { storedRights } from '../accounts.ts';
import { raiseRefusal } from '../../infra/databaseRefusals.ts';
import { MATCH_BOUNDS, RULE_REFUSALS } from '../../../shared/contract.ts';
import { MESSAGES as MEMBERSHIP_MESSAGES, newObjectId, teamRoom } from '../membership/membership.ts';

type Parse = typeof ParseNS;

/** `match` fields the server keeps (likes.ts), never a client. */
const SERVER_MATCH_FIELDS = ['number_likes', 'isLike', 'isFavorite'];
/** `match` fields changed only by the team steps (membership/) once the match exists. */
const TEAM_FIELDS = ['teamA', 'teamB'] as const;
/** The largest `nbrePlayers`: both teams together. */
const MAX_PLAYERS = MATCH_BOUNDS.maxPlayers;
/** The highest price of a match, in whole euros: what each player placed or joining is charged at most. */
export const MAX_PRICE = MATCH_BOUNDS.maxPrice;

/** The refusals a client may show (code 119 for a right, 142 for a value). */
export const ORGANISATION_MESSAGES = {
  notPrivileged: 'Seuls les administrateurs et les organisateurs peuvent créer ou modifier un match.',
  onlyAdminReassigns: "Seul un administrateur peut changer l'organisateur d'un match.",
  notYourMatch: "Seuls l'organisateur du match et les administrateurs peuvent le supprimer.",
  notYourEdit: "Seuls l'organisateur du match et les administrateurs peuvent le modifier.",
  acl: "Les droits d'accès d'un match sont ceux du serveur.",
  tooFewPlaces: 'Le match compte déjà plus de joueurs par équipe que ce nombre ne laisse de places.',
  price: `Le prix doit être un nombre entier d'euros entre 0 et ${MAX_PRICE}.`,
  nbrePlayers: `Le nombre de joueurs doit être un nombre pair, de 0 à ${MAX_PLAYERS}.`,
  date: 'La date du match est invalide.',
  noStadium: 'Choisissez le terrain du match.',
  noSuchStadium: "Ce terrain n'existe pas.",
  noOrganizer: "Choisissez l'organisateur du match.",
  noSuchOrganizer: "Cet organisateur n'existe pas.",
  teams: 'Les équipes doivent être des listes de joueurs.',
  twice: "Un joueur ne peut être placé qu'une fois dans le match.",
  teamFull: (team: number, room: number) => `L'équipe ${team} ne peut compter que ${room} joueur${room > 1 ? 's' : ''}.`,
  noSuchPlayer: MEMBERSHIP_MESSAGES.noSuchPlayer,
  noPrice: 'Fixez le prix du match pour y placer des joueurs : chacun paie sa place.',
} as const;

const PENDING = 'match_pending_payment';
const PAYMENT_COLUMNS = '"objectId", "createdAt", "updatedAt", "type", "amount", "date", "user", "match", "_rperm", "_wperm"';

/**
 * The database objects of this module, applied at every start after the classes exist (idempotent).
 * Payment rows get the ACL rules.ts gives them: readable by their player, written by nobody.
 */
export const ORGANISATION_SQL = [
  `CREATE TABLE IF NOT EXISTS "${PENDING}" (
     "objectId" text PRIMARY KEY,
     "match" text NOT NULL,
     "user" text NOT NULL,
     "amount" double precision NOT NULL,
     "date" double precision NOT NULL,
     "createdAt" timestamptz NOT NULL DEFAULT now()
   )`,
  `CREATE INDEX IF NOT EXISTS "${PENDING}_match" ON "${PENDING}" ("match")`,
  // An object id as Parse makes them (PL/pgSQL, so that each row of a statement gets its own).
  `CREATE OR REPLACE FUNCTION brivant_object_id() RETURNS text LANGUAGE plpgsql VOLATILE AS $$
   DECLARE
     chars constant text := 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
     id text := '';
   BEGIN
     FOR i IN 1..10 LOOP
       id := id || substr(chars, 1 + floor(random() * 62)::int, 1);
     END LOOP;
     RETURN id;
   END $$`,
  `CREATE OR REPLACE FUNCTION brivant_match_created() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     WITH charged AS (DELETE FROM "${PENDING}" WHERE "match" = NEW."objectId" RETURNING *)
     INSERT INTO "payments" (${PAYMENT_COLUMNS})
     SELECT "objectId", NEW."createdAt", NEW."createdAt", 'Paiement', "amount", "date", "user", "match", ARRAY["user"], '{}'
       FROM charged;
     RETURN NULL;
   END $$`,
  `CREATE OR REPLACE TRIGGER "match_created" AFTER INSERT ON "match" FOR EACH ROW EXECUTE FUNCTION brivant_match_created()`,
  `CREATE OR REPLACE FUNCTION brivant_match_deleted() RETURNS trigger LANGUAGE plpgsql AS $$
   DECLARE
     stamp constant timestamptz := clock_timestamp();
   BEGIN
     INSERT INTO "payments" (${PAYMENT_COLUMNS})
     SELECT brivant_object_id(), stamp, stamp, 'Remboursement', owed."last", floor(extract(epoch FROM stamp) * 1000),
            owed."user", OLD."objectId", ARRAY[owed."user"], '{}'
       FROM (SELECT "user",
                    count(*) FILTER (WHERE "type" = 'Paiement') AS paid,
                    count(*) FILTER (WHERE "type" = 'Remboursement') AS refunded,
                    (array_agg("amount" ORDER BY "createdAt" DESC) FILTER (WHERE "type" = 'Paiement'))[1] AS "last"
               FROM "payments"
              WHERE "match" = OLD."objectId" AND "user" IS NOT NULL
              GROUP BY "user") AS owed
      WHERE owed.paid > owed.refunded;
     DELETE FROM "Like" WHERE "match" = OLD."objectId";
     DELETE FROM "favorites_match" WHERE "match" = OLD."objectId";
     RETURN OLD;
   END $$`,
  `CREATE OR REPLACE TRIGGER "match_deleted" BEFORE DELETE ON "match" FOR EACH ROW EXECUTE FUNCTION brivant_match_deleted()`,
  // A new number of players must leave room for the players already in each team. The check runs
  // on the row as the last team step committed it: the UPDATE waits for the lock a step holds, and
  // then sees that step's teams (a step that comes after it sees the new number). Room as
  // teamRoom() reads it: the total of both teams, halved, an odd remainder dropped; a value that is
  // no plain number leaves no room to check (the steps then take nobody).
  `CREATE OR REPLACE FUNCTION brivant_match_resized() RETURNS trigger LANGUAGE plpgsql AS $$
   DECLARE
     room numeric;
     members integer;
   BEGIN
     IF NEW."nbrePlayers" !~ '^\\s*\\+?([0-9]+\\.?[0-9]*|\\.[0-9]+)([eE][+-]?[0-9]+)?\\s*$' THEN
       RETURN NEW;
     END IF;
     room := floor(trim(NEW."nbrePlayers")::numeric / 2);
     members := greatest(
       CASE WHEN jsonb_typeof(NEW."teamA") = 'array' THEN jsonb_array_length(NEW."teamA") ELSE 0 END,
       CASE WHEN jsonb_typeof(NEW."teamB") = 'array' THEN jsonb_array_length(NEW."teamB") ELSE 0 END);
     IF members > room THEN
       ${raiseRefusal(RULE_REFUSALS.FORBIDDEN, ORGANISATION_MESSAGES.tooFewPlaces)};
     END IF;
     RETURN NEW;
   END $$`,
  `CREATE OR REPLACE TRIGGER "match_resized" BEFORE UPDATE OF "nbrePlayers" ON "match" FOR EACH ROW
   WHEN (NEW."nbrePlayers" IS DISTINCT FROM OLD."nbrePlayers") EXECUTE FUNCTION brivant_match_resized()`,
];

/** A whole number of euros from 0 to MAX_PRICE; absent or null: the match has no price. */
const validPrice = (value: unknown) =>
  value === undefined || value === null || (Number.isSafeInteger(value) && (value as number) >= 0 && (value as number) <= MAX_PRICE);
/** The players of both teams as a decimal text ("10"): even, from 0 to MAX_PLAYERS. */
const validTotal = (value: unknown) =>
  typeof value === 'string' && /^(0|[1-9][0-9]*)$/.test(value) && Number(value) % 2 === 0 && Number(value) <= MAX_PLAYERS;
const validDate = (value: unknown) => typeof value === 'number' && Number.isFinite(value);

export function registerOrganisation(Parse: Parse, pool: pg.Pool): void {
  const refuse = (message: string): never => {
    throw new Parse.Error(RULE_REFUSALS.FORBIDDEN, message);
  };
  const invalid = (message: string): never => {
    throw new Parse.Error(RULE_REFUSALS.INVALID, message);
  };

  /** The object id of a pointer to `className`; undefined for anything else. */
  const pointerId = (value: unknown, className: string) =>
    value instanceof Parse.Object && value.className === className && typeof value.id === 'string' && value.id !== ''
      ? value.id
      : undefined;

  /** Whether every id names a row of `className`. */
  const allExist = async (className: string, ids: string[]) => {
    const unique = [...new Set(ids)];
    if (unique.length === 0) return true;
    const found = await new Parse.Query(className)
      .containedIn('objectId', unique)
      .select('objectId')
      .limit(unique.length)
      .find({ useMasterKey: true });
    return found.length === unique.length;
  };

  const organizerId = (match: ParseNS.Object) => (match.get('organizer') as ParseNS.Object | undefined)?.id ?? null;

  /** The values of the fields that the write sends (all of them on a create), checked one by one. */
  const checkValues = async (object: ParseNS.Object, creating: boolean) => {
    const sent = (key: string) => creating || object.dirtyKeys().includes(key);
    const check = (key: string, valid: (value: unknown) => boolean, message: string) => {
      if (!sent(key)) return;
      // A plain value or an unset: an increment of a price, say, would be checked against a value the database does not keep.
      const op: unknown = object.op(key)?.toJSON();
      if (op && typeof op === 'object' && '__op' in op && op.__op !== 'Delete') invalid(message);
      if (!valid(object.get(key))) invalid(message);
    };
    check('price', validPrice, ORGANISATION_MESSAGES.price);
    check('nbrePlayers', validTotal, ORGANISATION_MESSAGES.nbrePlayers);
    check('date', validDate, ORGANISATION_MESSAGES.date);
    const references: [string, string, string, string][] = [
      ['stadium', 'stadium', ORGANISATION_MESSAGES.noStadium, ORGANISATION_MESSAGES.noSuchStadium],
      ['organizer', '_User', ORGANISATION_MESSAGES.noOrganizer, ORGANISATION_MESSAGES.noSuchOrganizer],
    ];
    for (const [key, className, missing, unknown] of references) {
      if (!sent(key)) continue;
      const id = pointerId(object.get(key), className);
      if (id === undefined) invalid(missing);
      if (!(await allExist(className, [id!]))) invalid(unknown);
    }
  };

  /**
   * The players a new match is created with: each a user that exists, placed once in the whole
   * match, within his team's room, and only in a match with a price. Returns their ids.
   */
  const checkPlacedPlayers = async (object: ParseNS.Object) => {
    const room = teamRoom(object.get('nbrePlayers') as string)!; // checked even and in range before
    const teams = TEAM_FIELDS.map((key) => {
      const list: unknown = object.get(key) ?? [];
      if (!Array.isArray(list)) return invalid(ORGANISATION_MESSAGES.teams);
      return list.map((entry) => pointerId(entry, '_User') ?? invalid(ORGANISATION_MESSAGES.teams));
    });
    const players = teams.flat();
    if (new Set(players).size !== players.length) invalid(ORGANISATION_MESSAGES.twice);
    teams.forEach((team, i) => {
      if (team.length > room) invalid(ORGANISATION_MESSAGES.teamFull(i + 1, room));
    });
    if (players.length > 0 && typeof object.get('price') !== 'number') invalid(ORGANISATION_MESSAGES.noPrice);
    if (!(await allExist('_User', players))) invalid(ORGANISATION_MESSAGES.noSuchPlayer);
    return players;
  };

  /** Records the "Paiement" of each placed player, turned into his payment row by the match's INSERT. */
  const chargeOnInsert = async (matchId: string, players: string[], price: number) => {
    const now = Date.now();
    await pool.query(
      `WITH purged AS (DELETE FROM "${PENDING}" WHERE "createdAt" < now() - interval '1 day')
       INSERT INTO "${PENDING}" ("objectId", "match", "user", "amount", "date")
       SELECT unnest($1::text[]), $2, unnest($3::text[]), $4, $5`,
      [players.map(() => newObjectId()), matchId, players, price, now],
    );
  };

  // Created and edited by administrators and organisers; the organiser of a stored match is
  // changed by an administrator only; like count and the viewer's flags are the server's
  // (likes.ts); the team lists of a stored match change only through the steps of membership/.
  Parse.Cloud.beforeSave('match', async (request) => {
    if (request.master) return;
    const { object, original } = request;
    const rights = await storedRights(Parse, request.user);
    if (!rights.admin && !rights.organizer) refuse(ORGANISATION_MESSAGES.notPrivileged);
    const written = object.dirtyKeys().filter((key) => SERVER_MATCH_FIELDS.includes(key));
    if (written.length > 0) refuse(`only the server writes ${written.join(', ')}`);
    if (object.dirtyKeys().includes('ACL')) refuse(ORGANISATION_MESSAGES.acl);

    if (!original) {
      await checkValues(object, true);
      const players = await checkPlacedPlayers(object);
      if (players.length === 0) return;
      object.id = newObjectId(); // the id the pending payments are recorded under, kept by Parse Server
      await chargeOnInsert(object.id, players, object.get('price') as number);
      return;
    }

    // An organiser edits the matches he organises, an administrator any.
    if (!rights.admin && organizerId(original) !== request.user?.id) refuse(ORGANISATION_MESSAGES.notYourEdit);
    // An edit may resend unchanged values (an edit form posts the match back as read).
    const reassigned = object.dirtyKeys().includes('organizer') && organizerId(object) !== organizerId(original);
    if (reassigned && !rights.admin) refuse(ORGANISATION_MESSAGES.onlyAdminReassigns);
    await checkValues(object, false);
    // Compared as member ids in order (an unset list is an empty one): a match posted back as read still saves.
    const ids = (list: unknown) =>
      JSON.stringify(Array.isArray(list) ? list.map((entry) => (entry as ParseNS.Object | undefined)?.id ?? null) : []);
    const teams = TEAM_FIELDS.filter((key) => object.dirtyKeys().includes(key) && ids(object.get(key)) !== ids(original.get(key)));
    if (teams.length > 0) refuse(`${teams.join(', ')} change only through joinTeam, leaveTeam, addPlayer and removePlayer`);
    // Lists sent back unchanged are not written: the team steps change them under the match's lock,
    // and a write of an older copy would undo a step that committed meanwhile.
    const resent = TEAM_FIELDS.filter((key) => object.dirtyKeys().includes(key));
    if (resent.length > 0) object.revert(...resent);
    // Fewer places than the teams read here hold: refused at once. A join committing after this
    // read is seen by the trigger "match_resized", which gives the same answer.
    if (object.dirtyKeys().includes('nbrePlayers')) {
      const room = teamRoom(object.get('nbrePlayers') as string) ?? 0;
      const members = Math.max(...TEAM_FIELDS.map((key) => (original.get(key) as unknown[] | undefined)?.length ?? 0));
      if (members > room) refuse(ORGANISATION_MESSAGES.tooFewPlaces);
    }
  });

  // An organiser deletes the matches he organises, an administrator any; the refunds and the
  // removal of likes and follows come with the row's DELETE (ORGANISATION_SQL).
  Parse.Cloud.beforeDelete('match', async ({ object, user, master }) => {
    if (master) return;
    const rights = await storedRights(Parse, user);
    if (rights.admin) return;
    if (!rights.organizer || organizerId(object) !== user?.id) refuse(ORGANISATION_MESSAGES.notYourMatch);
  });
}

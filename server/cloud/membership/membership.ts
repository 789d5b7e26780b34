// Joining and leaving a match's teams. Each step (a player joins or leaves, a privileged viewer
// adds or removes a player) is one PostgreSQL transaction under a row lock on the match: the
// checks, the team change and its "Paiement" or "Remboursement" row are committed together, or
// nothing is. The lock lives in the database, so several backend processes on one database
// serialise their steps on a match just as well as one does.
//
// The writes go to the tables directly (Parse Server on PostgreSQL keeps no row cache: the next
// read through Parse sees them). Clients cannot write team lists or payment rows themselves (rules.ts).
import { randomInt } from 'node:crypto';
import type ParseNS from 'parse/node';
import type pg from 'pg';
import {
  TEAM_STEP_FUNCTIONS,
  TEAM_STEP_REFUSALS as Refusal,
  type TeamLetter as Team,
  type TeamStep as Step,
  type TeamStepParams,
  type TeamStepReply,
} from '../../../shared/contract.ts';

type Parse = typeof ParseNS;

// The steps' cloud functions and the codes of their refusals are the app's too (shared/contract.ts);
// a step without a session is refused with Parse's 206, a database failure with Parse's 1.

export const MESSAGES = {
  signIn: 'Connectez-vous pour rejoindre ou quitter un match.',
  badParameters: 'Demande invalide : il faut un match et une équipe "A" ou "B".',
  noPlayer: 'Demande invalide : il faut le joueur concerné.',
  onlyHimself: 'Vous ne pouvez rejoindre ou quitter un match que pour vous-même.',
  notPrivileged: "Seuls l'organisateur du match, les organisateurs et les administrateurs peuvent ajouter ou retirer un joueur.",
  noMatch: "Ce match n'existe pas.",
  noSuchPlayer: "Ce joueur n'existe pas.",
  full: 'Le match est complet !',
  closed: 'Match fermé !',
  over: 'Match terminé !',
  selfAlreadyMember: "Vous êtes déja membre de l'équipe !",
  alreadyMember: "Cet utilisateur est déja membre de l'équipe !",
  selfNotMember: "Vous n'êtes pas membre de cette équipe.",
  notMember: "Ce joueur n'est pas membre de cette équipe.",
  noPrice: "Ce match n'a pas de prix : impossible de le rejoindre pour l'instant.",
  noSize: "Ce match n'a pas de nombre de joueurs : impossible de le rejoindre pour l'instant.",
  failed: "L'opération n'a pas pu être enregistrée. Réessayez.",
} as const;

/** A step's parameters as a client sent them: checked before anything else. */
export type StepParams = { [K in keyof TeamStepParams]?: unknown };

export type StepReply = TeamStepReply;

interface MatchRow {
  teamA: unknown;
  teamB: unknown;
  nbrePlayers: string | null;
  private: string | null;
  price: number | null;
  organizer: string | null;
  date: number | null;
}

const OBJECT_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** An object id as Parse makes them: 10 letters and digits. */
export const newObjectId = () => Array.from({ length: 10 }, () => OBJECT_ID_CHARS[randomInt(OBJECT_ID_CHARS.length)]).join('');

const userPointer = (objectId: string) => ({ __type: 'Pointer', className: '_User', objectId });

/** The member ids of a stored team list (jsonb array of `_User` pointers; null when unset). */
export function memberIds(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list
    .map((entry) => (entry && typeof entry === 'object' ? (entry as { objectId?: unknown }).objectId : undefined))
    .filter((id): id is string => typeof id === 'string');
}

/** Places per team: the stored `nbrePlayers` holds both teams; an odd remainder is dropped. */
export function teamRoom(nbrePlayers: string | null): number | undefined {
  const total = Number(nbrePlayers);
  if (nbrePlayers === null || nbrePlayers.trim() === '' || !Number.isFinite(total) || total < 0) return undefined;
  return Math.floor(total / 2);
}

const column = (team: Team) => (team === 'A' ? 'teamA' : 'teamB');

export interface Membership {
  run(step: Step, actorId: string, params: StepParams): Promise<StepReply>;
}

/** The steps on the backend's database, through its pool. */
export function membership(Parse: Parse, pool: pg.Pool): Membership {
  const refuse = (code: number, message: string): never => {
    throw new Parse.Error(code, message);
  };

  const check = (step: Step, actorId: string, params: StepParams) => {
    const { matchId, team, playerId } = params ?? {};
    if (typeof matchId !== 'string' || matchId === '') refuse(Refusal.INVALID, MESSAGES.badParameters);
    if (team !== undefined && team !== null && team !== 'A' && team !== 'B') refuse(Refusal.INVALID, MESSAGES.badParameters);
    const forOther = step === 'add' || step === 'remove';
    if (forOther) {
      if (typeof playerId !== 'string' || playerId === '') refuse(Refusal.INVALID, MESSAGES.noPlayer);
    } else if (playerId !== undefined && playerId !== null && playerId !== actorId) {
      refuse(Refusal.FORBIDDEN, MESSAGES.onlyHimself);
    }
    return {
      matchId: matchId as string,
      team: (team ?? undefined) as Team | undefined,
      playerId: forOther ? (playerId as string) : actorId,
    };
  };

  /** The team a join or an add puts the player in, after the checks that may refuse it. */
  function joinedTeam(step: Step, match: MatchRow, teams: Record<Team, string[]>, wanted: ReturnType<typeof check>): Team {
    const { playerId } = wanted;
    // A closed match takes nobody new; a finished one still fills a free place.
    if (match.private === '1') refuse(Refusal.MATCH_CLOSED, MESSAGES.closed);
    if (teams.A.includes(playerId) || teams.B.includes(playerId)) {
      refuse(Refusal.ALREADY_MEMBER, step === 'join' ? MESSAGES.selfAlreadyMember : MESSAGES.alreadyMember);
    }
    const room = teamRoom(match.nbrePlayers);
    if (room === undefined) return refuse(Refusal.NO_SIZE, MESSAGES.noSize);
    const hasRoom = (t: Team) => teams[t].length < room;
    const chosen = wanted.team ?? (hasRoom('A') ? 'A' : 'B'); // without a team: team A fills first
    if (!hasRoom(chosen)) refuse(Refusal.MATCH_FULL, MESSAGES.full);
    if (typeof match.price !== 'number' || !Number.isFinite(match.price) || match.price < 0) {
      refuse(Refusal.NO_PRICE, MESSAGES.noPrice);
    }
    return chosen;
  }

  /** Refuses a join that the last committed state of the match refuses; the locked step decides the rest. */
  async function refuseEarly(client: pg.PoolClient, wanted: ReturnType<typeof check>): Promise<void> {
    const found = await client.query<MatchRow>(
      'SELECT "teamA", "teamB", "nbrePlayers", "private", "price", "organizer", "date" FROM "match" WHERE "objectId" = $1',
      [wanted.matchId],
    );
    const match = found.rows[0];
    if (!match) return; // the locked step says so
    joinedTeam('join', match, { A: memberIds(match.teamA), B: memberIds(match.teamB) }, wanted);
  }

  async function inTransaction(client: pg.PoolClient, step: Step, actorId: string, wanted: ReturnType<typeof check>): Promise<StepReply> {
    const { matchId, playerId } = wanted;
    const self = playerId === actorId;
    const found = await client.query<MatchRow>(
      'SELECT "teamA", "teamB", "nbrePlayers", "private", "price", "organizer", "date" FROM "match" WHERE "objectId" = $1 FOR UPDATE',
      [matchId],
    );
    const match = found.rows[0];
    if (!match) return refuse(Refusal.NOT_FOUND, MESSAGES.noMatch);

    if (step === 'add' || step === 'remove') {
      // A privileged viewer of this match, after the server's records: an administrator, an organiser, or its organiser.
      const rights = await client.query<{ admin: boolean | null; organizer: boolean | null }>(
        'SELECT "admin", "organizer" FROM "_User" WHERE "objectId" = $1',
        [actorId],
      );
      const actor = rights.rows[0];
      const privileged = actor?.admin === true || actor?.organizer === true || match.organizer === actorId;
      if (!privileged) refuse(Refusal.FORBIDDEN, MESSAGES.notPrivileged);
    }

    const teams: Record<Team, string[]> = { A: memberIds(match.teamA), B: memberIds(match.teamB) };
    const now = Date.now();
    let team: Team;
    let payment: StepReply['payment'];

    if (step === 'join' || step === 'add') {
      if (step === 'add' && !self) {
        const player = await client.query('SELECT 1 FROM "_User" WHERE "objectId" = $1', [playerId]);
        if (player.rowCount === 0) refuse(Refusal.NOT_FOUND, MESSAGES.noSuchPlayer);
      }
      team = joinedTeam(step, match, teams, wanted);
      teams[team] = [...teams[team], playerId];
      payment = { objectId: newObjectId(), type: 'Paiement', amount: match.price!, date: now };
    } else {
      if (step === 'leave') {
        // The player's own leave is offered on an open match that has not started (the privileged removal always is).
        if (match.private === '1') refuse(Refusal.MATCH_CLOSED, MESSAGES.closed);
        if (typeof match.date === 'number' && match.date <= now) refuse(Refusal.MATCH_OVER, MESSAGES.over);
      }
      // Without a team: the one that holds the player (team B first, as the details screen decides).
      const chosen = wanted.team ?? (teams.B.includes(playerId) ? 'B' : 'A');
      if (!teams[chosen].includes(playerId)) refuse(Refusal.NOT_MEMBER, self ? MESSAGES.selfNotMember : MESSAGES.notMember);
      team = chosen;
      teams[team] = teams[team].filter((id) => id !== playerId);
      // The refund gives back what the player paid for this match, while his joins outnumber his leaves.
      const ledger = await client.query<{ paid: string; refunded: string; last: number | null }>(
        `SELECT count(*) FILTER (WHERE "type" = 'Paiement') AS paid,
                count(*) FILTER (WHERE "type" = 'Remboursement') AS refunded,
                (array_agg("amount" ORDER BY "createdAt" DESC) FILTER (WHERE "type" = 'Paiement'))[1] AS last
           FROM "payments" WHERE "user" = $1 AND "match" = $2`,
        [playerId, matchId],
      );
      const { paid, refunded, last } = ledger.rows[0]!;
      const owed = Number(paid) > Number(refunded) ? (last ?? match.price) : null;
      payment = typeof owed === 'number' ? { objectId: newObjectId(), type: 'Remboursement', amount: owed, date: now } : null;
    }

    const stamp = new Date(now);
    const update = `UPDATE "match" SET "${column(team)}" = $2::jsonb, "updatedAt" = $3 WHERE "objectId" = $1`;
    const members = JSON.stringify(teams[team].map(userPointer));
    if (payment) {
      // The team change and its payment row in one statement: one round trip while the match is locked.
      // The row is readable by its player only, written by nobody (as rules.ts gives every payment row).
      await client.query(
        `WITH changed AS (${update} RETURNING 1)
         INSERT INTO "payments" ("objectId", "createdAt", "updatedAt", "type", "amount", "date", "user", "match", "_rperm", "_wperm")
         SELECT $4, $3, $3, $5, $6, $7, $8, $1, ARRAY[$8::text], '{}' FROM changed`,
        [matchId, members, stamp, payment.objectId, payment.type, payment.amount, payment.date, playerId],
      );
    } else {
      await client.query(update, [matchId, members, stamp]);
    }
    return { matchId, team, playerId, teamA: teams.A, teamB: teams.B, payment };
  }

  return {
    async run(step, actorId, params) {
      const wanted = check(step, actorId, params);
      const client = await pool.connect();
      try {
        // A join that the match as last committed already refuses (full, closed, a member already...)
        // is answered without queueing for the match's lock: the same answer, without the wait.
        if (step === 'join') await refuseEarly(client, wanted);
        await client.query('BEGIN');
        const reply = await inTransaction(client, step, actorId, wanted);
        await client.query('COMMIT');
        return reply;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        if (error instanceof Parse.Error) throw error;
        console.error(`${TEAM_STEP_FUNCTIONS[step]} on match ${wanted.matchId}: ${(error as Error).message}`);
        throw new Parse.Error(Parse.Error.INTERNAL_SERVER_ERROR, MESSAGES.failed);
      } finally {
        client.release();
      }
    },
  };
}

/**
 * Told of a step's match once the step has committed (the group chat's access, which a database
 * trigger has queued in the step's transaction: chat/groupAccess.ts). It must not make the step wait.
 */
export interface StepFollower {
  sync(matchId: string): void;
}

/** The four cloud functions; their reply is a `StepReply`. */
export function registerMembership(Parse: Parse, pool: pg.Pool, follower?: StepFollower): Membership {
  const steps = membership(Parse, pool);
  for (const [step, name] of Object.entries(TEAM_STEP_FUNCTIONS) as [Step, string][]) {
    Parse.Cloud.define(name, async (request) => {
      const actor = request.user;
      if (!actor?.id) throw new Parse.Error(Parse.Error.SESSION_MISSING, MESSAGES.signIn);
      const reply = await steps.run(step, actor.id, request.params as StepParams);
      // The player's rights in the match's group chat follow from the outbox, without holding up the answer.
      follower?.sync(reply.matchId);
      return reply;
    });
  }
  return steps;
}

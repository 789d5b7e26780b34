import { TEAM_STEP_FUNCTIONS, TEAM_STEP_REFUSALS, type TeamLetter, type TeamStep, type TeamStepParams, type TeamStepReply } from '../../shared/contract';
import { isRow } from '../models/rowFields';
import { failureText } from './failureText';
import { type FunctionOutcome, type Json, ParseServer } from './ParseServer';

export type { TeamLetter };

/** The member ids of both teams once the step is done, in stored order. */
export type TeamIds = Pick<TeamStepReply, 'teamA' | 'teamB'>;

/** A team step's outcome: the teams as the server now holds them, or why nothing changed. */
export type StepOutcome = ({ ok: true } & TeamIds) | { ok: false; message: string; code: number | null };

export const membershipMessages = {
  noInternet: 'Pas de connexion internet : rien n’a été enregistré.',
  noReply: "Le serveur n'a pas répondu. Réessayez.",
  sessionExpired: 'Votre session a expiré : reconnectez-vous.',
  failed: "L'opération n'a pas pu être enregistrée. Réessayez.",
} as const;

/** Codes whose French text the server's team steps write for the player (the others get ours). */
const STEP_CODES: ReadonlySet<number> = new Set(Object.values(TEAM_STEP_REFUSALS));

const ids = (value: Json | undefined): string[] | null =>
  Array.isArray(value) && value.every((id) => typeof id === 'string') ? (value as string[]) : null;

/** The outcome of a step's call, in the words the player reads. */
export function stepOutcome(outcome: FunctionOutcome): StepOutcome {
  if (outcome.ok) {
    const result = outcome.result;
    const teamA = isRow(result) ? ids(result.teamA) : null;
    const teamB = isRow(result) ? ids(result.teamB) : null;
    if (teamA && teamB) return { ok: true, teamA, teamB };
    return { ok: false, message: membershipMessages.failed, code: null };
  }
  return { ok: false, message: failureText(outcome, membershipMessages, STEP_CODES), code: outcome.code };
}

/**
 * The four team steps. Each is one request to the server, which checks who may act, the match,
 * membership and room, then writes the team change and its payment row together, or nothing.
 */
export class MembershipService {
  constructor(private readonly parse: ParseServer = new ParseServer()) {}

  private async step(step: TeamStep, params: TeamStepParams & { team: TeamLetter }): Promise<StepOutcome> {
    return stepOutcome(await this.parse.callFunction(TEAM_STEP_FUNCTIONS[step], params));
  }

  /** The signed-in user joins the team. */
  joinTeam(matchId: string, team: TeamLetter): Promise<StepOutcome> {
    return this.step('join', { matchId, team });
  }

  /** The signed-in user leaves the team. */
  leaveTeam(matchId: string, team: TeamLetter): Promise<StepOutcome> {
    return this.step('leave', { matchId, team });
  }

  /** A privileged viewer adds the player `playerId` to the team. */
  addPlayer(matchId: string, team: TeamLetter, playerId: string): Promise<StepOutcome> {
    return this.step('add', { matchId, team, playerId });
  }

  /** A privileged viewer takes the player `playerId` out of the team. */
  removePlayer(matchId: string, team: TeamLetter, playerId: string): Promise<StepOutcome> {
    return this.step('remove', { matchId, team, playerId });
  }
}

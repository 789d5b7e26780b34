import {
  TEAM_STEP_FUNCTIONS,
  TEAM_STEP_REFUSALS,
  type TeamLetter,
  type TeamStep,
  type TeamStepParams,
  type TeamStepReply,
} from '../../shared/contract';
import { isRow } from '../models/rowFields';
import { membershipMessages } from './failureText';
import { type Outcome, failed, ok } from './Outcome';
import { type Json, ParseServer } from './ParseServer';

export type { TeamLetter };

/** The member ids of both teams once the step is done, in stored order. */
export type TeamIds = Pick<TeamStepReply, 'teamA' | 'teamB'>;

/** Codes whose French text the server's team steps write for the player (the others get ours). */
const STEP_CODES: ReadonlySet<number> = new Set(Object.values(TEAM_STEP_REFUSALS));

const ids = (value: Json | undefined): string[] | null =>
  Array.isArray(value) && value.every((id) => typeof id === 'string') ? (value as string[]) : null;

/** A step's outcome: the teams as the server now holds them (a reply without both lists is a failure), or why nothing changed. */
export function stepOutcome(outcome: Outcome<Json>): Outcome<TeamIds> {
  if (!outcome.ok) return outcome;
  const result = outcome.value;
  const teamA = isRow(result) ? ids(result.teamA) : null;
  const teamB = isRow(result) ? ids(result.teamB) : null;
  return teamA && teamB ? ok({ teamA, teamB }) : failed(membershipMessages.failed);
}

/**
 * The four team steps. Each is one request to the server, which checks who may act, the match,
 * membership and room, then writes the team change and its payment row together, or nothing.
 */
export class MembershipService {
  constructor(private readonly parse: ParseServer = new ParseServer()) {}

  private async step(step: TeamStep, params: TeamStepParams & { team: TeamLetter }): Promise<Outcome<TeamIds>> {
    return stepOutcome(await this.parse.callFunction(TEAM_STEP_FUNCTIONS[step], params, membershipMessages, STEP_CODES));
  }

  /** The signed-in user joins the team. */
  joinTeam(matchId: string, team: TeamLetter): Promise<Outcome<TeamIds>> {
    return this.step('join', { matchId, team });
  }

  /** The signed-in user leaves the team. */
  leaveTeam(matchId: string, team: TeamLetter): Promise<Outcome<TeamIds>> {
    return this.step('leave', { matchId, team });
  }

  /** A privileged viewer adds the player `playerId` to the team. */
  addPlayer(matchId: string, team: TeamLetter, playerId: string): Promise<Outcome<TeamIds>> {
    return this.step('add', { matchId, team, playerId });
  }

  /** A privileged viewer takes the player `playerId` out of the team. */
  removePlayer(matchId: string, team: TeamLetter, playerId: string): Promise<Outcome<TeamIds>> {
    return this.step('remove', { matchId, team, playerId });
  }
}

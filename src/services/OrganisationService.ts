import { RULE_REFUSALS } from '../../shared/contract';
import { membershipMessages } from './MembershipService';
import { failureText } from './failureText';
import { type FunctionOutcome, ParseServer } from './ParseServer';

/** A write of the organisation tools: done, or the French text that says why not. */
export type WriteDone = { ok: true } | { ok: false; message: string };

/** Codes of the refusals whose text the server's rules write for the user (the others get ours). */
const RULE_CODES: ReadonlySet<number> = new Set([RULE_REFUSALS.FORBIDDEN, RULE_REFUSALS.INVALID]);

/** The outcome of a write, in the words the user reads. */
export function writeDone(outcome: FunctionOutcome): WriteDone {
  return outcome.ok ? { ok: true } : { ok: false, message: failureText(outcome, membershipMessages, RULE_CODES) };
}

/**
 * The writes of the administrator's and organiser's tools, each sent with the user's session.
 * The server decides: only an administrator changes a match's organiser or an account's
 * organiser flag; an organiser deletes only his own matches, an administrator any (and the
 * server refunds the members of a deleted match).
 */
export class OrganisationService {
  constructor(private readonly parse: ParseServer = new ParseServer()) {}

  /** Deletes the match `matchId`. */
  async deleteMatch(matchId: string): Promise<WriteDone> {
    return writeDone(await this.parse.writeOutcome('DELETE', `match/${encodeURIComponent(matchId)}`));
  }

  /** Makes the user `userId` the organiser of the match `matchId`. */
  async setOrganizer(matchId: string, userId: string): Promise<WriteDone> {
    const organizer = { __type: 'Pointer', className: '_User', objectId: userId };
    return writeDone(await this.parse.writeOutcome('PUT', `match/${encodeURIComponent(matchId)}`, { organizer }));
  }

  /** Grants (`true`) or withdraws (`false`) the organiser role of the user `userId`. */
  async setOrganizerFlag(userId: string, organizer: boolean): Promise<WriteDone> {
    return writeDone(await this.parse.writeOutcome('PUT', `_User/${encodeURIComponent(userId)}`, { organizer }));
  }
}

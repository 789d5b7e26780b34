import { RULE_REFUSALS } from '../../shared/contract';
import { membershipMessages } from './failureText';
import { type Outcome, mapOutcome } from './Outcome';
import { type JsonObject, ParseServer } from './ParseServer';

/** Codes of the refusals whose text the server's rules write for the user (the others get ours). */
const RULE_CODES: ReadonlySet<number> = new Set([RULE_REFUSALS.FORBIDDEN, RULE_REFUSALS.INVALID]);

/**
 * The writes of the administrator's and organiser's tools, each sent with the user's session.
 * The server decides: only an administrator changes a match's organiser or an account's
 * organiser flag; an organiser deletes only his own matches, an administrator any (and the
 * server refunds the members of a deleted match).
 */
export class OrganisationService {
  constructor(private readonly parse: ParseServer = new ParseServer()) {}

  /** One write, done or refused in the words the user reads; the reply itself is not kept. */
  private async write(method: 'PUT' | 'DELETE', path: string, map?: JsonObject): Promise<Outcome<void>> {
    return mapOutcome(await this.parse.writeOutcome(method, path, map, membershipMessages, RULE_CODES), () => undefined);
  }

  /** Deletes the match `matchId`. */
  deleteMatch(matchId: string): Promise<Outcome<void>> {
    return this.write('DELETE', `match/${encodeURIComponent(matchId)}`);
  }

  /** Makes the user `userId` the organiser of the match `matchId`. */
  setOrganizer(matchId: string, userId: string): Promise<Outcome<void>> {
    const organizer = { __type: 'Pointer', className: '_User', objectId: userId };
    return this.write('PUT', `match/${encodeURIComponent(matchId)}`, { organizer });
  }

  /** Grants (`true`) or withdraws (`false`) the organiser role of the user `userId`. */
  setOrganizerFlag(userId: string, organizer: boolean): Promise<Outcome<void>> {
    return this.write('PUT', `_User/${encodeURIComponent(userId)}`, { organizer });
  }
}

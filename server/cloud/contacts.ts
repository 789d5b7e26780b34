// Who receives which personal fields of other users. Parse's protected fields (schema.ts) serve
// the contact fields to administrators and organisers (the "privileged" role, accounts.ts) and
// the private fields to nobody; a user always receives his own. On top of that, a match's own
// organiser receives the contact fields of that match's players when he reads the match.

/** How to reach a user (`username` holds the e-mail address too). */
export const CONTACT_FIELDS = ['email', 'phone', 'username'] as const;
/** Served to the user himself only. */
export const PRIVATE_FIELDS = ['token', 'address', 'naissance'] as const;

const TEAMS = ['teamA', 'teamB'] as const;

/** One match, or one of its included users, in the REST form of a reply. */
type Row = Record<string, unknown>;

const isIncluded = (member: unknown): member is Row => typeof member === 'object' && member !== null && (member as Row).__type === 'Object';

/** The members of a team that came with their data (an `include`), not as bare pointers. */
const includedMembers = (match: Row, team: string): Row[] => {
  const list = match[team];
  return Array.isArray(list) ? list.filter(isIncluded) : [];
};

const organisedBy = (matches: Row[], viewerId: string) =>
  matches.filter((match) => (match.organizer as Row | undefined)?.objectId === viewerId);

/**
 * The ids of the included team members of the matches that `viewerId` organises (the `organizer`
 * of the stored match), whose contact fields he receives; never his own, which he has already.
 * Players of other matches and members sent as bare pointers are left as they came.
 */
export function organisedPlayerIds(matches: Row[], viewerId: string): string[] {
  const ids = new Set(
    organisedBy(matches, viewerId).flatMap((match) => TEAMS.flatMap((team) => includedMembers(match, team).map((m) => String(m.objectId)))),
  );
  ids.delete(viewerId);
  return [...ids];
}

/**
 * Adds `contacts` (user id → his contact fields, read with the master key) to the players of the
 * matches `viewerId` organises. A user included in several rows of a reply is one object shared by
 * all of them: each of his matches gets a copy of its own, with the fields or without.
 */
export function addPlayersContacts(matches: Row[], viewerId: string, contacts: Map<string, Row>): void {
  if (contacts.size === 0) return;
  for (const match of organisedBy(matches, viewerId)) {
    for (const team of TEAMS) {
      const list = match[team];
      if (!Array.isArray(list)) continue;
      match[team] = list.map((member: unknown) => {
        const fields = isIncluded(member) ? contacts.get(String(member.objectId)) : undefined;
        return fields ? { ...(member as Row), ...fields } : member;
      });
    }
  }
}

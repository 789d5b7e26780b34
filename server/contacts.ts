// Who receives which personal fields of other users. Parse's protected fields (schema.ts) serve
// the contact fields to administrators and organisers (the "privileged" role, accounts.ts) and
// the private fields to nobody; a user always receives his own. On top of that, a match's own
// organiser receives the contact fields of that match's players when he reads the match.
import type ParseNS from 'parse/node';

type Parse = typeof ParseNS;

/** How to reach a user (`username` holds the e-mail address too). */
export const CONTACT_FIELDS = ['email', 'phone', 'username'] as const;
/** Served to the user himself only. */
export const PRIVATE_FIELDS = ['token', 'address', 'naissance'] as const;

const TEAMS = ['teamA', 'teamB'] as const;

/** The members of a team that came with their data (an `include`), not as bare pointers. */
const includedMembers = (Parse: Parse, match: ParseNS.Object, team: string): ParseNS.Object[] => {
  const list: unknown = match.get(team);
  if (!Array.isArray(list)) return [];
  return list.filter((member): member is ParseNS.Object => member instanceof Parse.Object && member.isDataAvailable());
};

/**
 * Adds the contact fields of the included team members of the matches that `viewer` organises
 * (the `organizer` of the stored match), read with the master key in one query for the whole find.
 * Players of other matches and members sent as bare pointers are left as they came.
 */
export async function addPlayersContacts(Parse: Parse, viewer: ParseNS.User, matches: ParseNS.Object[]): Promise<void> {
  const organised = matches.filter((match) => (match.get('organizer') as ParseNS.Object | undefined)?.id === viewer.id);
  const ids = new Set(organised.flatMap((match) => TEAMS.flatMap((team) => includedMembers(Parse, match, team).map((m) => m.id!))));
  ids.delete(viewer.id!); // his own fields are there already
  if (ids.size === 0) return;
  const players = await new Parse.Query(Parse.User)
    .containedIn('objectId', [...ids])
    .select(...CONTACT_FIELDS)
    .limit(ids.size)
    .find({ useMasterKey: true });
  const contacts = new Map(
    players.map((player) => [player.id!, Object.fromEntries(CONTACT_FIELDS.filter((f) => player.has(f)).map((f) => [f, player.get(f)]))]),
  );
  for (const match of organised) {
    for (const team of TEAMS) {
      const list: unknown = match.get(team);
      if (!Array.isArray(list) || !list.some((member) => contacts.has((member as ParseNS.Object | undefined)?.id ?? ''))) continue;
      // A changed member would go out as a bare pointer: the list is set again as the JSON the reply carries.
      match.set(
        team,
        list.map((member: unknown) => {
          if (!(member instanceof Parse.Object)) return member;
          if (!member.isDataAvailable()) return member.toPointer();
          return { ...member._toFullJSON(), ...contacts.get(member.id!) };
        }),
      );
    }
  }
}

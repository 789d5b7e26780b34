// Accounts: the opening credit of a new account, the roles that mirror the rights flags
// ("admin": members may write other accounts' rows, see rules.ts; "privileged": members see
// other users' contact details, see schema.ts), and deactivation: an account whose `active`
// is -1 has no session left and cannot sign in.
import type ParseNS from 'parse/node';

type Parse = typeof ParseNS;

export const ADMIN_ROLE = 'admin';
/** Administrators and organisers. */
export const PRIVILEGED_ROLE = 'privileged';
export const OPENING_CREDIT = 1000;
/** The `active` value of a deactivated account (the app writes it on its own row). */
export const DEACTIVATED = -1;
export const DEACTIVATED_MESSAGE = 'Ce compte a été désactivé.';

export const userPointer = (Parse: Parse, id: string) => Parse.User.createWithoutData(id) as ParseNS.User;

/** The caller's rights as his stored record holds them (never as a request says). */
export async function storedRights(Parse: Parse, user: ParseNS.User | undefined): Promise<{ admin: boolean; organizer: boolean }> {
  if (!user) return { admin: false, organizer: false };
  const stored = await new Parse.Query(Parse.User).select('admin', 'organizer').get(user.id!, { useMasterKey: true });
  return { admin: stored.get('admin') === true, organizer: stored.get('organizer') === true };
}

/** The "Recharge" row of a new account, once: a second attempt finds it, a racing one hits the unique index. */
export async function openingCredit(Parse: Parse, userId: string): Promise<void> {
  const user = userPointer(Parse, userId);
  const existing = await new Parse.Query('payments').equalTo('user', user).equalTo('type', 'Recharge').first({ useMasterKey: true });
  if (existing) return;
  const row = new Parse.Object('payments', { type: 'Recharge', amount: OPENING_CREDIT, date: Date.now(), user });
  try {
    await row.save(null, { useMasterKey: true });
  } catch (error) {
    if ((error as ParseNS.Error).code !== Parse.Error.DUPLICATE_VALUE) throw error;
  }
}

type RightsFlag = 'admin' | 'organizer';

/** The roles the server keeps in step with the rights flags: an account is a member when one of the role's flags is set. */
const FLAG_ROLES: readonly { name: string; flags: readonly RightsFlag[] }[] = [
  { name: ADMIN_ROLE, flags: ['admin'] },
  { name: PRIVILEGED_ROLE, flags: ['admin', 'organizer'] },
];

const holds = (flags: readonly RightsFlag[], user: ParseNS.Object | undefined) => flags.some((flag) => user?.get(flag) === true);

async function roleNamed(Parse: Parse, name: string): Promise<ParseNS.Role> {
  const found = await new Parse.Query(Parse.Role).equalTo('name', name).first({ useMasterKey: true });
  if (found) return found;
  return new Parse.Role(name, new Parse.ACL()).save(null, { useMasterKey: true });
}

/** Adds the account to the roles its flags now give and takes it out of those they no longer give. */
async function followFlags(Parse: Parse, user: ParseNS.User, original: ParseNS.User | undefined): Promise<void> {
  const changed = FLAG_ROLES.filter(({ flags }) => holds(flags, user) !== holds(flags, original));
  for (const { name, flags } of changed) {
    const role = await roleNamed(Parse, name);
    if (holds(flags, user)) role.getUsers().add(userPointer(Parse, user.id!));
    else role.getUsers().remove(userPointer(Parse, user.id!));
    await role.save(null, { useMasterKey: true });
  }
}

/** At start: each flag role exists and holds exactly the accounts whose flags give it. */
export async function syncRoles(Parse: Parse): Promise<void> {
  const ids = (users: ParseNS.Object[]) => new Set(users.map((u) => u.id!));
  for (const { name, flags } of FLAG_ROLES) {
    const role = await roleNamed(Parse, name);
    const members = ids(await role.getUsers().query().select('objectId').limit(100_000).find({ useMasterKey: true }));
    const holders = ids(
      await Parse.Query.or(...flags.map((flag) => new Parse.Query(Parse.User).equalTo(flag, true)))
        .select('objectId')
        .limit(100_000)
        .find({ useMasterKey: true }),
    );
    const added = [...holders].filter((id) => !members.has(id));
    const removed = [...members].filter((id) => !holders.has(id));
    if (added.length === 0 && removed.length === 0) continue;
    if (added.length > 0) role.getUsers().add(added.map((id) => userPointer(Parse, id)));
    if (removed.length > 0) role.getUsers().remove(removed.map((id) => userPointer(Parse, id)));
    await role.save(null, { useMasterKey: true });
  }
}

/** Ends every session of the account: its tokens are refused from now on (code 209). */
export async function endSessions(Parse: Parse, userId: string): Promise<void> {
  const sessions = await new Parse.Query(Parse.Session)
    .equalTo('user', userPointer(Parse, userId))
    .limit(100_000)
    .find({ useMasterKey: true });
  if (sessions.length > 0) await Parse.Object.destroyAll(sessions, { useMasterKey: true });
}

export function registerAccounts(Parse: Parse): void {
  Parse.Cloud.afterSave(Parse.User, async ({ object, original }) => {
    if (!original) await openingCredit(Parse, object.id!);
    await followFlags(Parse, object, original);
    // At every save of a deactivated account (usually nothing is left to end after the first).
    if (object.get('active') === DEACTIVATED) await endSessions(Parse, object.id!);
  });

  // Runs once the password is known to be right (a wrong one still answers code 101).
  Parse.Cloud.beforeLogin(({ object }) => {
    if (object.get('active') === DEACTIVATED) throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, DEACTIVATED_MESSAGE);
  });
}

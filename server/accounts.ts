// Accounts: the opening credit of a new account, the "admin" role that mirrors the
// `admin` flag (members of the role may write other accounts' rows, see rules.ts), and
// deactivation: an account whose `active` is -1 has no session left and cannot sign in.
import type ParseNS from 'parse/node';

type Parse = typeof ParseNS;

export const ADMIN_ROLE = 'admin';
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

async function adminRole(Parse: Parse): Promise<ParseNS.Role> {
  const found = await new Parse.Query(Parse.Role).equalTo('name', ADMIN_ROLE).first({ useMasterKey: true });
  if (found) return found;
  return new Parse.Role(ADMIN_ROLE, new Parse.ACL()).save(null, { useMasterKey: true });
}

/** Adds the account to the role or takes it out, after its `admin` flag. */
export async function setAdminMember(Parse: Parse, userId: string, isAdmin: boolean): Promise<void> {
  const role = await adminRole(Parse);
  const user = userPointer(Parse, userId);
  if (isAdmin) role.getUsers().add(user);
  else role.getUsers().remove(user);
  await role.save(null, { useMasterKey: true });
}

/** At start: the role exists and holds exactly the accounts whose `admin` flag is set. */
export async function syncAdminRole(Parse: Parse): Promise<void> {
  const role = await adminRole(Parse);
  const ids = (users: ParseNS.Object[]) => new Set(users.map((u) => u.id!));
  const members = ids(await role.getUsers().query().select('objectId').limit(100_000).find({ useMasterKey: true }));
  const admins = ids(await new Parse.Query(Parse.User).equalTo('admin', true).select('objectId').limit(100_000).find({ useMasterKey: true }));
  const added = [...admins].filter((id) => !members.has(id));
  const removed = [...members].filter((id) => !admins.has(id));
  if (added.length === 0 && removed.length === 0) return;
  if (added.length > 0) role.getUsers().add(added.map((id) => userPointer(Parse, id)));
  if (removed.length > 0) role.getUsers().remove(removed.map((id) => userPointer(Parse, id)));
  await role.save(null, { useMasterKey: true });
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
    const isAdmin = object.get('admin') === true;
    if (isAdmin !== (original?.get('admin') === true)) await setAdminMember(Parse, object.id!, isAdmin);
    // At every save of a deactivated account (usually nothing is left to end after the first).
    if (object.get('active') === DEACTIVATED) await endSessions(Parse, object.id!);
  });

  // Runs once the password is known to be right (a wrong one still answers code 101).
  Parse.Cloud.beforeLogin(({ object }) => {
    if (object.get('active') === DEACTIVATED) throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, DEACTIVATED_MESSAGE);
  });
}

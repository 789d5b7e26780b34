// Per-row access rules, on top of the class-level permissions of schema.ts: who may write
// which row and which field, and the ACL every new row gets. The master key (the backend
// itself, the seed, test fixtures) passes every rule; rights are read from the caller's stored record.
import type ParseNS from 'parse/node';
import { ADMIN_ROLE, DEACTIVATED, OPENING_CREDIT, storedRights } from './accounts.ts';

type Parse = typeof ParseNS;
type Request = Parse.Cloud.BeforeSaveRequest;

/** `_User` fields only the master key writes. */
const MASTER_ONLY_USER_FIELDS = ['admin', 'solde', 'payment'];
/** `match` fields the server keeps (likes.ts), never a client. */
const SERVER_MATCH_FIELDS = ['number_likes', 'isLike', 'isFavorite'];
/** `match` fields changed only by the team steps (membership/) once the match exists. */
const TEAM_FIELDS = ['teamA', 'teamB'];
/** The file types a client may upload, with the extension the stored file gets (it decides the served type). */
const IMAGE_EXTENSIONS: Record<string, string[]> = {
  'image/jpeg': ['jpg', 'jpeg'],
  'image/png': ['png'],
  'image/gif': ['gif'],
  'image/webp': ['webp'],
};

export function registerRules(Parse: Parse): void {
  const refuse = (message: string): never => {
    throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, message);
  };
  const invalid = (message: string): never => {
    throw new Parse.Error(Parse.Error.VALIDATION_ERROR, message);
  };

  /** Keys whose value the write changes: a client may resend a value unchanged (a flag that is unset reads as false). */
  const changedKeys = ({ object, original }: Request) => {
    const value = (v: unknown) => JSON.stringify(v === false || v === undefined ? null : v);
    return object.dirtyKeys().filter((key) => value(object.get(key)) !== value(original?.get(key)));
  };

  const existingMatch = async (match: ParseNS.Object | undefined) => {
    if (!match?.id) return undefined;
    return new Parse.Query('match').get(match.id, { useMasterKey: true }).catch(() => undefined);
  };

  /** Readable (and, with `write`, deletable) by `user` alone. */
  const ownerAcl = (user: ParseNS.User | undefined, write: boolean) => {
    const acl = new Parse.ACL();
    if (user?.id) {
      acl.setReadAccess(user.id, true);
      acl.setWriteAccess(user.id, write);
    }
    return acl;
  };

  // Accounts: sign-up stays open; a user writes his own row, an administrator may also
  // grant or withdraw another account's organiser flag. The only `active` value a client
  // writes is the deactivation (accounts.ts ends the account's sessions).
  const refuseActivation = (user: ParseNS.User) => {
    if (user.get('active') !== DEACTIVATED) refuse(`a client sets active only to ${DEACTIVATED} (deactivation)`);
  };
  Parse.Cloud.beforeSave(Parse.User, async (request) => {
    const { object: user, original, master } = request;
    if (!original) {
      if (!master) {
        if (user.get('admin') || user.get('organizer')) refuse('a new account cannot give itself rights');
        if (user.get('payment') !== undefined) refuse('a new account has no payment');
        if (user.get('active') !== undefined) refuseActivation(user);
        user.set('solde', OPENING_CREDIT);
      }
      if (!master || !user.getACL()) {
        // Parse adds the account's own read and write access.
        const acl = new Parse.ACL();
        acl.setPublicReadAccess(true);
        acl.setRoleWriteAccess(ADMIN_ROLE, true);
        user.setACL(acl);
      }
      return;
    }
    // Without a user: Parse's own maintenance writes (a client without a session is refused by Parse).
    if (master || !request.user) return;
    const changed = changedKeys(request);
    if (changed.includes('ACL')) refuse('the ACL of an account is the server’s');
    const masterOnly = changed.filter((key) => MASTER_ONLY_USER_FIELDS.includes(key));
    if (masterOnly.length > 0) refuse(`only the server writes ${masterOnly.join(', ')}`);
    if (changed.includes('active')) refuseActivation(user);
    const isSelf = request.user.id === user.id;
    if (isSelf && !changed.includes('organizer')) return;
    if (!(await storedRights(Parse, request.user)).admin) {
      refuse(isSelf ? 'only an administrator changes the organiser flag' : 'a user writes only his own account');
    }
    if (!isSelf && changed.some((key) => key !== 'organizer')) refuse('an administrator changes only the organiser flag of another account');
  });

  Parse.Cloud.beforeDelete(Parse.User, ({ object, user, master }) => {
    if (!master && user?.id !== object.id) refuse('a user deletes only his own account');
  });

  // Money: only the server writes payment rows. The opening credit is accounts.ts'; every
  // "Paiement" and "Remboursement" comes with its team change, in one step of membership/.
  Parse.Cloud.beforeSave('payments', (request) => {
    const { object: row, original, master } = request;
    if (!master) {
      if (original) refuse('payment rows are never changed');
      refuse('payment rows are written by the server only (joinTeam, leaveTeam, addPlayer, removePlayer)');
    }
    if (!original) row.setACL(ownerAcl(row.get('user') as ParseNS.User | undefined, false));
  });

  // Likes and followed matches: a user's own rows, one per match (unique index in schema.ts).
  for (const className of ['Like', 'favorites_match']) {
    Parse.Cloud.beforeSave(className, async ({ object: row, original, master, user }) => {
      const owner = row.get('user') as ParseNS.User | undefined;
      if (!master) {
        if (original) refuse(`${className} rows are never changed`);
        if (!owner?.id || owner.id !== user?.id) refuse(`a user creates only his own ${className} rows`);
        if (!(await existingMatch(row.get('match')))) invalid(`a ${className} row names an existing match`);
      }
      if (!original) row.setACL(ownerAcl(owner, true));
    });
    Parse.Cloud.beforeDelete(className, ({ object: row, master, user }) => {
      if (!master && (row.get('user') as ParseNS.User | undefined)?.id !== user?.id) {
        refuse(`a user deletes only his own ${className} rows`);
      }
    });
  }

  // Matches: created and edited by administrators and organisers (deleted by nobody, schema.ts);
  // the organiser of a stored match stays; like count and the viewer's flags are the server's
  // (likes.ts); the team lists of a stored match change only through the steps of membership/,
  // which write their payment rows.
  Parse.Cloud.beforeSave('match', async (request) => {
    if (request.master) return;
    const rights = await storedRights(Parse, request.user);
    if (!rights.admin && !rights.organizer) refuse('only an administrator or an organiser creates or edits a match');
    const written = request.object.dirtyKeys().filter((key) => SERVER_MATCH_FIELDS.includes(key));
    if (written.length > 0) refuse(`only the server writes ${written.join(', ')}`);
    const { object, original } = request;
    if (!original) return;
    const organizerId = (match: ParseNS.Object) => (match.get('organizer') as ParseNS.Object | undefined)?.id ?? null;
    if (object.dirtyKeys().includes('organizer') && organizerId(object) !== organizerId(original)) {
      refuse('the organiser of a match is changed by the server only');
    }
    // Compared as member ids in order (an unset list is an empty one): a match posted back as read still saves.
    const ids = (list: unknown) => JSON.stringify(Array.isArray(list) ? list.map((entry) => (entry as ParseNS.Object | undefined)?.id ?? null) : []);
    const teams = TEAM_FIELDS.filter((key) => object.dirtyKeys().includes(key) && ids(object.get(key)) !== ids(original.get(key)));
    if (teams.length > 0) refuse(`${teams.join(', ')} change only through joinTeam, leaveTeam, addPlayer and removePlayer`);
  });

  // Uploads: signed-in users only (Parse's default), images only, stored under the extension
  // of the type they were sent with, which is the type they are served with.
  // (The SDK's declarations know file triggers only under their old names.)
  const beforeSaveFile = Parse.Cloud.beforeSave as unknown as (
    fileClass: typeof Parse.File,
    handler: (request: Parse.Cloud.FileTriggerRequest & { stream?: boolean }) => Promise<ParseNS.File | undefined>,
  ) => void;
  beforeSaveFile(Parse.File, async (request) => {
    const type = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
    const extensions = IMAGE_EXTENSIONS[type];
    if (!extensions) {
      if (request.master) return;
      return invalid('only JPEG, PNG, GIF or WebP images can be uploaded');
    }
    const name = request.file.name();
    const extension = /\.([^./]+)$/.exec(name)?.[1]?.toLowerCase();
    if (extension && extensions.includes(extension)) return;
    if (request.stream) return invalid('send the image in one request body');
    const base = extension ? name.slice(0, -extension.length - 1) : name;
    return new Parse.File(`${base}.${extensions[0]}`, { base64: await request.file.getData() }, type);
  });
}

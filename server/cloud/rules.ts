// Per-row access rules, on top of the class-level permissions of schema.ts: who may write
// which row and which field, and the ACL every new row gets. The master key (the backend
// itself, the seed, test fixtures) passes every rule; rights are read from the caller's stored record.
// The rules of class "match" are matches/organisation.ts', those of class "story" stories.ts'.
import type ParseNS from 'parse/node';
import { ADMIN_ROLE, DEACTIVATED, OPENING_CREDIT, storedRights } from './accounts.ts';
import type { MasterKeyPolicy } from '../infra/masterKeyGuard.ts';
import { MAX_UPLOAD_BYTES, type UploadAllowance } from './uploadAllowance.ts';

type Parse = typeof ParseNS;
type Request = Parse.Cloud.BeforeSaveRequest;

/** `_User` fields only the master key writes. */
const MASTER_ONLY_USER_FIELDS = ['admin', 'solde', 'payment'];
/** The file types a client may upload, with the extension the stored file gets (it decides the served type). */
const IMAGE_EXTENSIONS: Record<string, string[]> = {
  'image/jpeg': ['jpg', 'jpeg'],
  'image/png': ['png'],
  'image/gif': ['gif'],
  'image/webp': ['webp'],
};

/** What the uploads are checked against: who may use the master key, and each account's allowance. */
export interface UploadChecks {
  masterKey: MasterKeyPolicy;
  allowance: UploadAllowance;
}

export function registerRules(Parse: Parse, uploads: UploadChecks): void {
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
      refuse(
        changed.includes('organizer')
          ? 'Seul un administrateur peut donner ou retirer le rôle d’organisateur.'
          : 'Vous ne pouvez modifier que votre propre compte.',
      );
    }
    if (!isSelf && changed.some((key) => key !== 'organizer'))
      refuse('Sur le compte d’un autre, un administrateur ne change que le rôle d’organisateur.');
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

  // Uploads: signed-in users only (Parse's default), images only, stored under the extension
  // of the type they were sent with, which is the type they are served with; each account within
  // its allowance of the last 24 hours (a file sent as a stream of unknown length counts as the
  // largest one). The master key, only on the requests that may carry it (masterKeyGuard.ts).
  // (The SDK's declarations know file triggers only under their old names.)
  type FileRequest = Parse.Cloud.FileTriggerRequest & { stream?: boolean; ip?: string };
  const beforeSaveFile = Parse.Cloud.beforeSave as unknown as (
    fileClass: typeof Parse.File,
    handler: (request: FileRequest) => Promise<ParseNS.File | undefined>,
  ) => void;
  const beforeDeleteFile = Parse.Cloud.beforeDelete as unknown as (
    fileClass: typeof Parse.File,
    handler: (request: FileRequest) => void,
  ) => void;
  const refuseOutsideMasterKey = (request: FileRequest) => {
    if (request.master && !uploads.masterKey.accepts(request.headers, request.ip)) refuse(uploads.masterKey.refusal);
  };
  beforeDeleteFile(Parse.File, refuseOutsideMasterKey);
  beforeSaveFile(Parse.File, async (request) => {
    refuseOutsideMasterKey(request);
    const stored = await storedImage(request);
    if (!request.master) {
      const owner = request.user?.id;
      if (!owner) refuse('sign in to upload');
      if (!(await uploads.allowance.charge(owner!, request.fileSize ?? MAX_UPLOAD_BYTES))) {
        throw new Parse.Error(Parse.Error.REQUEST_LIMIT_EXCEEDED, uploads.allowance.refusal);
      }
    }
    return stored;
  });
  /** The file to store: the one sent, or the same bytes under the extension of their type. */
  const storedImage = async (request: FileRequest): Promise<ParseNS.File | undefined> => {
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
  };
}

// What the app and the backend agree on, written once: both import it (src/ and server/), so that a
// name changed here, or on one side only, fails the type check of both. Plain TypeScript: no DOM, no
// Node, no imports.
//
// - the cloud functions the app calls, and the team steps' parameters, replies and refusal codes;
// - the bounds of a match's values;
// - the codes of the other refusals whose French text the backend writes for the user;
// - the welcome-mail route;
// - the chat's paths in the realtime store and its folders in the file store (the store's rules,
//   database.rules.json, name the same paths).

// ---- Object ids ------------------------------------------------------------------------------

/** An object id as Parse makes them: ten letters and digits (a regular expression's source). */
export const OBJECT_ID_SOURCE = '[A-Za-z0-9]{10}';

const OBJECT_ID = new RegExp(`^${OBJECT_ID_SOURCE}$`);

/** Whether `value` is an object id: the only thing that may become a part of a chat path. */
export function isObjectId(value: unknown): value is string {
  return typeof value === 'string' && OBJECT_ID.test(value);
}

// ---- Cloud functions -------------------------------------------------------------------------

/** The cloud functions, called as POST /parse/functions/<name> with the user's session. */
export const CLOUD_FUNCTIONS = {
  joinTeam: 'joinTeam',
  leaveTeam: 'leaveTeam',
  addPlayer: 'addPlayer',
  removePlayer: 'removePlayer',
  /** The live stories, grouped by author. */
  stories: 'stories',
  /** The signed-in user's token for the chat stores: `{ token }`. */
  chatToken: 'chatToken',
} as const;

export type CloudFunction = (typeof CLOUD_FUNCTIONS)[keyof typeof CLOUD_FUNCTIONS];

// ---- Team steps ------------------------------------------------------------------------------

/** "A" is a match's `teamA` ("Équipe 1"), "B" its `teamB` ("Équipe 2"). */
export type TeamLetter = 'A' | 'B';

/** A player joins or leaves; a privileged viewer adds or removes a player. */
export type TeamStep = 'join' | 'leave' | 'add' | 'remove';

/** The cloud function of each step. */
export const TEAM_STEP_FUNCTIONS = {
  join: CLOUD_FUNCTIONS.joinTeam,
  leave: CLOUD_FUNCTIONS.leaveTeam,
  add: CLOUD_FUNCTIONS.addPlayer,
  remove: CLOUD_FUNCTIONS.removePlayer,
} as const satisfies Record<TeamStep, CloudFunction>;

/** A step's parameters: `team` left out lets the server choose, `playerId` names the player of an add or a removal. */
export type TeamStepParams = {
  matchId: string;
  team?: TeamLetter;
  playerId?: string;
};

/** A step's reply (`result`). */
export interface TeamStepReply {
  matchId: string;
  /** The team the player joined or left. */
  team: TeamLetter;
  playerId: string;
  /** The member ids of both teams after the step, in stored order. */
  teamA: string[];
  teamB: string[];
  /** The row written with the change; null for a leave of a player who had nothing to refund (no payment on record). */
  payment: { objectId: string; type: 'Paiement' | 'Remboursement'; amount: number; date: number } | null;
}

/** The codes of the steps' refusals, each with a French text written for the player. */
export const TEAM_STEP_REFUSALS = {
  /** No such match, or no such player (Parse's OBJECT_NOT_FOUND). */
  NOT_FOUND: 101,
  /** Not for oneself, or not a privileged viewer (Parse's OPERATION_FORBIDDEN). */
  FORBIDDEN: 119,
  /** No match, no team "A" or "B", no player (Parse's VALIDATION_ERROR). */
  INVALID: 142,
  MATCH_FULL: 4101,
  MATCH_CLOSED: 4102,
  ALREADY_MEMBER: 4103,
  NOT_MEMBER: 4104,
  NO_PRICE: 4105,
  MATCH_OVER: 4106,
  NO_SIZE: 4107,
} as const;

// ---- A match's values -----------------------------------------------------------------------

/** The bounds the backend holds a match's values to, and the creation wizard checks before sending. */
export const MATCH_BOUNDS = {
  /** The highest price, in whole euros: what each player placed or joining is charged at most. */
  maxPrice: 1000,
  /** The largest `nbrePlayers`: both teams together, an even number. */
  maxPlayers: 30,
} as const;

// ---- Other refusals --------------------------------------------------------------------------

/**
 * The codes of the rules' refusals whose French text the backend writes for the user: a match's
 * creation, edit or deletion, a story's publication.
 */
export const RULE_REFUSALS = {
  /** A right the caller lacks (Parse's OPERATION_FORBIDDEN). */
  FORBIDDEN: 119,
  /** A value the rules refuse (Parse's VALIDATION_ERROR). */
  INVALID: 142,
} as const;

/** What the backend answers past a rate limit (HTTP 429), and every screen says for it. */
export const TOO_MANY_REQUESTS_TEXT = 'Trop de tentatives. Réessayez dans quelques minutes.';

// ---- Welcome mail ----------------------------------------------------------------------------

/** The welcome-mail route of the backend's origin: a form POST of these fields. */
export const WELCOME_MAIL_PATH = '/mail/sendCustomMailToUser';
export type WelcomeMailField = 'subject' | 'message' | 'email';

// ---- Chat ------------------------------------------------------------------------------------

/**
 * The roots of the chat's tree in the realtime store:
 *
 *   message/{owner}_{other}/{push id}        one copy of a one-to-one message per participant
 *   room/{owner}_{other}                     the owner's summary of the conversation (and typing flag)
 *   lastm/{owner}_{other}                    the owner's read flags
 *   message_group/{match}/{push id}          a match's group message
 *   status/{user}                            presence
 *   group_access/{match}                     { date, members: { <id>: true } }, written by the backend only
 *   chat_revocations/{user}                  the time the user's chat tokens were taken back, backend only
 */
export const CHAT_ROOTS = {
  messages: 'message',
  rooms: 'room',
  readFlags: 'lastm',
  groupMessages: 'message_group',
  presence: 'status',
  groupAccess: 'group_access',
  revocations: 'chat_revocations',
} as const;

/** The key of one participant's copy of a conversation: the owner's id, "_", the other's id. */
export function conversationKey(owner: string, other: string): string {
  return `${owner}_${other}`;
}

/** The two ids of a conversation key, owner first; null when it is no key of two object ids. */
export function conversationIds(key: string): [string, string] | null {
  const parts = key.split('_');
  return parts.length === 2 && isObjectId(parts[0]) && isObjectId(parts[1]) ? [parts[0], parts[1]] : null;
}

/** The paths of the chat's records. The callers check the ids they put in them. */
export const chatPaths = {
  /** The messages of the copy of a conversation whose key is `key`. */
  messages: (key: string) => `${CHAT_ROOTS.messages}/${key}`,
  room: (key: string) => `${CHAT_ROOTS.rooms}/${key}`,
  readFlags: (key: string) => `${CHAT_ROOTS.readFlags}/${key}`,
  groupMessages: (matchId: string) => `${CHAT_ROOTS.groupMessages}/${matchId}`,
  presence: (userId: string) => `${CHAT_ROOTS.presence}/${userId}`,
  groupAccess: (matchId: string) => `${CHAT_ROOTS.groupAccess}/${matchId}`,
  /** Whether `userId` may use the group of `matchId`: true, or absent. */
  groupMember: (matchId: string, userId: string) => `${CHAT_ROOTS.groupAccess}/${matchId}/members/${userId}`,
  revocation: (userId: string) => `${CHAT_ROOTS.revocations}/${userId}`,
};

/** A match's group access as the backend writes it at `chatPaths.groupAccess(match)`. */
export interface GroupAccess {
  /** The match's date (ms): the group takes no message after it. */
  date: number;
  members: Record<string, true>;
}

/**
 * The file store's folders of a conversation's photos and voice notes, each file under a random
 * name: chats/{owner}_{other} for a one-to-one conversation, groups/{match} for a match's group.
 */
export const CHAT_FOLDERS = { oneToOne: 'chats', group: 'groups' } as const;

export type ChatFolder = `${typeof CHAT_FOLDERS.oneToOne}/${string}_${string}` | `${typeof CHAT_FOLDERS.group}/${string}`;

export const chatFolders = {
  oneToOne: (key: string) => `${CHAT_FOLDERS.oneToOne}/${key}` as ChatFolder,
  group: (matchId: string): ChatFolder => `${CHAT_FOLDERS.group}/${matchId}`,
};

import type { Json, JsonObject } from './ParseServer';
import { DevicePreferences } from './DevicePreferences';
import { encodeQueryValue } from './ParseServer';

/** The two include parameters of every match read: the pitch, then the organiser and both teams. */
export const matchInclusions = 'include=stadium&include=organizer,teamA,teamB';

/** The include parameter of a row that points at a match: the match with its own inclusions. */
export const rowMatchInclusion = 'include=match,match.stadium,match.organizer,match.teamA,match.teamB';

/** The signed-in user's id as stored under "id", read anew at each call; the text "null" when none is stored. */
export async function storedUserId(): Promise<string> {
  return String(await (await DevicePreferences.store()).getString(DevicePreferences.id));
}

/** {"__type": "Pointer", "className": className, "objectId": id}, keys in this order. */
export function pointer(className: string, id: string): JsonObject {
  return { __type: 'Pointer', className, objectId: id };
}

/** The constraint that a pointer (or list of pointers) refers to the object `id` of `className`. */
export function inQuery(className: string, id: string): JsonObject {
  return { $inQuery: { where: { objectId: id }, className } };
}

/** A where value as JSON text. */
export function whereText(clause: Json): string {
  return JSON.stringify(clause);
}

/**
 * The where value of a full-text search of typed `text` on `field`, with the term "^" + text,
 * percent-encoded whole so that nothing typed can end the parameter or the query.
 */
export function textSearchWhere(field: string, text: string): string {
  const escaped = JSON.stringify(text).slice(1, -1);
  return encodeQueryValue(`{${JSON.stringify(field)}: {"$text":{"$search":{"$term":"^${escaped}"}}}}`);
}

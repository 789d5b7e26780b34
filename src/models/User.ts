import type { Json } from '../services/ParseServer';

type Map = { [key: string]: Json | undefined };

/** Empty text when the value's text form is "null" (absent, null, or the text "null"). */
function textOrEmpty(value: Json | undefined): string {
  return value === undefined || value === null || String(value) === 'null' ? '' : String(value);
}

function textOrNull(value: Json | undefined): string | null {
  return value === undefined || value === null ? null : String(value);
}

/** A backend user as the app sees it. */
export class User {
  objectId: string | null = null;
  phone: string | null = null;
  firstName: string | null = null;
  lastName: string | null = null;
  /** The account name: the e-mail address given at sign-up, lower-cased. */
  username: string | null = null;
  photoUrl: string | null = null;
  /** Display name shown beside the avatar. */
  brivantName: string | null = null;
  admin = false;
  organizer = false;
  /** Presence, kept by the conversations' presence indicator only. */
  online: boolean | null = null;
  token: string | null = null;
  titre: string | null = null;
  /** The row chosen in the user picker; no backend field. */
  check = false;
  address: string | null = null;
  naissance: string | null = null;

  constructor(fields: Partial<User> = {}) {
    Object.assign(this, fields);
  }

  /** Decodes one `_User` object. */
  static fromMap(map: Map): User {
    return new User({
      objectId: textOrNull(map.objectId),
      admin: map.admin === undefined || map.admin === null ? false : map.admin === true,
      organizer: map.organizer === undefined || map.organizer === null ? false : map.organizer === true,
      titre: textOrEmpty(map.titre),
      phone: textOrEmpty(map.phone),
      photoUrl: textOrEmpty(map.photoUrl),
      firstName: textOrNull(map.firstName),
      lastName: textOrNull(map.lastName),
      username: textOrNull(map.username),
      brivantName: textOrNull(map.brivantName),
      naissance: textOrNull(map.naissance),
      address: textOrNull(map.address),
    });
  }
}

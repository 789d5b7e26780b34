import { letterAvatarUrls } from '../config/settings';

/** The default avatars of new accounts, one per letter. */
export class Alphabets {
  /** One map, from each lower-case letter "a" to "z" to the address of its picture. */
  static readonly list: ReadonlyArray<Readonly<Record<string, string>>> = [letterAvatarUrls];

  /** The picture for a first name: by its first character lower-cased; null unless that is a letter a to z. */
  static photoUrlFor(firstName: string): string | null {
    const letter = firstName.charAt(0).toLowerCase();
    const avatars = Alphabets.list[0]!;
    return Object.hasOwn(avatars, letter) ? avatars[letter]! : null;
  }
}

import { type Row, textOrNull } from './rowFields';

/** A photo album of the photo library. */
export class Album {
  name: string | null = null;
  objectId: string | null = null;

  constructor(fields: Partial<Album> = {}) {
    Object.assign(this, fields);
  }

  /** Decodes one `album_types` object. */
  static fromMap(map: Row): Album {
    return new Album({ name: textOrNull(map.name), objectId: textOrNull(map.objectId) });
  }
}

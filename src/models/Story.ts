import { type Row, boolOrNull, dateFromIso, textOrNull } from './rowFields';

/** One story picture. */
export class Story {
  objectId: string | null = null;
  /** The author's object id. */
  userId: string | null = null;
  isSeen: boolean | null = null;
  /** Address of the picture, from the key "image". */
  images: string | null = null;
  publishedAt: Date | null = null;

  constructor(fields: Partial<Story> = {}) {
    Object.assign(this, fields);
  }

  /** Decodes one story row of the reply of the cloud function "stories". */
  static fromJson(map: Row): Story {
    return new Story({
      userId: textOrNull(map.user_id),
      objectId: textOrNull(map.objectId),
      isSeen: boolOrNull(map.isSeen),
      images: textOrNull(map.image),
      publishedAt: dateFromIso(map.publishedAt),
    });
  }
}

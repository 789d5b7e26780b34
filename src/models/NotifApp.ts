import { type Row, dateFromIso, textOrNull } from './rowFields';

/** One notification, the same for every user. */
export class NotifApp {
  message: string | null = null;
  objectId: string | null = null;
  createdAt: Date | null = null;

  constructor(fields: Partial<NotifApp> = {}) {
    Object.assign(this, fields);
  }

  /** Decodes one `notifications` object. */
  static fromMap(map: Row): NotifApp {
    return new NotifApp({
      message: textOrNull(map.message),
      createdAt: dateFromIso(map.createdAt),
      objectId: textOrNull(map.objectId),
    });
  }
}

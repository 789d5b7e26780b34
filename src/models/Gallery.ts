import { type Row, textOrNull } from './rowFields';

/** A photo gallery: its picture addresses, title and date text. */
export class Gallery {
  pics: string[] = [];
  title: string | null = null;
  date: string | null = null;

  constructor(fields: Partial<Gallery> = {}) {
    Object.assign(this, fields);
  }

  /** Decodes one `gallery` object. */
  static fromDoc(map: Row): Gallery {
    return new Gallery({
      pics: Array.isArray(map.pics) ? map.pics.map((pic) => String(pic)) : [],
      title: textOrNull(map.title),
      date: textOrNull(map.date),
    });
  }
}

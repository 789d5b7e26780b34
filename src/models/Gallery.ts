import { type Row, textOrNull } from './rowFields';

/** A photo gallery: its picture addresses, title and date text. */
export class Gallery {
  pics: string[] = [];
  /**
   * A smaller copy of the first picture, when the gallery has one: enough for a small card on a
   * screen of ordinary density (the home tab's carousel), a fraction of the picture's weight.
   */
  thumbnail: string | null = null;
  title: string | null = null;
  date: string | null = null;

  constructor(fields: Partial<Gallery> = {}) {
    Object.assign(this, fields);
  }

  /** Decodes one `gallery` object. */
  static fromDoc(map: Row): Gallery {
    return new Gallery({
      pics: Array.isArray(map.pics) ? map.pics.map((pic) => String(pic)) : [],
      thumbnail: textOrNull(map.thumbnail),
      title: textOrNull(map.title),
      date: textOrNull(map.date),
    });
  }
}

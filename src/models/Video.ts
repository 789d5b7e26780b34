import { type Row, textOrNull } from './rowFields';

/** A video of the video library. */
export class Video {
  titre: string | null = null;
  /** Poster address. */
  picture: string | null = null;
  /** A smaller copy of the poster, when the video has one (see `Gallery.thumbnail`). */
  thumbnail: string | null = null;
  date: string | null = null;
  /** The page the video card opens. */
  url: string | null = null;

  constructor(fields: Partial<Video> = {}) {
    Object.assign(this, fields);
  }

  /** Decodes one `videotheque` object. */
  static fromDoc(map: Row): Video {
    return new Video({
      url: textOrNull(map.url),
      titre: textOrNull(map.titre),
      picture: textOrNull(map.picture),
      thumbnail: textOrNull(map.thumbnail),
      date: textOrNull(map.date),
    });
  }
}

import { Album } from '../models/Album';
import { Gallery } from '../models/Gallery';
import { ParseServer } from './ParseServer';
import { decodeRows } from './decodeRows';
import type { Outcome } from './Outcome';

/** Reads of the photo library. */
export class Phototheque_services {
  private static shared: ParseServer | null = null;

  /** The class-wide client, made at first use. */
  static get parse_s(): ParseServer {
    return (Phototheque_services.shared ??= new ParseServer());
  }

  private static async galleries(path: string): Promise<Outcome<Gallery[]>> {
    return decodeRows(await Phototheque_services.parse_s.read(path), Gallery.fromDoc);
  }

  /** The albums, in their "ordre". */
  static async get_list_album(): Promise<Outcome<Album[]>> {
    return decodeRows(await Phototheque_services.parse_s.read('album_types?order=ordre'), Album.fromMap);
  }

  /** The galleries of the album `albumId`, newest first. */
  static get_list_gallery(albumId: string): Promise<Outcome<Gallery[]>> {
    return Phototheque_services.galleries(
      `gallery?order=-createdAt&where={"type":{"$inQuery":{"where":{"objectId":"${albumId}"},"className":"album_types"}}}`,
    );
  }

  /** The three newest galleries. */
  static get_all_gallery(): Promise<Outcome<Gallery[]>> {
    return Phototheque_services.galleries('gallery?order=-createdAt&limit=3');
  }
}

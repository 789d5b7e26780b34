import { Video } from '../models/Video';
import { ParseServer } from './ParseServer';
import { type ReadMarker, decodeRows } from './decodeRows';

/** Reads of the video library. */
export class VideothequeServices {
  private static shared: ParseServer | null = null;

  /** The class-wide client, made at first use. */
  static get parse_s(): ParseServer {
    return (VideothequeServices.shared ??= new ParseServer());
  }

  private static async videos(path: string): Promise<Video[] | ReadMarker> {
    return decodeRows(await VideothequeServices.parse_s.getparse(path), Video.fromDoc);
  }

  /** Every library video, newest first. */
  static get_all_videos(): Promise<Video[] | ReadMarker> {
    return VideothequeServices.videos('videotheque?order=-createdAt');
  }

  /** The three newest videos. */
  static get_videos(): Promise<Video[] | ReadMarker> {
    return VideothequeServices.videos('videotheque?order=-createdAt&limit=3');
  }
}

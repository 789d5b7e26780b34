import { Video } from '../models/Video';
import { ParseServer } from './ParseServer';
import { decodeRows } from './decodeRows';
import type { Outcome } from './Outcome';

/** Reads of the video library. */
export class VideothequeServices {
  private static shared: ParseServer | null = null;

  /** The class-wide client, made at first use. */
  static get parse_s(): ParseServer {
    return (VideothequeServices.shared ??= new ParseServer());
  }

  private static async videos(path: string): Promise<Outcome<Video[]>> {
    return decodeRows(await VideothequeServices.parse_s.read(path), Video.fromDoc);
  }

  /** Every library video, newest first. */
  static get_all_videos(): Promise<Outcome<Video[]>> {
    return VideothequeServices.videos('videotheque?order=-createdAt');
  }

  /** The three newest videos. */
  static get_videos(): Promise<Outcome<Video[]>> {
    return VideothequeServices.videos('videotheque?order=-createdAt&limit=3');
  }
}

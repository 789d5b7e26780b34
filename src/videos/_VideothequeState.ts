import type { Video } from '../models/Video';
import type { Outcome } from '../services/Outcome';
import { OneLoad } from '../state/OneLoad';
import { VideothequeServices } from '../services/VideothequeServices';
import { SnackBarSlot } from '../widgets/SnackBar';
import { openVideoPage, videoOpenFailedMessage } from './openVideoPage';

/** The video library's state: every video, newest first, read once; a failed read is shown with a retry. */
export class _VideothequeState extends OneLoad<Video[]> {
  readonly snackBar = new SnackBarSlot(() => this.changed());

  constructor() {
    super([]);
  }

  get videos(): Video[] {
    return this.value;
  }

  protected read(): Promise<Outcome<Video[]>> {
    return VideothequeServices.get_all_videos();
  }

  /** Reads the videos. */
  getVideos(): Promise<void> {
    return this.load();
  }

  /** Opens `video`'s page in the full-screen web view; says so when it could not. */
  async openVideo(video: Video): Promise<void> {
    if (!(await openVideoPage(video))) this.snackBar.refuse(videoOpenFailedMessage);
  }
}

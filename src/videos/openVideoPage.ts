import type { Video } from '../models/Video';
import { webView } from '../platform/webView';

/** What a screen says when a library video's page could not be shown. */
export const videoOpenFailedMessage = "La vidéo n'a pas pu être ouverte";

/** Shows a library video's page in the full-screen web view; false (and logged) when it could not. */
export async function openVideoPage(video: Video): Promise<boolean> {
  try {
    if (!video.url) throw new Error('a video without an address');
    await webView().open(video.url);
    return true;
  } catch (failure) {
    console.log(failure);
    return false;
  }
}

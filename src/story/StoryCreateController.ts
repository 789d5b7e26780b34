import { temporaryDirectory, tempFiles } from '../platform/tempFiles';
import { ImageCompressor } from './ImageCompressor';
import { storyPublishMessages } from '../services/failureText';
import { type Outcome, failed } from '../services/Outcome';
import { StoriesController } from './StoriesController';

/** Where the rendered story is written before it is compressed. */
export const renderedStoryPath = `${temporaryDirectory}/im.jpeg`;

/** Uploads a finished story JPEG and creates the story: done only once the story exists. */
export type StoreStory = (jpeg: Blob) => Promise<Outcome<string>>;

export const storeStory: StoreStory = (jpeg) => StoriesController.storeImageOutcome(jpeg);

/** What the canvas does when asked to publish. */
export interface StoryCapture {
  capturePNG(): Promise<boolean>;
  /** Why the last publish failed, in the user's words; null after a success. */
  readonly failure: string | null;
}

/** The story canvas's handle, delivered after its first frame: it publishes what the canvas shows. */
export class StoryCreateController {
  constructor(private readonly canvas: StoryCapture) {}

  /** Renders, compresses and uploads the story and creates it; true only when the story was created. */
  createStory(): Promise<boolean> {
    return this.canvas.capturePNG();
  }

  /** Why the last `createStory` failed, in the user's words. */
  get failure(): string | null {
    return this.canvas.failure;
  }
}

/**
 * Publishes a rendered story: writes it to the temporary file, compresses it, uploads it and
 * creates the story. A failed compression stops before the upload.
 */
export async function publishRendered(png: Blob, store: StoreStory = storeStory): Promise<Outcome<string>> {
  tempFiles.write(renderedStoryPath, png);
  const jpeg = await ImageCompressor.compressImage(renderedStoryPath);
  if (!jpeg) {
    console.log('False');
    console.log('the story could not be compressed');
    return failed(storyPublishMessages.failed);
  }
  return await store(jpeg);
}

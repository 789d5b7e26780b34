import { RULE_REFUSALS } from '../../shared/contract';
import { Stories } from '../models/Stories';
import { isRow } from '../models/rowFields';
import { AppServices } from '../services/AppServices';
import { DevicePreferences, storedText } from '../services/DevicePreferences';
import { loadFailedMessage, storyDeleteMessages, storyPublishMessages } from '../services/failureText';
import { type Outcome, failed, ok } from '../services/Outcome';
import { type JsonObject, ParseServer } from '../services/ParseServer';

/** How long a story is shown: 24 hours. */
const storyLifetimeMs = 86_400_000;

/** The refusals of a story create whose text the server writes for the user (a picture that is not an image). */
const PUBLISH_CODES: ReadonlySet<number> = new Set([RULE_REFUSALS.INVALID]);

/** Whether `bytes` start as a JPEG file does. */
function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/**
 * The app's access to stories: the list of the backend function "stories", the upload and
 * creation of a story, and its deletion. The server decides a story's author and end; a write
 * counts as done only when the backend confirmed it.
 */
export class StoriesController {
  private static shared: ParseServer | null = null;
  private static sharedApp: AppServices | null = null;

  /** The class-wide backend client, made at first use. */
  static get parse_s(): ParseServer {
    return (StoriesController.shared ??= new ParseServer());
  }

  /** The class-wide upload client, made at first use. */
  static get appservices(): AppServices {
    return (StoriesController.sharedApp ??= new AppServices());
  }

  /**
   * The visible stories, one `Stories` per author, in the order of the reply's "result" keys.
   * A read that failed, or a reply of another form (no "result" object, a group that is not a list
   * of story rows, an empty group), is a failure.
   */
  static async getStories(): Promise<Outcome<Stories[]>> {
    const reply = await StoriesController.parse_s.stories();
    if (!reply.ok) return reply;
    const groups = isRow(reply.value) ? reply.value.result : undefined;
    if (!isRow(groups)) return malformed('the stories reply holds no "result" object');
    const list: Stories[] = [];
    for (const [author, rows] of Object.entries(groups)) {
      if (!Array.isArray(rows) || !rows.every(isRow)) return malformed(`the stories of ${author} are not a list of rows`);
      try {
        list.push(Stories.fromMap(rows));
      } catch (failure) {
        return malformed(failure instanceof Error ? failure.message : String(failure));
      }
    }
    return ok(list);
  }

  /** Publishes the finished story JPEG: true only when it was stored and its story created. */
  static async storeImage(bytes: Blob): Promise<boolean> {
    return (await StoriesController.storeImageOutcome(bytes)).ok;
  }

  /**
   * Uploads the JPEG as "image.jpg", then creates the story that shows it. Bytes that are no
   * JPEG (a failed compression) are not sent; an upload that gives no address creates nothing.
   */
  static async storeImageOutcome(bytes: Blob): Promise<Outcome<string>> {
    let data: Uint8Array<ArrayBuffer>;
    try {
      data = new Uint8Array(await bytes.arrayBuffer());
    } catch (failure) {
      console.log(failure);
      return failed(storyPublishMessages.failed);
    }
    if (!isJpeg(data)) return failed(storyPublishMessages.failed);
    // Signed out: nothing to publish under, so no file is left behind either.
    const id = await storedText(DevicePreferences.id);
    if (!id) return failed(storyPublishMessages.sessionExpired);
    const uploaded = await StoriesController.appservices.uploadparsedata(data, storyPublishMessages, 'image/jpeg');
    console.log(uploaded);
    if (!uploaded.ok) return uploaded;
    return StoriesController.createStoryFor(uploaded.value, id);
  }

  /** Creates the story showing `image` (an uploaded file's address): true only when the backend created it. */
  static async createStory(image: string): Promise<boolean> {
    return (await StoriesController.createStoryOutcome(image)).ok;
  }

  /**
   * Posts {image, time_end, user, user_id} to class "story" for the signed-in user; the server
   * keeps its own author and end. Done when the backend answered with the new story's id.
   */
  static async createStoryOutcome(image: string): Promise<Outcome<string>> {
    let id: string | null;
    try {
      id = await storedText(DevicePreferences.id);
    } catch (failure) {
      console.log(failure);
      return failed(storyPublishMessages.failed);
    }
    if (!id) return failed(storyPublishMessages.sessionExpired);
    return StoriesController.createStoryFor(image, id);
  }

  /** The create of `createStoryOutcome` for the signed-in user `id`. */
  private static async createStoryFor(image: string, id: string): Promise<Outcome<string>> {
    try {
      const body: JsonObject = {
        image,
        time_end: Date.now() + storyLifetimeMs,
        user: { __type: 'Pointer', className: '_User', objectId: id },
        user_id: id,
      };
      const outcome = await StoriesController.parse_s.writeOutcome('POST', 'story', body, storyPublishMessages, PUBLISH_CODES);
      console.log(outcome);
      return created(outcome);
    } catch (failure) {
      console.log(failure);
      return failed(storyPublishMessages.failed);
    }
  }

  /** Deletes the story `objectId`: true only when the backend deleted it. */
  static async deleteStory(objectId: string): Promise<boolean> {
    return (await StoriesController.deleteStoryOutcome(objectId)).ok;
  }

  /** DELETE classes/story/`objectId`; done when the backend answered the empty object. */
  static async deleteStoryOutcome(objectId: string): Promise<Outcome<string>> {
    if (objectId === '') return failed(storyDeleteMessages.failed);
    let outcome: Outcome<JsonObject>;
    try {
      outcome = await StoriesController.parse_s.writeOutcome(
        'DELETE',
        `story/${encodeURIComponent(objectId)}`,
        undefined,
        storyDeleteMessages,
      );
    } catch (failure) {
      console.log(failure);
      return failed(storyDeleteMessages.failed);
    }
    if (!outcome.ok) return outcome;
    return Object.keys(outcome.value).length === 0 ? ok(objectId) : failed(storyDeleteMessages.failed);
  }
}

/** A stories reply of another form: logged, and a failure. */
function malformed(why: string): Outcome<never> {
  console.log(new TypeError(why));
  return failed(loadFailedMessage);
}

/** A create's outcome: the new story's object id, which the reply must hold. */
function created(outcome: Outcome<JsonObject>): Outcome<string> {
  if (!outcome.ok) return outcome;
  const objectId = outcome.value.objectId;
  return typeof objectId === 'string' && objectId !== '' ? ok(objectId) : failed(storyPublishMessages.failed);
}

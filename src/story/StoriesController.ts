import { RULE_REFUSALS } from '../../shared/contract';
import { Stories } from '../models/Stories';
import { isRow } from '../models/rowFields';
import { AppServices } from '../services/AppServices';
import { DevicePreferences, storedText } from '../services/DevicePreferences';
import { type FailureTexts, failureText } from '../services/failureText';
import { type FunctionOutcome, type JsonObject, ParseServer, ResultMarker } from '../services/ParseServer';
import type { ReadMarker } from '../services/decodeRows';

/** How long a story is shown: 24 hours. */
const storyLifetimeMs = 86_400_000;

const noReply = "Le serveur n'a pas répondu. Réessayez.";
const sessionExpired = 'Votre session a expiré : reconnectez-vous.';

/** What the user reads when a story is not published; `failed` is the text for any failure. */
export const storyPublishMessages = {
  noInternet: 'Pas de connexion internet : la story n’a pas été publiée.',
  noReply,
  sessionExpired,
  failed: "La story n'a pas pu être publiée.",
} as const satisfies FailureTexts;

/** What the user reads when a story is not deleted; `failed` is the text for any failure. */
export const storyDeleteMessages = {
  noInternet: 'Pas de connexion internet : la story n’a pas été supprimée.',
  noReply,
  sessionExpired,
  failed: "La story n'a pas pu être supprimée.",
} as const satisfies FailureTexts;

/** A story write: done, with the story's object id, or the French text that says why not. */
export type StoryOutcome = { ok: true; objectId: string } | { ok: false; message: string };

/** The refusals of a story create whose text the server writes for the user (a picture that is not an image). */
const PUBLISH_CODES: ReadonlySet<number> = new Set([RULE_REFUSALS.INVALID]);

const failed = (message: string): StoryOutcome => ({ ok: false, message });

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
   * The client's markers pass through; a reply of another form (no "result" object, a group
   * that is not a list of story rows, an empty group) throws.
   */
  static async getStories(): Promise<Stories[] | ReadMarker> {
    const reply = await StoriesController.parse_s.getfunction();
    if (reply === ResultMarker.noResponse || reply === ResultMarker.error) return reply;
    const groups = isRow(reply) ? reply.result : undefined;
    if (!isRow(groups)) throw new TypeError('the stories reply holds no "result" object');
    const list: Stories[] = [];
    for (const [author, rows] of Object.entries(groups)) {
      if (!Array.isArray(rows) || !rows.every(isRow)) throw new TypeError(`the stories of ${author} are not a list of rows`);
      list.push(Stories.fromMap(rows));
    }
    return list;
  }

  /** Publishes the finished story JPEG: true only when it was stored and its story created. */
  static async storeImage(bytes: Blob): Promise<boolean> {
    return (await StoriesController.storeImageOutcome(bytes)).ok;
  }

  /**
   * Uploads the JPEG as "image.jpg", then creates the story that shows it. Bytes that are no
   * JPEG (a failed compression) are not sent; an upload that gives no address creates nothing.
   */
  static async storeImageOutcome(bytes: Blob): Promise<StoryOutcome> {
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
    let uploaded: string | null;
    try {
      uploaded = await StoriesController.appservices.uploadparsedata(data, 'image/jpeg');
    } catch (failure) {
      console.log(failure);
      return failed(storyPublishMessages.noReply);
    }
    console.log(uploaded);
    if (uploaded === ResultMarker.noInternet) return failed(storyPublishMessages.noInternet);
    if (uploaded === null || uploaded === ResultMarker.error) return failed(storyPublishMessages.failed);
    return StoriesController.createStoryFor(uploaded, id);
  }

  /** Creates the story showing `image` (an uploaded file's address): true only when the backend created it. */
  static async createStory(image: string): Promise<boolean> {
    return (await StoriesController.createStoryOutcome(image)).ok;
  }

  /**
   * Posts {image, time_end, user, user_id} to class "story" for the signed-in user; the server
   * keeps its own author and end. Done when the backend answered with the new story's id.
   */
  static async createStoryOutcome(image: string): Promise<StoryOutcome> {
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
  private static async createStoryFor(image: string, id: string): Promise<StoryOutcome> {
    try {
      const body: JsonObject = {
        image,
        time_end: Date.now() + storyLifetimeMs,
        user: { __type: 'Pointer', className: '_User', objectId: id },
        user_id: id,
      };
      const outcome = await StoriesController.parse_s.writeOutcome('POST', 'story', body);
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
  static async deleteStoryOutcome(objectId: string): Promise<StoryOutcome> {
    if (objectId === '') return failed(storyDeleteMessages.failed);
    let outcome: FunctionOutcome;
    try {
      outcome = await StoriesController.parse_s.writeOutcome('DELETE', `story/${encodeURIComponent(objectId)}`);
    } catch (failure) {
      console.log(failure);
      return failed(storyDeleteMessages.failed);
    }
    if (outcome.ok) {
      const done = isRow(outcome.result) && Object.keys(outcome.result).length === 0;
      return done ? { ok: true, objectId } : failed(storyDeleteMessages.failed);
    }
    return failed(failureText(outcome, storyDeleteMessages, new Set()));
  }
}

function created(outcome: FunctionOutcome): StoryOutcome {
  if (outcome.ok) {
    const objectId = isRow(outcome.result) ? outcome.result.objectId : undefined;
    return typeof objectId === 'string' && objectId !== '' ? { ok: true, objectId } : failed(storyPublishMessages.failed);
  }
  return failed(failureText(outcome, storyPublishMessages, PUBLISH_CODES));
}

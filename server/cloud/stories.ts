// Stories: the rules of class "story" and the "stories" function that lists them.
//
// The server owns a story's author and lifetime: a client's create is stored with the caller as
// its author and an end 24 hours after the server's now, whatever the client sent, and its image
// must be a picture uploaded to this backend. Clients never change a story; only its author
// deletes it. The master key (the seed, test fixtures) writes stories exactly as sent.
//
// An author has at most STORIES_PER_AUTHOR live stories (published in the last 24 hours, not
// past their end): the database refuses one more (STORY_SQL), under a lock per author, so that
// racing creates, of one backend or several, cannot pass it. And the listing takes each author's
// newest stories apart, so that no author's stories, however many, push another's out.
import type ParseNS from 'parse/node';
import type pg from 'pg';
import { CLOUD_FUNCTIONS, RULE_REFUSALS } from '../../shared/contract.ts';
import { raiseRefusal } from '../infra/databaseRefusals.ts';

type Parse = typeof ParseNS;

/** How long a story stays visible. */
export const STORY_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** The live stories an author may have, and the most of his that a listing serves (his newest). */
export const STORIES_PER_AUTHOR = 20;

/** The most stories one read of the listing asks Parse Server for (its defaultLimit). */
const READ_AT_MOST = 1000;

/** The author fields a listing serves: his public profile, never how to reach him (`username` is his e-mail). */
export const AUTHOR_FIELDS = [
  'objectId',
  'createdAt',
  'updatedAt',
  'brivantName',
  'firstName',
  'lastName',
  'photoUrl',
  'titre',
  'organizer',
  'admin',
] as const;

export const STORY_MESSAGES = {
  notAuthor: 'Seul l’auteur d’une story peut la supprimer.',
  noUpdate: 'Une story publiée ne se modifie pas.',
  notAnImage: 'L’image d’une story doit être une image envoyée au serveur.',
  tooMany: "Vous avez publié trop de stories aujourd'hui. Réessayez plus tard.",
} as const;

/**
 * The cap on an author's live stories, applied at every start after the classes exist
 * (idempotent). A story that is not live itself (written already ended, by the master key) is
 * not counted against him. The lock per author lasts until the insert commits, so the next
 * create of the same author counts this one.
 */
export const STORY_SQL = [
  `CREATE OR REPLACE FUNCTION brivant_story_created() RETURNS trigger LANGUAGE plpgsql AS $$
   DECLARE
     now_ms constant double precision := extract(epoch FROM clock_timestamp()) * 1000;
     since constant timestamptz := clock_timestamp() - make_interval(secs => ${STORY_LIFETIME_MS / 1000});
     live integer;
   BEGIN
     IF NEW."user" IS NULL OR NEW."time_end" IS NULL OR NEW."time_end" <= now_ms
        OR NEW."createdAt" IS NULL OR NEW."createdAt" <= since THEN
       RETURN NEW;
     END IF;
     PERFORM pg_advisory_xact_lock(hashtext('brivant story author'), hashtext(NEW."user"));
     SELECT count(*) INTO live FROM "story"
      WHERE "user" = NEW."user" AND "time_end" > now_ms AND "createdAt" > since;
     IF live >= ${STORIES_PER_AUTHOR} THEN
       ${raiseRefusal(RULE_REFUSALS.INVALID, STORY_MESSAGES.tooMany)};
     END IF;
     RETURN NEW;
   END $$`,
  `CREATE OR REPLACE TRIGGER "story_created" BEFORE INSERT ON "story" FOR EACH ROW EXECUTE FUNCTION brivant_story_created()`,
];

/** The stored files of this backend, as the files adapter holds them. */
export interface StoredFiles {
  /** The address prefix of a stored file, e.g. http://127.0.0.1:1378/parse/files/brivant/ */
  url: string;
  /** The bytes of the stored file `name`; fails when there is none. */
  getFileData(name: string): Promise<Uint8Array>;
}

const IMAGE_NAME = /\.(jpe?g|png|gif|webp)$/i;

/** Whether `bytes` start as a JPEG, PNG, GIF or WebP image does. */
export function startsAsImage(bytes: Uint8Array): boolean {
  const starts = (...signature: number[]) => bytes.length >= signature.length && signature.every((b, i) => bytes[i] === b);
  return (
    starts(0xff, 0xd8, 0xff) ||
    starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a) ||
    starts(0x47, 0x49, 0x46, 0x38) ||
    (starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP')
  );
}

/**
 * Whether `address` is the address the file upload gave to an image stored here: a file of this
 * backend's files adapter, named as an image (its name decides the type it is served with), whose
 * bytes are an image's.
 */
export async function isStoredImage(files: StoredFiles, address: unknown): Promise<boolean> {
  if (typeof address !== 'string' || !address.startsWith(files.url)) return false;
  const encoded = address.slice(files.url.length);
  let name: string;
  try {
    name = decodeURIComponent(encoded);
  } catch {
    return false;
  }
  // The upload's own form of the address, nothing after the name.
  if (name === '' || encodeURIComponent(name) !== encoded || !IMAGE_NAME.test(name)) return false;
  try {
    return startsAsImage(await files.getFileData(name));
  } catch {
    return false; // no such file
  }
}

/** One story as the listing serves it. */
export interface StoryRow {
  objectId: string;
  user_id: string;
  image: string;
  isSeen: boolean;
  publishedAt: string;
  /** The author, as `AUTHOR_FIELDS` show him. */
  user: Record<string, unknown>;
}

function authorRecord(author: ParseNS.User): Record<string, unknown> {
  const full = author.toJSON() as unknown as Record<string, unknown>;
  return Object.fromEntries(AUTHOR_FIELDS.filter((key) => full[key] !== undefined).map((key) => [key, full[key]]));
}

/**
 * The visible stories (published in the last 24 hours and not past their end) grouped by author:
 * { [author id]: his rows, oldest first }, the author of the latest story first; of each author
 * his newest STORIES_PER_AUTHOR at most, whatever the others published. The rows are read with
 * the caller's session, so rows and authors the caller may not read are left out, and a story
 * whose author is gone is not listed.
 */
export async function listStories(Parse: Parse, pool: pg.Pool, caller: ParseNS.User): Promise<Record<string, StoryRow[]>> {
  const now = Date.now();
  const since = new Date(now - STORY_LIFETIME_MS);
  // Which stories: each live author's newest, newest first (the same instant: by object id).
  const picked = await pool.query<{ objectId: string }>(
    `SELECT "objectId" FROM (
       SELECT "objectId", "createdAt",
              row_number() OVER (PARTITION BY "user" ORDER BY "createdAt" DESC, "objectId" DESC) AS rank
         FROM "story"
        WHERE "user" IS NOT NULL AND "time_end" > $1 AND "createdAt" > $2
     ) AS live
     WHERE rank <= $3
     ORDER BY "createdAt" DESC, "objectId" DESC`,
    [now, since, STORIES_PER_AUTHOR],
  );
  const ids = picked.rows.map((row) => row.objectId);
  // Then the rows themselves, as the caller may read them, with their authors.
  const chunks = Array.from({ length: Math.ceil(ids.length / READ_AT_MOST) }, (_, i) =>
    ids.slice(i * READ_AT_MOST, (i + 1) * READ_AT_MOST),
  );
  const read = await Promise.all(
    chunks.map((chunk) => {
      const query = new Parse.Query('story');
      query.containedIn('objectId', chunk);
      query.greaterThan('time_end', now);
      query.greaterThan('createdAt', since);
      query.include('user');
      query.limit(chunk.length);
      return query.find({ sessionToken: caller.getSessionToken() ?? undefined });
    }),
  );
  const byId = new Map(read.flat().map((story) => [story.id!, story]));
  const newestFirst = ids.flatMap((id) => byId.get(id) ?? []);

  // Authors in the order of their latest story, which is the first one met.
  const byAuthor = new Map<string, StoryRow[]>();
  for (const story of newestFirst) {
    const author = story.get('user') as ParseNS.User | undefined;
    const image = story.get('image');
    if (!author?.id || !author.isDataAvailable() || typeof image !== 'string') continue;
    let rows = byAuthor.get(author.id);
    if (!rows) byAuthor.set(author.id, (rows = []));
    rows.push({
      objectId: story.id!,
      user_id: author.id,
      image,
      isSeen: false,
      publishedAt: story.createdAt!.toISOString(),
      user: authorRecord(author),
    });
  }
  // Object ids are never integer-like texts, so the reply keeps this key order.
  return Object.fromEntries([...byAuthor].map(([id, rows]) => [id, rows.reverse()]));
}

/** The rules of class "story" and the "stories" function; `files` are the uploads a story may show. */
export function registerStories(Parse: Parse, files: StoredFiles, pool: pg.Pool): void {
  const refuse = (message: string): never => {
    throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, message);
  };

  Parse.Cloud.define(CLOUD_FUNCTIONS.stories, async (request) => listStories(Parse, pool, request.user!), { requireUser: true });

  Parse.Cloud.beforeSave('story', async ({ object: story, original, master, user }) => {
    if (master) return;
    if (original) refuse(STORY_MESSAGES.noUpdate);
    if (!user?.id) return refuse('a story is published by a signed-in user');
    if (!(await isStoredImage(files, story.get('image')))) {
      throw new Parse.Error(RULE_REFUSALS.INVALID, STORY_MESSAGES.notAnImage);
    }
    story.set('user', Parse.User.createWithoutData(user.id));
    story.set('user_id', user.id);
    story.set('time_end', Date.now() + STORY_LIFETIME_MS); // live: counted by the cap of STORY_SQL
    const acl = new Parse.ACL();
    acl.setPublicReadAccess(true); // signed-in users only, by the class permissions
    acl.setWriteAccess(user.id, true);
    story.setACL(acl);
  });

  Parse.Cloud.beforeDelete('story', ({ object: story, master, user }) => {
    if (master) return;
    const author = (story.get('user') as ParseNS.Object | undefined)?.id;
    if (!user?.id || author !== user.id) refuse(STORY_MESSAGES.notAuthor);
  });
}

// Publishing a rendered story against the real backend: the picture goes through the temporary
// file and the compressor to the upload, and a failure anywhere leaves no story behind. The
// rendering itself needs a browser's canvas; the compressor here hands back a JPEG of its own.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type CompressSettings, type ImageCompressor, imageCompressor, setImageCompressor } from '../../src/platform/imageCompressor';
import { setPreferenceStore } from '../../src/platform/preferences';
import { tempFiles } from '../../src/platform/tempFiles';
import { storyPublishMessages } from '../../src/services/failureText';
import { StoriesController } from '../../src/story/StoriesController';
import { aFailure } from '../outcome';
import { publishRendered, renderedStoryPath } from '../../src/story/StoryCreateController';
import { Fixtures, ptr, refusedSession, rowsOf, type Row, type SignedIn } from './queries.support';
import { fixture } from './support';
import { tinyJpegBlob } from '../tinyJpeg';

const fixtures = new Fixtures();
let author: SignedIn;
/**
 * Read while the module loads, before a test swaps the compressor, so `afterEach` can put it back.
 */
const original = imageCompressor();

/** The first bytes of a PNG, standing for the rendered story. */
const png = (mark: number) => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, mark])], { type: 'image/png' });

/** A compressor that keeps what it was asked and answers `result`. */
class RecordingCompressor implements ImageCompressor {
  readonly asked: Array<{ image: Blob; settings: CompressSettings | undefined }> = [];
  /**
   * The type of `result` picks the behaviour: an `Error` makes `compress` reject, a `Blob` is
   * handed back as it is.
   */
  constructor(private readonly result: Blob | Error) {}
  async compress(image: Blob, settings?: CompressSettings): Promise<Blob> {
    // The request is recorded before the throw, so a failing compression leaves its trace as well.
    this.asked.push({ image, settings });
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}

const storiesOf = (user: SignedIn): Promise<Row[]> => rowsOf('story', { user_id: user.objectId });

beforeAll(async () => {
  author = await fixtures.account({ brivantName: 'PublieStory' });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // The compressor is shared by the whole module, so one test's recorder must not reach the next.
  setImageCompressor(original);
});
afterAll(async () => {
  vi.restoreAllMocks();
  // Stories published through the app are deleted by id, before the account they are looked up by.
  for (const row of await storiesOf(author)) await fixture('DELETE', `classes/story/${row.objectId}`);
  await fixtures.removeAll();
});

describe('publishing a rendered story', () => {
  it('writes the picture to im.jpeg, compresses it at quality 58 and half size, and stores that JPEG as a story of the user', async () => {
    setPreferenceStore(author.prefs);
    // The compressed JPEG differs from the rendered PNG, so the bytes served at the end tell which
    // of the two was uploaded.
    const compressed = tinyJpegBlob(7);
    const compressor = new RecordingCompressor(compressed);
    setImageCompressor(compressor);
    const rendered = png(1);

    const outcome = await publishRendered(rendered);

    expect(outcome.ok).toBe(true);
    expect(renderedStoryPath).toBe('/tmp/brivant/im.jpeg');
    // `toBe` asks for the very same `Blob`, so the temporary file must hold the rendered picture
    // itself and not a re-encoded one.
    expect(tempFiles.read(renderedStoryPath)).toBe(rendered);
    expect(compressor.asked).toEqual([{ image: rendered, settings: { quality: 0.58, scale: 0.5 } }]);
    const rows = await storiesOf(author);
    // The account is new and this test runs first, so one row in total means one story published.
    // The failure cases below compare with a list taken beforehand instead.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ user: ptr('_User', author.objectId), user_id: author.objectId });
    // The condition narrows the type so that `value` can be read; `ok` was already required above,
    // so the check does run.
    if (outcome.ok) expect(outcome.value).toBe(rows[0]!.objectId);
    const served = await fetch(rows[0]!.image, { headers: { 'X-Test-Fixture': '1' } });
    expect(served.headers.get('content-type')).toMatch(/^image\/jpeg/);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array(await compressed.arrayBuffer()));
  });

  // Compressor and preferences are given as functions because the table is built while tests are
  // being collected, before `beforeAll` has set `author`. The boolean says whether the upload step
  // is reached, and the last entry is the expected message.
  it.each([
    [
      'the compression fails',
      () => new RecordingCompressor(new Error('cannot decode')),
      () => author.prefs,
      false,
      storyPublishMessages.failed,
    ],
    ['the compression yields nothing', () => new RecordingCompressor(new Blob([])), () => author.prefs, false, storyPublishMessages.failed],
    [
      'the backend refuses the session',
      () => new RecordingCompressor(tinyJpegBlob(8)),
      () => refusedSession(author),
      true,
      storyPublishMessages.failed,
    ],
  ])('when %s, nothing is published and the outcome says why', async (_case, compressor, prefs, uploads, message) => {
    setPreferenceStore(prefs());
    setImageCompressor(compressor());
    const before = (await storiesOf(author)).map((row) => row.objectId);
    // The spy passes the bytes on to the real upload, so the refused session is turned down by the
    // backend itself.
    const store = vi.fn((bytes: Blob) => StoriesController.storeImageOutcome(bytes));

    const outcome = await publishRendered(png(2), store);

    expect(outcome).toMatchObject(aFailure(message));
    // A failed or empty compression must stop before the upload, giving 0 calls; the refused
    // session gets that far, giving 1.
    expect(store).toHaveBeenCalledTimes(uploads ? 1 : 0);
    // The first test's story may still be there, so the ids must be unchanged, not empty.
    expect((await storiesOf(author)).map((row) => row.objectId)).toEqual(before);
  });
});

// The story camera's state against stand-ins of the phone's cameras, lifecycle and gallery.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppLinks } from '../../src/platform/appLinks';
import { StubAppLinks } from '../doubles/StubAppLinks';
import { CameraFailure, type CameraDescription, type CameraPermission } from '../../src/platform/camera';
import { StubCameraPlatform } from '../doubles/StubCameraPlatform';
import { setImagePicker } from '../../src/platform/imagePicker';
import { StubImagePicker } from '../doubles/StubImagePicker';
import { tempFiles, temporaryDirectory } from '../../src/platform/tempFiles';
import { _CameraScreenState, cameraScreenTexts, photoFolder } from '../../src/story/_CameraScreenState';

/**
 * The tests pass these in differing orders, because the screen starts with the first camera in the
 * list and looks for the first one of the opposite direction when switching.
 */
const back1: CameraDescription = { id: 'back1', name: 'Back camera', lensDirection: 'back' };
const front1: CameraDescription = { id: 'front1', name: 'Front camera', lensDirection: 'front' };
const back2: CameraDescription = { id: 'back2', name: 'Back wide', lensDirection: 'back' };
const front2: CameraDescription = { id: 'front2', name: 'Front wide', lensDirection: 'front' };
const usb: CameraDescription = { id: 'usb', name: 'USB camera', lensDirection: 'external' };

let lifecycle: StubAppLinks;

beforeEach(() => {
  lifecycle = new StubAppLinks();
  setAppLinks(lifecycle);
});

afterEach(() => {
  setAppLinks(null);
  setImagePicker(null);
  vi.useRealTimers();
});

/** Lets every pending promise run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The editor as the screen opens it: it records each opening and what the cameras were then; `close` ends it. */
class Editor {
  /**
   * The live count and the event list are captured at the moment of opening. The events are copied
   * because the platform goes on adding to its own list, which would blur what had happened before
   * the editor came.
   */
  readonly opened: Array<{ path: string; liveCameras: number; events: string[] }> = [];
  private closing: (() => void) | null = null;
  constructor(private readonly platform: StubCameraPlatform) {}
  /**
   * An arrow property keeps its link to the editor when open is handed to the screen as a bare
   * function. The returned promise stays pending until close, which stands for the time the user
   * spends editing.
   */
  readonly open = (path: string) => {
    this.opened.push({ path, liveCameras: this.platform.live.length, events: [...this.platform.events] });
    return new Promise<void>((resolve) => (this.closing = resolve));
  };
  /**
   * Does nothing when no editor is open. The resolver is dropped after use, so a second call has
   * no effect.
   */
  close(): void {
    this.closing?.();
    this.closing = null;
  }
}

/**
 * Returns once the start has run its course, whether a camera opened or the start was refused.
 */
async function started(cameras: CameraDescription[], permission: CameraPermission = 'granted') {
  const platform = new StubCameraPlatform(cameras, permission);
  const editor = new Editor(platform);
  const state = new _CameraScreenState(editor.open, platform);
  state.initState();
  // initState gives nothing to wait for here. A zero timeout fires after the queued promise steps,
  // so the permission, listing and opening chain has finished when it resolves.
  await settle();
  return { platform, editor, state };
}

describe('starting the camera', () => {
  it('opens the first camera of the list at the high preset, without the microphone', async () => {
    const { platform, state } = await started([back1, front1]);
    expect(platform.made.map((c) => [c.description.id, c.preset, c.enableAudio])).toEqual([['back1', 'high', false]]);
    expect(state.isLive).toBe(true);
    expect(state.message).toBeNull();
  });

  it.each([
    ['a refused permission', [back1], 'denied', cameraScreenTexts.refused],
    ['a device without cameras', [], 'granted', cameraScreenTexts.noCamera],
    ['a device where the cameras cannot be reached', [back1], 'unavailable', cameraScreenTexts.noCamera],
  ] as const)('%s shows a message and opens nothing', async (_, cameras, permission, text) => {
    // The table is declared as const, which makes its lists readonly; spreading gives the platform
    // an ordinary array.
    const { platform, state } = await started([...cameras], permission);
    expect(state.message).toBe(text);
    expect(state.isLive).toBe(false);
    // The made list holds every camera the platform has created, so an empty one shows that none
    // was even attempted.
    expect(platform.made).toHaveLength(0);
  });

  it('a camera that fails to open says why', async () => {
    const platform = new StubCameraPlatform([back1]);
    // Set before initState, since the failure has to be waiting when the screen tries to open the
    // camera.
    platform.initializeFailure = new CameraFailure('CameraNotReadable', 'busy');
    const state = new _CameraScreenState(async () => {}, platform);
    state.initState();
    await settle();
    expect(state.isLive).toBe(false);
    // The message is built from the failure's code and its description on a second line.
    expect(state.snackBar.current?.text).toBe('Error: CameraNotReadable\nbusy');
  });

  it('a failure the running camera reports shows as a camera error', async () => {
    const { platform, state } = await started([back1]);
    // This failure arrives after a successful start, through the camera itself rather than through
    // a rejected call, and gets a different prefix.
    platform.made[0]!.fail('unplugged');
    expect(state.snackBar.current?.text).toBe('Camera error unplugged');
  });
});

describe('the lens switch', () => {
  // The front2 and back2 entries show that the first match in list order wins. The external camera
  // counts as not front, so it switches to a front one.
  it.each([
    ['back → the first front camera', [back1, front1, front2], 'front1'],
    ['front → the first back camera', [front1, back1, back2], 'back1'],
    ['external → the first front camera', [usb, back1, front1], 'front1'],
    ['a single camera: no change', [back1], null],
  ] as const)('%s, at the medium preset, the one before released first', async (_, cameras, next) => {
    const { platform, state } = await started([...cameras]);
    const first = platform.made[0]!;
    await state.switchLens();
    if (next === null) {
      // With nowhere to switch to, the running camera must be left alone: no second one created
      // and the first still open, rather than released and reopened.
      expect(platform.made).toEqual([first]);
      expect(first.live).toBe(true);
      return;
    }
    // made keeps released cameras as well, so it reads as a history: the start at high, then the
    // switch at medium. live lists the open ones, which is why it is compared separately below.
    expect(platform.made.map((c) => [c.description.id, c.preset])).toEqual([
      [cameras[0].id, 'high'],
      [next, 'medium'],
    ]);
    expect(first.disposed).toBe(true);
    expect(platform.live).toEqual([platform.made[1]]);
  });
});

describe('the shutter', () => {
  it('writes the still at a path of the capture time, waits for the release, then opens the editor', async () => {
    const { editor, state } = await started([back1, front1]);
    // The file name carries the capture time, so it is bracketed between two clock readings
    // instead of being compared with an exact value.
    const before = Date.now();
    const shot = state.takePicture();
    await settle();
    const after = Date.now();
    expect(editor.opened).toHaveLength(1);
    const { path, liveCameras, events } = editor.opened[0]!;
    // The name must be a plain positive number without leading zeros; the captured digits are
    // compared with the bracket below.
    const match = new RegExp(`^${temporaryDirectory}/Pictures/${photoFolder}/([1-9][0-9]*)\\.jpg$`).exec(path);
    expect(match).not.toBeNull();
    expect(Number(match![1])).toBeGreaterThanOrEqual(before);
    expect(Number(match![1])).toBeLessThanOrEqual(after);
    expect(await tempFiles.read(path)!.text()).toBe('still back1');
    expect(state.lastPhotoPath).toBe(path);
    // Released, and done releasing, before the editor came.
    expect(liveCameras).toBe(0);
    expect(events).toEqual(['release back1', 'released back1']);
    // The takePicture promise lasts until the editor closes, so the test closes it before
    // awaiting; the other way round it would wait forever.
    editor.close();
    await shot;
  });

  it('under the editor no camera opens on a resume; back from it, the first camera restarts at the high preset', async () => {
    const { platform, editor, state } = await started([back1, front1]);
    // Moving to front1 at medium first makes the outcome telling: a restart at back1 and high
    // cannot be mistaken for a return to the camera last in use.
    await state.switchLens();
    const shot = state.takePicture();
    await settle();
    // Coming back to the app normally reopens the camera. While the editor covers the screen this
    // must not happen, or the camera would run unseen behind it.
    lifecycle.resume();
    await settle();
    expect(platform.live).toHaveLength(0);
    editor.close();
    await shot;
    expect(platform.live.map((c) => [c.description.id, c.preset])).toEqual([['back1', 'high']]);
  });

  it('before any camera does nothing; before the camera opened says to select one', async () => {
    const platform = new StubCameraPlatform([back1]);
    let open!: () => void;
    // The gate keeps the opening pending until open is called, giving a camera that exists but is
    // not ready yet.
    platform.initializeGate = new Promise((resolve) => (open = resolve));
    const editor = new Editor(platform);
    const state = new _CameraScreenState(editor.open, platform);
    // Pressed before initState, so there is no camera at all; this case stays silent, unlike the
    // press during opening further down.
    await state.takePicture();
    expect(state.snackBar.current).toBeNull();
    state.initState();
    await settle();
    await state.takePicture();
    expect(state.snackBar.current?.text).toBe(cameraScreenTexts.selectFirst);
    open();
    await settle();
    expect(state.isLive).toBe(true);
    expect(editor.opened).toHaveLength(0);
  });

  it('a second press while a capture is under way is ignored', async () => {
    const { platform, editor, state } = await started([back1]);
    platform.holdCaptures = true;
    const first = state.takePicture();
    await settle();
    // This second call is awaited to its end while the first is still held, so it has to return
    // straight away instead of queueing behind the first.
    await state.takePicture();
    platform.made[0]!.finishCapture();
    await settle();
    // One capture and one editor: the ignored press was dropped, not replayed when the first
    // finished.
    expect(platform.made[0]!.captures).toBe(1);
    expect(editor.opened).toHaveLength(1);
    editor.close();
    await first;
  });

  it('a failed capture says why and stays, the camera open', async () => {
    const { platform, editor, state } = await started([back1]);
    platform.captureFailure = new CameraFailure('CaptureFailed', "La photo n'a pas pu être prise.");
    // Can be awaited without closing an editor, since a failed capture ends before one would open.
    await state.takePicture();
    expect(state.snackBar.current?.text).toBe("Error: CaptureFailed\nLa photo n'a pas pu être prise.");
    expect(editor.opened).toHaveLength(0);
    expect(platform.made[0]!.live).toBe(true);
  });
});

describe('the gallery', () => {
  it('opens the editor on the picked photo with the camera released; back from it, the same camera as before', async () => {
    const { platform, editor, state } = await started([back1, front1]);
    // Switching first shows the difference from the shutter: after a gallery pick the front1
    // camera at medium returns, where a photo would have led back to the first camera at high.
    await state.switchLens();
    const picked = new Blob(['picked'], { type: 'image/jpeg' });
    setImagePicker(new StubImagePicker(picked));
    const pick = state.getImage();
    await settle();
    expect(editor.opened).toHaveLength(1);
    expect(editor.opened[0]!.liveCameras).toBe(0);
    // toBe asks for the very same Blob, so the picked photo is stored unchanged and not
    // re-encoded.
    expect(tempFiles.read(editor.opened[0]!.path)).toBe(picked);
    editor.close();
    await pick;
    expect(platform.live.map((c) => [c.description.id, c.preset])).toEqual([['front1', 'medium']]);
  });

  it('a cancelled pick changes nothing; a failed one says so', async () => {
    const { platform, editor, state } = await started([back1]);
    // A null result is the cancelled pick. It must not open the editor and must leave the camera
    // running, with no release and restart.
    setImagePicker(new StubImagePicker(null));
    await state.getImage();
    expect(editor.opened).toHaveLength(0);
    expect(platform.made[0]!.live).toBe(true);
    setImagePicker(new StubImagePicker(new Error('no gallery')));
    await state.getImage();
    expect(state.snackBar.current?.text).toBe(cameraScreenTexts.pickFailed);
  });
});

describe('the temporary files', () => {
  /** Each `Date.now()` a millisecond after the one before, so every still gets its own path. */
  const ticking = () => {
    // Two stills taken within one real millisecond would share a path, and deleting the older file
    // would then remove the newer one as well. The counter makes the first reading 1700000000001,
    // the next 1700000000002, and so on.
    let now = 1_700_000_000_000;
    return vi.spyOn(Date, 'now').mockImplementation(() => ++now);
  };

  it("keep the thumbnail's still until the next one or the close; a gallery pick goes once the editor closes", async () => {
    const clock = ticking();
    // The clock is restored in a finally block because the afterEach of these tests does not
    // restore spies; a failed expectation would otherwise leave Date.now replaced for the tests
    // that follow.
    try {
      const { editor, state } = await started([back1]);
      const first = state.takePicture();
      await settle();
      editor.close();
      await first;
      const kept = state.lastPhotoPath!;
      expect(tempFiles.exists(kept)).toBe(true);

      setImagePicker(new StubImagePicker(new Blob(['picked'], { type: 'image/jpeg' })));
      const pick = state.getImage();
      await settle();
      // Index 1 is the second opening: the still came first, the gallery pick after it.
      const picked = editor.opened[1]!.path;
      expect(tempFiles.exists(picked)).toBe(true);
      editor.close();
      await pick;
      expect(tempFiles.exists(picked)).toBe(false);
      // Cleaning up the pick must not touch the still, which the thumbnail goes on showing.
      expect(tempFiles.exists(kept)).toBe(true);

      const second = state.takePicture();
      await settle();
      // Checked while the second editor is still open: the old still is dropped as soon as a new
      // one replaces it, without waiting for the editor to close.
      expect(tempFiles.exists(kept)).toBe(false);
      const last = state.lastPhotoPath!;
      editor.close();
      await second;
      // The last still has no successor to trigger its removal, so closing the screen has to
      // delete it.
      state.dispose();
      expect(tempFiles.exists(last)).toBe(false);
    } finally {
      clock.mockRestore();
    }
  });

  it('the still the open editor shows stays when the screen closes under it, until the editor closes', async () => {
    const { editor, state } = await started([back1]);
    const shot = state.takePicture();
    await settle();
    const path = editor.opened[0]!.path;
    // The screen goes away while its editor is still reading the file. Deleting now would take the
    // picture from under the editor, so the removal moves to the moment the editor closes.
    state.dispose();
    expect(tempFiles.exists(path)).toBe(true);
    editor.close();
    await shot;
    expect(tempFiles.exists(path)).toBe(false);
  });
});

describe('the app lifecycle and closing', () => {
  it('a pause releases the camera; the resume opens the same one at the medium preset', async () => {
    // The front camera heads the list here, so it starts at high; the resume brings back the same
    // lens but at medium, which tells a reopening from a first start.
    const { platform, state } = await started([front1, back1]);
    lifecycle.pause();
    await settle();
    expect(platform.live).toHaveLength(0);
    expect(state.isLive).toBe(false);
    lifecycle.resume();
    await settle();
    expect(platform.live.map((c) => [c.description.id, c.preset])).toEqual([['front1', 'medium']]);
  });

  it('a pause while the camera opens leaves none open', async () => {
    const platform = new StubCameraPlatform([back1]);
    let open!: () => void;
    platform.initializeGate = new Promise((resolve) => (open = resolve));
    const state = new _CameraScreenState(async () => {}, platform);
    state.initState();
    await settle();
    lifecycle.pause();
    // The opening completes after the pause was already handled. The late camera must be released
    // at that point, since no further pause will come to do it.
    open();
    await settle();
    expect(platform.live).toHaveLength(0);
  });

  it('closing releases the camera and stops listening to the lifecycle', async () => {
    const { platform, state } = await started([back1]);
    state.dispose();
    await settle();
    expect(platform.live).toHaveLength(0);
    // A listener left behind would let a later resume open a camera for a closed screen. The
    // resume below confirms it: made still holds the single camera from the start.
    expect(lifecycle.listenerCount).toBe(0);
    lifecycle.resume();
    await settle();
    expect(platform.made).toHaveLength(1);
  });
});

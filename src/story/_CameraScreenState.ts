import { appLinks } from '../platform/appLinks';
import {
  CameraFailure,
  cameraPlatform,
  cameraTexts,
  type CameraController,
  type CameraDescription,
  type CameraPlatform,
  type LensDirection,
  type ResolutionPreset,
} from '../platform/camera';
import { imagePicker } from '../platform/imagePicker';
import { tempFiles, temporaryDirectory } from '../platform/tempFiles';
import { ScreenStateBase } from '../state/ScreenStateBase';
import { SnackBarSlot } from '../widgets/SnackBar';

export const cameraScreenTexts = {
  ...cameraTexts,
  placeholder: 'Cliquer sur camera',
  selectFirst: 'Error: select a camera first.',
  pickFailed: "La photo n'a pas pu être ouverte.",
} as const;

/** The folder of the stills under the temporary directory's "Pictures". */
export const photoFolder = 'brivant_story';

/** Where a still made at `timestamp` (ms since the epoch) is written. */
export function photoPath(timestamp: number): string {
  return `${temporaryDirectory}/Pictures/${photoFolder}/${timestamp}.jpg`;
}

/** "Error: " + code + a line feed + description. */
export function cameraErrorText(failure: unknown): string {
  const { code, description } =
    failure instanceof CameraFailure
      ? failure
      : { code: 'CameraError', description: failure instanceof Error ? failure.message : String(failure) };
  return `Error: ${code}\n${description}`;
}

/**
 * The story camera: the live picture of one camera, the lens switch, the shutter and the gallery.
 * The camera is released before the editor opens (and that release is waited for), when the app
 * goes to the background, and when the screen closes; it is opened again only while the screen
 * is the one shown.
 */
export class _CameraScreenState extends ScreenStateBase {
  /** The camera in use, or null before one is made. Kept (released) while the app is in the background. */
  controller: CameraController | null = null;
  /** The device's cameras, in the platform's order; null until listed. */
  cameras: CameraDescription[] | null = null;
  /** The last still taken on this screen, shown by the thumbnail; its file is removed when another replaces it or the screen closes. */
  lastPhotoPath: string | null = null;
  /** Why no camera shows (refused, none), or null. */
  message: string | null = null;
  readonly snackBar = new SnackBarSlot(() => this.changed());
  /** True while the editor covers the screen: nothing opens a camera then. */
  private underEditor = false;
  /** The file the open editor was given: it stays until the editor has closed. */
  private editorPath: string | null = null;
  /** True from the shutter until the still is written. */
  private capturing = false;
  /** Changes whenever a camera is released on purpose: an opening started before gives up. */
  private generation = 0;
  private readonly stops: (() => void)[] = [];
  private stopListening: (() => void) | null = null;

  constructor(
    /** Opens the editor on the still at `path`; resolves once it has closed. */
    private readonly openEditor: (path: string) => Promise<unknown>,
    private readonly platform: CameraPlatform = cameraPlatform(),
  ) {
    super();
  }

  override initState(): void {
    super.initState();
    const lifecycle = appLinks();
    this.stops.push(
      lifecycle.onPaused(() => void this.paused()),
      lifecycle.onResumed(() => this.resumed()),
    );
    void this.getCameras();
  }

  override dispose(): void {
    super.dispose();
    this.generation++;
    for (const stop of this.stops.splice(0)) stop();
    // The still the open editor shows is removed once it has closed.
    if (this.lastPhotoPath !== null && this.lastPhotoPath !== this.editorPath) tempFiles.remove(this.lastPhotoPath);
    void this.release();
  }

  /** The camera in use is open and gives its picture. */
  get isLive(): boolean {
    return this.controller?.isInitialized === true;
  }

  /** The camera permission, the list of cameras, then the first camera at the high preset. */
  async getCameras(): Promise<void> {
    const generation = ++this.generation;
    const permission = await this.platform.requestPermission();
    if (!this.current(generation)) return;
    if (permission === 'denied') return this.showMessage(cameraScreenTexts.refused);
    const cameras = permission === 'granted' ? await this.platform.availableCameras().catch(() => []) : [];
    if (!this.current(generation)) return;
    this.cameras = cameras;
    const first = cameras[0];
    if (!first) return this.showMessage(cameraScreenTexts.noCamera);
    this.message = null;
    await this.useCamera(first, 'high', generation);
  }

  /** Switches to `camera` at the medium preset, the one in use released first. */
  onNewCameraSelected(camera: CameraDescription): Promise<void> {
    return this.useCamera(camera, 'medium', ++this.generation);
  }

  private async useCamera(camera: CameraDescription, preset: ResolutionPreset, generation: number): Promise<void> {
    await this.release();
    if (!this.current(generation)) return;
    const controller = this.platform.createController(camera, preset, { enableAudio: false });
    this.controller = controller;
    this.stopListening = controller.onChange(() => {
      if (this.controller !== controller) return;
      this.changed();
      if (controller.errorDescription) this.snackBar.refuse(`Camera error ${controller.errorDescription}`);
    });
    this.changed();
    try {
      await controller.initialize();
    } catch (failure) {
      if (!this.current(generation) || this.controller !== controller) return;
      if (failure instanceof CameraFailure && failure.code === 'CameraAccessDenied') this.showMessage(cameraScreenTexts.refused);
      else this.snackBar.refuse(cameraErrorText(failure));
      return;
    }
    if (!this.current(generation) || this.controller !== controller) {
      // Released or replaced while it opened: it must not stay open unseen.
      await controller.dispose();
      return;
    }
    this.message = null;
    this.changed();
  }

  /** Releases the camera in use and waits for it; it stays recorded as the camera in use. */
  private async release(): Promise<void> {
    this.stopListening?.();
    this.stopListening = null;
    const controller = this.controller;
    if (controller) await controller.dispose();
  }

  private current(generation: number): boolean {
    return !this.stopped && generation === this.generation;
  }

  private showMessage(text: string): void {
    this.message = text;
    this.changed();
  }

  /** The shutter: a still of the live picture, written to the temporary directory, then the editor. */
  async takePicture(): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    if (!controller.isInitialized) return this.snackBar.refuse(cameraScreenTexts.selectFirst);
    const path = photoPath(Date.now());
    if (this.capturing) return;
    this.capturing = true;
    let still: Blob;
    try {
      still = await controller.takePicture();
    } catch (failure) {
      this.capturing = false;
      if (!this.stopped) this.snackBar.refuse(cameraErrorText(failure));
      return;
    } finally {
      this.changed();
    }
    this.capturing = false;
    if (this.stopped) return;
    tempFiles.write(path, still);
    const previous = this.lastPhotoPath;
    this.lastPhotoPath = path;
    if (previous !== null && previous !== path && previous !== this.editorPath) tempFiles.remove(previous);
    await this.toEditor(path, () => this.getCameras());
  }

  /** The lens switch: from a front camera to the first back one, from any other to the first front one. */
  async switchLens(): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    const wanted: LensDirection = controller.description.lensDirection === 'front' ? 'back' : 'front';
    const camera = this.cameras?.find((c) => c.lensDirection === wanted);
    if (camera) await this.onNewCameraSelected(camera);
  }

  /** The thumbnail: a photo from the gallery, then the editor on it. */
  async getImage(): Promise<void> {
    let picked: Blob | null;
    try {
      picked = await imagePicker().pick('gallery');
    } catch (failure) {
      console.log('picker:', failure);
      this.snackBar.refuse(cameraScreenTexts.pickFailed);
      return;
    }
    if (!picked || this.stopped || this.underEditor) return;
    const path = photoPath(Date.now());
    tempFiles.write(path, picked);
    const before = this.controller;
    // Back from the editor, the camera that was in use comes back as it was.
    await this.toEditor(path, () => (before ? this.useCamera(before.description, before.preset, ++this.generation) : this.getCameras()));
  }

  /**
   * Releases the camera (waiting for it), opens the editor on the file at `path`, and runs `back`
   * once the editor has closed. The file is removed then, unless the thumbnail still shows it.
   */
  private async toEditor(path: string, back: () => Promise<void>): Promise<void> {
    this.underEditor = true;
    this.generation++;
    await this.release();
    this.changed();
    if (this.stopped) {
      this.underEditor = false;
      this.freeEditorFile(path);
      return;
    }
    this.editorPath = path;
    try {
      await this.openEditor(path);
    } finally {
      this.underEditor = false;
      this.editorPath = null;
      this.freeEditorFile(path);
    }
    if (this.stopped) return;
    await back();
  }

  /** Removes the file an editor was given, once no editor reads it, unless it is the thumbnail's still. */
  private freeEditorFile(path: string): void {
    if (this.stopped || path !== this.lastPhotoPath) tempFiles.remove(path);
  }

  /** The app became inactive: the camera is released. */
  private async paused(): Promise<void> {
    this.generation++;
    await this.release();
    this.changed();
  }

  /** The app came back: the camera in use runs again, at the medium preset, if the screen shows. */
  private resumed(): void {
    if (this.stopped || this.underEditor) return;
    const controller = this.controller;
    if (controller) void this.onNewCameraSelected(controller.description);
    // No camera yet (refused, none, or the pause came first): look again, the user may have allowed it meanwhile.
    else void this.getCameras();
  }
}

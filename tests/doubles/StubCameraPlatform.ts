import {
  CameraFailure,
  type CameraController,
  type CameraDescription,
  type CameraPermission,
  type CameraPlatform,
  type ResolutionPreset,
} from '../../src/platform/camera';

/** A camera of `StubCameraPlatform`: it opens, captures and releases at once, and keeps what it was asked. */
export class StubCameraController implements CameraController {
  isInitialized = false;
  isTakingPicture = false;
  previewStream: MediaStream | null = null;
  errorDescription: string | null = null;
  disposed = false;
  /** How many captures were asked. */
  captures = 0;
  private readonly listeners = new Set<() => void>();
  /** Holds `takePicture` until `finishCapture` is called (a capture under way). */
  private pendingCapture: (() => void) | null = null;

  constructor(
    readonly description: CameraDescription,
    readonly preset: ResolutionPreset,
    readonly enableAudio: boolean,
    private readonly platform: StubCameraPlatform,
  ) {}

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Reports a failure while running, as a camera taken by another app would. */
  fail(description: string): void {
    this.errorDescription = description;
    for (const listener of [...this.listeners]) listener();
  }

  async initialize(): Promise<void> {
    await this.platform.initializeGate;
    if (this.platform.initializeFailure) throw this.platform.initializeFailure;
    if (this.disposed) throw new CameraFailure('CameraDisposed', 'released');
    this.isInitialized = true;
  }

  async takePicture(): Promise<Blob> {
    this.captures++;
    if (this.platform.captureFailure) throw this.platform.captureFailure;
    this.isTakingPicture = true;
    if (this.platform.holdCaptures) await new Promise<void>((resolve) => (this.pendingCapture = resolve));
    this.isTakingPicture = false;
    return new Blob([`still ${this.description.id}`], { type: 'image/jpeg' });
  }

  finishCapture(): void {
    this.pendingCapture?.();
    this.pendingCapture = null;
  }

  async dispose(): Promise<void> {
    this.platform.events.push(`release ${this.description.id}`);
    await Promise.resolve();
    this.disposed = true;
    this.isInitialized = false;
    this.platform.events.push(`released ${this.description.id}`);
  }

  /** Open and not yet released. */
  get live(): boolean {
    return this.isInitialized && !this.disposed;
  }
}

/** Cameras for tests: the list given, every controller made, and the failures to give. */
export class StubCameraPlatform implements CameraPlatform {
  readonly made: StubCameraController[] = [];
  /** What happened, in order: "release <id>", "released <id>" (and what a test adds). */
  readonly events: string[] = [];
  initializeFailure: CameraFailure | null = null;
  captureFailure: CameraFailure | null = null;
  holdCaptures = false;
  /** Every `initialize` waits for this first. */
  initializeGate: Promise<void> = Promise.resolve();

  constructor(
    public cameras: CameraDescription[],
    public permission: CameraPermission = 'granted',
  ) {}

  async requestPermission(): Promise<CameraPermission> {
    return this.permission;
  }

  async availableCameras(): Promise<CameraDescription[]> {
    return this.permission === 'granted' ? [...this.cameras] : [];
  }

  createController(camera: CameraDescription, preset: ResolutionPreset, { enableAudio }: { enableAudio: boolean }): StubCameraController {
    const controller = new StubCameraController(camera, preset, enableAudio, this);
    this.made.push(controller);
    return controller;
  }

  /** The controllers still open. */
  get live(): StubCameraController[] {
    return this.made.filter((controller) => controller.live);
  }
}

// The device's cameras, for the story camera: which cameras there are and which way each faces,
// one camera opened at a resolution with its live picture, a still photo as JPEG, and its release.
// The browser and the native shells' web views both reach the cameras through getUserMedia.

/** Which way a camera faces. */
export type LensDirection = 'front' | 'back' | 'external';

/** One camera of the device. */
export interface CameraDescription {
  /** The platform's id of the camera. */
  readonly id: string;
  /** Its name, as the platform gives it (may be empty). */
  readonly name: string;
  readonly lensDirection: LensDirection;
}

/** The picture size asked of a camera; the high preset gives the larger picture. */
export type ResolutionPreset = 'high' | 'medium';

/** The frame sizes the presets ask for (the camera gives the nearest it has). */
const presetSizes: Record<ResolutionPreset, { width: number; height: number }> = {
  high: { width: 1280, height: 720 },
  medium: { width: 640, height: 480 },
};

/** A failure of a camera: a short code and a description. */
export class CameraFailure extends Error {
  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    super(`${code}: ${description}`);
  }
}

/** Whether the app may use the cameras. */
export type CameraPermission = 'granted' | 'denied' | 'unavailable';

/** One opened camera. */
export interface CameraController {
  readonly description: CameraDescription;
  readonly preset: ResolutionPreset;
  readonly enableAudio: boolean;
  /** True from a successful `initialize` until `dispose`. */
  readonly isInitialized: boolean;
  /** True while `takePicture` runs. */
  readonly isTakingPicture: boolean;
  /** The live picture, for a video element; null until initialised and after the release. */
  readonly previewStream: MediaStream | null;
  /** What went wrong while the camera ran (it was unplugged, taken by another app), or null. */
  readonly errorDescription: string | null;
  /** Opens the camera. Rejects with a `CameraFailure`. */
  initialize(): Promise<void>;
  /** One still of the live picture, as a JPEG. Rejects with a `CameraFailure`. */
  takePicture(): Promise<Blob>;
  /** Calls `listener` at every change of the values above; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
  /** Releases the camera; resolves once it is released. Never rejects. */
  dispose(): Promise<void>;
}

/** The device's cameras. */
export interface CameraPlatform {
  /** Asks for the use of the cameras (when the platform asks the user, the user answers first). */
  requestPermission(): Promise<CameraPermission>;
  /** The cameras, in the platform's order. */
  availableCameras(): Promise<CameraDescription[]>;
  /** A controller for `camera` at `preset`; nothing is opened until `initialize`. */
  createController(camera: CameraDescription, preset: ResolutionPreset, options: { enableAudio: boolean }): CameraController;
}

export const cameraTexts = {
  refused: "L'accès à la caméra a été refusé.",
  noCamera: "Aucune caméra n'est disponible sur cet appareil.",
} as const;

function failureName(failure: unknown): string {
  const name = (failure as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : 'CameraError';
}

function failureMessage(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : String(failure);
}

/** A getUserMedia or capture failure as a camera failure, its code the platform's name. */
function cameraFailure(failure: unknown): CameraFailure {
  if (failure instanceof CameraFailure) return failure;
  switch (failureName(failure)) {
    case 'NotAllowedError':
    case 'SecurityError':
    case 'PermissionDeniedError':
      return new CameraFailure('CameraAccessDenied', cameraTexts.refused);
    case 'NotFoundError':
    case 'OverconstrainedError':
    case 'DevicesNotFoundError':
      return new CameraFailure('CameraNotFound', cameraTexts.noCamera);
    case 'NotReadableError':
    case 'TrackStartError':
      return new CameraFailure('CameraNotReadable', 'La caméra est utilisée par une autre application.');
    default:
      return new CameraFailure(failureName(failure), failureMessage(failure));
  }
}

function releaseTracks(stream: MediaStream | null): void {
  stream?.getTracks().forEach((track) => track.stop());
}

/** The way a camera faces, from what the platform says of it. */
function lensDirectionOf(facingModes: readonly string[], label: string): LensDirection {
  if (facingModes.includes('user')) return 'front';
  if (facingModes.includes('environment')) return 'back';
  if (/front|user|facetime|avant/i.test(label)) return 'front';
  if (/back|rear|environment|arri[eè]re/i.test(label)) return 'back';
  return 'external';
}

const mediaDevices = (): MediaDevices | null =>
  typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function' ? navigator.mediaDevices : null;

/** JPEG quality of a still. */
const stillQuality = 0.92;

class MediaStreamCameraController implements CameraController {
  isInitialized = false;
  isTakingPicture = false;
  /** The size of the picture the camera gives, once initialised: a still's size when the video has none yet. */
  private previewSize: { width: number; height: number } | null = null;
  previewStream: MediaStream | null = null;
  errorDescription: string | null = null;
  private readonly listeners = new Set<() => void>();
  private video: HTMLVideoElement | null = null;
  private disposed = false;

  constructor(
    readonly description: CameraDescription,
    readonly preset: ResolutionPreset,
    readonly enableAudio: boolean,
  ) {}

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async initialize(): Promise<void> {
    const devices = mediaDevices();
    if (!devices) throw new CameraFailure('CameraNotFound', cameraTexts.noCamera);
    if (this.disposed) throw new CameraFailure('CameraDisposed', 'La caméra a été libérée.');
    const size = presetSizes[this.preset];
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia({
        video: {
          ...(this.description.id && { deviceId: { exact: this.description.id } }),
          width: { ideal: size.width },
          height: { ideal: size.height },
        },
        audio: this.enableAudio,
      });
    } catch (failure) {
      throw cameraFailure(failure);
    }
    if (this.disposed) {
      // Released while it was being opened.
      releaseTracks(stream);
      throw new CameraFailure('CameraDisposed', 'La caméra a été libérée.');
    }
    // A video element of the controller's own: it gives the picture size and the frames of a still.
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    try {
      await video.play();
    } catch (failure) {
      releaseTracks(stream);
      video.srcObject = null;
      throw cameraFailure(failure);
    }
    if (this.disposed) {
      releaseTracks(stream);
      video.srcObject = null;
      throw new CameraFailure('CameraDisposed', 'La caméra a été libérée.');
    }
    const settings = stream.getVideoTracks()[0]?.getSettings() ?? {};
    this.video = video;
    this.previewStream = stream;
    this.previewSize = {
      width: video.videoWidth || settings.width || size.width,
      height: video.videoHeight || settings.height || size.height,
    };
    for (const track of stream.getVideoTracks()) {
      track.addEventListener('ended', () => {
        if (this.disposed) return;
        this.errorDescription = "La caméra s'est arrêtée.";
        this.isInitialized = false;
        this.changed();
      });
    }
    this.isInitialized = true;
    this.changed();
  }

  async takePicture(): Promise<Blob> {
    const video = this.video;
    if (!this.isInitialized || !video) {
      throw new CameraFailure('Uninitialized CameraController', 'takePicture() was called on an uninitialized camera.');
    }
    if (this.isTakingPicture)
      throw new CameraFailure('Previous capture has not returned yet.', 'takePicture() was called before the previous capture returned.');
    this.isTakingPicture = true;
    this.changed();
    try {
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth || this.previewSize?.width || 0;
      canvas.height = video.videoHeight || this.previewSize?.height || 0;
      const context = canvas.getContext('2d');
      if (!context || canvas.width === 0 || canvas.height === 0)
        throw new CameraFailure('CaptureFailed', "La photo n'a pas pu être prise.");
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      const still = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', stillQuality));
      if (!still) throw new CameraFailure('CaptureFailed', "La photo n'a pas pu être prise.");
      return still;
    } catch (failure) {
      throw cameraFailure(failure);
    } finally {
      this.isTakingPicture = false;
      this.changed();
    }
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    releaseTracks(this.previewStream);
    if (this.video) {
      this.video.pause();
      this.video.srcObject = null;
    }
    this.video = null;
    this.previewStream = null;
    this.isInitialized = false;
    this.changed();
    this.listeners.clear();
  }
}

/** The cameras through getUserMedia and enumerateDevices. */
const mediaDevicesCamera: CameraPlatform = {
  async requestPermission() {
    const devices = mediaDevices();
    if (!devices) return 'unavailable';
    try {
      const state = (await navigator.permissions?.query({ name: 'camera' as PermissionName }))?.state;
      if (state === 'granted') return 'granted';
      if (state === 'denied') return 'denied';
    } catch {
      // The permissions API does not know "camera" everywhere: ask through the camera itself.
    }
    try {
      // The camera only (a still asks for no microphone), released at once: the cameras' names
      // and directions are listed only once the use is granted.
      releaseTracks(await devices.getUserMedia({ video: true, audio: false }));
      return 'granted';
    } catch (failure) {
      const code = cameraFailure(failure).code;
      if (code === 'CameraAccessDenied') return 'denied';
      if (code === 'CameraNotFound') return 'unavailable';
      return 'granted';
    }
  },

  async availableCameras() {
    const devices = mediaDevices();
    if (!devices?.enumerateDevices) return [];
    const inputs = (await devices.enumerateDevices()).filter((device) => device.kind === 'videoinput');
    return inputs.map((device) => {
      const capabilities = (device as InputDeviceInfo).getCapabilities?.() as MediaTrackCapabilities | undefined;
      const facing = capabilities?.facingMode ?? [];
      return { id: device.deviceId, name: device.label, lensDirection: lensDirectionOf(facing, device.label) };
    });
  },

  createController(camera, preset, { enableAudio }) {
    return new MediaStreamCameraController(camera, preset, enableAudio);
  },
};

/** The platform's cameras (a screen's tests give theirs to the screen's state). */
export function cameraPlatform(): CameraPlatform {
  return mediaDevicesCamera;
}

/** Records one voice note at a time from the device's microphone. */
export interface AudioRecorder {
  /**
   * Asks for the microphone and starts recording. Rejects, with a message a screen can show,
   * when there is no microphone, when its use is refused, or while a recording is under way.
   */
  start(): Promise<void>;
  /**
   * Calls `listener` about every 200 ms while recording, with the milliseconds since the
   * recording started. Returns what ends the subscription.
   */
  onProgress(listener: (elapsedMs: number) => void): () => void;
  /**
   * Ends the recording and gives it as one file, of the type the platform recorded in (in
   * Chromium "audio/webm;codecs=opus"). The microphone is released. Rejects when nothing is recorded.
   */
  stop(): Promise<Blob>;
  /** Drops a recording under way (or one being started) and releases the microphone. Never rejects. */
  cancel(): Promise<void>;
  /** True from a successful start until stop or cancel. */
  readonly recording: boolean;
}

export const recorderTexts = {
  busy: 'Un enregistrement est déjà en cours.',
  noMicrophone: "Aucun micro n'est disponible sur cet appareil.",
  refused: "L'accès au micro a été refusé.",
  micBusy: 'Le micro est utilisé par une autre application.',
  unsupported: "L'enregistrement audio n'est pas disponible sur cet appareil.",
  failed: "L'enregistrement n'a pas pu démarrer.",
  cancelled: "L'enregistrement a été annulé.",
  nothingRecorded: "Aucun enregistrement n'est en cours.",
  stopFailed: "L'enregistrement n'a pas pu être terminé.",
} as const;

/** Every this many milliseconds a recording reports how long it has run. */
export const progressIntervalMs = 200;
/** The bit rate asked of the encoder. */
export const recordingBitsPerSecond = 128_000;

/** The containers tried, best first; the first one the platform records in is used. */
const preferredTypes = ['audio/webm;codecs=opus', 'audio/ogg;codecs=opus', 'audio/mp4', 'audio/webm'];

/** The message a screen shows for a failure to reach the microphone. */
function microphoneFailure(failure: unknown): Error {
  const name = (failure as { name?: unknown } | null)?.name;
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
    case 'PermissionDeniedError':
      return new Error(recorderTexts.refused);
    case 'NotFoundError':
    case 'OverconstrainedError':
    case 'DevicesNotFoundError':
      return new Error(recorderTexts.noMicrophone);
    case 'NotReadableError':
    case 'TrackStartError':
      return new Error(recorderTexts.micBusy);
    default:
      return new Error(recorderTexts.failed);
  }
}

function recordingType(): string | undefined {
  const isSupported = typeof MediaRecorder.isTypeSupported === 'function' ? MediaRecorder.isTypeSupported.bind(MediaRecorder) : () => false;
  return preferredTypes.find((type) => isSupported(type));
}

function releaseTracks(stream: MediaStream | null): void {
  stream?.getTracks().forEach((track) => track.stop());
}

/** One recording under way: its microphone stream, its encoder and what the encoder gave so far. */
interface Session {
  stream: MediaStream;
  recorder: MediaRecorder;
  chunks: Blob[];
}

/** The browser's (and the native shells' web views') recorder: the microphone stream through a MediaRecorder. */
export class MediaStreamAudioRecorder implements AudioRecorder {
  private session: Session | null = null;
  private startedAt = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly listeners = new Set<(elapsedMs: number) => void>();
  /** Bumped by every start and every cancel: a start that was overtaken gives up. */
  private generation = 0;
  private starting = false;

  get recording(): boolean {
    return this.session !== null;
  }

  async start(): Promise<void> {
    if (this.starting || this.session) throw new Error(recorderTexts.busy);
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) throw new Error(recorderTexts.noMicrophone);
    if (typeof MediaRecorder === 'undefined') throw new Error(recorderTexts.unsupported);
    this.starting = true;
    const generation = ++this.generation;
    let stream: MediaStream;
    try {
      // One channel where the microphone offers a choice.
      stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: { ideal: 1 } } });
    } catch (failure) {
      if (generation === this.generation) this.starting = false;
      throw microphoneFailure(failure);
    }
    if (generation !== this.generation) {
      // Cancelled while the permission was asked.
      releaseTracks(stream);
      throw new Error(recorderTexts.cancelled);
    }
    const chunks: Blob[] = [];
    let recorder: MediaRecorder;
    try {
      recorder = this.makeRecorder(stream);
      recorder.addEventListener('dataavailable', (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      });
      // No time slice: the whole recording arrives as one piece at its end.
      recorder.start();
    } catch (failure) {
      this.starting = false;
      releaseTracks(stream);
      console.log('recorder:', failure);
      throw new Error(recorderTexts.failed);
    }
    this.session = { stream, recorder, chunks };
    this.starting = false;
    this.startedAt = performance.now();
    this.timer = setInterval(() => {
      const elapsed = Math.round(performance.now() - this.startedAt);
      for (const listener of [...this.listeners]) listener(elapsed);
    }, progressIntervalMs);
  }

  private makeRecorder(stream: MediaStream): MediaRecorder {
    const mimeType = recordingType();
    try {
      return new MediaRecorder(stream, { ...(mimeType && { mimeType }), audioBitsPerSecond: recordingBitsPerSecond });
    } catch {
      // Some platforms refuse the bit rate or the type: their own defaults then.
      return new MediaRecorder(stream);
    }
  }

  onProgress(listener: (elapsedMs: number) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  stop(): Promise<Blob> {
    const session = this.detach();
    if (!session) return Promise.reject(new Error(recorderTexts.nothingRecorded));
    const { recorder, stream, chunks } = session;
    return new Promise<Blob>((resolve, reject) => {
      const finish = () => {
        releaseTracks(stream);
        resolve(new Blob(chunks, { type: recorder.mimeType || chunks[0]?.type || 'audio/webm' }));
      };
      const fail = () => {
        releaseTracks(stream);
        reject(new Error(recorderTexts.stopFailed));
      };
      recorder.addEventListener('stop', finish, { once: true });
      recorder.addEventListener(
        'error',
        () => {
          recorder.removeEventListener('stop', finish);
          fail();
        },
        { once: true },
      );
      try {
        if (recorder.state === 'inactive') finish();
        else recorder.stop();
      } catch {
        fail();
      }
    });
  }

  async cancel(): Promise<void> {
    this.generation += 1;
    this.starting = false;
    const session = this.detach();
    if (!session) return;
    try {
      if (session.recorder.state !== 'inactive') session.recorder.stop();
    } catch {
      // Already ended: nothing to drop.
    }
    session.chunks.length = 0;
    releaseTracks(session.stream);
  }

  /** Ends the progress events and hands over the recording under way, if any. */
  private detach(): Session | null {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    const session = this.session;
    this.session = null;
    return session;
  }
}

let current: AudioRecorder | null = null;

/** A recorder for one screen: the one set for tests, or a new platform recorder. */
export function audioRecorder(): AudioRecorder {
  return current ?? new MediaStreamAudioRecorder();
}

/** Makes `audioRecorder()` give `recorder` (tests); null gives the platform's again. */
export function setAudioRecorder(recorder: AudioRecorder | null): void {
  current = recorder;
}

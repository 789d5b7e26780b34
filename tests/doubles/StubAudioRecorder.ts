import { recorderTexts, type AudioRecorder } from '../../src/platform/audioRecorder';

/**
 * A recorder for tests: `start` fails with `startFailure` when given, progress is sent with
 * `emit`, and `stop` gives `result`. Keeps the calls it received.
 */
export class StubAudioRecorder implements AudioRecorder {
  readonly calls: Array<'start' | 'stop' | 'cancel'> = [];
  recording = false;
  private readonly listeners = new Set<(elapsedMs: number) => void>();

  constructor(
    private readonly result: Blob = new Blob(['voice'], { type: 'audio/webm;codecs=opus' }),
    private readonly startFailure?: Error,
  ) {}

  async start(): Promise<void> {
    this.calls.push('start');
    if (this.recording) throw new Error(recorderTexts.busy);
    if (this.startFailure) throw this.startFailure;
    this.recording = true;
  }

  onProgress(listener: (elapsedMs: number) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Sends one progress event, as the platform would while recording. */
  emit(elapsedMs: number): void {
    if (!this.recording) return;
    for (const listener of [...this.listeners]) listener(elapsedMs);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async stop(): Promise<Blob> {
    this.calls.push('stop');
    if (!this.recording) throw new Error(recorderTexts.nothingRecorded);
    this.recording = false;
    return this.result;
  }

  async cancel(): Promise<void> {
    this.calls.push('cancel');
    this.recording = false;
  }
}

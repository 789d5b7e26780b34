import { PlayerListeners, playback, type AudioPlayer, type AudioPlayerEvent } from '../../src/platform/audioPlayer';

/**
 * A player for tests. It keeps the calls it received and reports only what the test makes it
 * report (`emitState`, `emitPosition`, `emitError`); `emitState('playing')` makes `lengthMs`
 * its duration. `play` answers at once, or fails with `playFailure`, or waits for `answerPlay`
 * while `holdPlay` is set.
 */
export class StubAudioPlayer extends PlayerListeners implements AudioPlayer {
  readonly calls: string[] = [];
  duration: number | null = null;
  lengthMs = 0;
  playFailure: Error | null = null;
  holdPlay = false;
  released = false;
  private pending: { resolve: () => void; reject: (failure: Error) => void } | null = null;

  private answer(): Promise<void> {
    if (this.playFailure) return Promise.reject(this.playFailure);
    if (this.holdPlay) {
      return new Promise<void>((resolve, reject) => {
        this.pending = { resolve, reject };
      }).then(() => playback.claim(this));
    }
    playback.claim(this);
    return Promise.resolve();
  }

  play(url: string): Promise<void> {
    this.calls.push(`play ${url}`);
    return this.answer();
  }

  resume(): Promise<void> {
    this.calls.push('resume');
    return this.answer();
  }

  /** Settles a held `play` or `resume`: taken, or refused with `failure`. */
  answerPlay(failure?: Error): void {
    const pending = this.pending;
    this.pending = null;
    if (failure) pending?.reject(failure);
    else pending?.resolve();
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    playback.leave(this);
    this.emitState('paused');
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    playback.leave(this);
    this.emitState('stopped');
  }

  async seek(seconds: number): Promise<void> {
    this.calls.push(`seek ${seconds}`);
  }

  release(): void {
    this.calls.push('release');
    this.released = true;
    playback.leave(this);
  }

  /** How many subscriptions are open on the player. */
  get listenerCount(): number {
    return this.positionListeners.size + this.stateListeners.size;
  }

  emitState(state: AudioPlayerEvent): void {
    if (state === 'playing') this.duration = this.lengthMs;
    this.tellState(state);
  }

  emitPosition(positionMs: number): void {
    this.tellPosition(positionMs);
  }

  emitError(failure: Error): void {
    this.tellError(failure);
  }
}

/** What a player reports about its playing. */
export type AudioPlayerEvent = 'playing' | 'paused' | 'stopped' | 'completed';

/** Plays one remote audio file at a time, streamed. */
export interface AudioPlayer {
  /** Plays the file at `url` from its start; settles once the platform took the request (rejects when refused). */
  play(url: string): Promise<void>;
  /** Goes on from where a pause left the file. */
  resume(): Promise<void>;
  pause(): Promise<void>;
  /** Ends the playing and goes back to the start; reports "stopped". */
  stop(): Promise<void>;
  /** Moves to `seconds` from the start. */
  seek(seconds: number): Promise<void>;
  /** The file's length in milliseconds, known once the player has reported "playing"; null before. */
  readonly duration: number | null;
  /** Calls `listener` with the playing position in milliseconds as it moves. Returns what ends the subscription. */
  onPosition(listener: (positionMs: number) => void): () => void;
  /**
   * Calls `listener` with each state the player reports, and `onError` with its failures (a
   * file that cannot be read or played). At the natural end of a file it reports "completed",
   * then "stopped". Returns what ends the subscription.
   */
  onState(listener: (state: AudioPlayerEvent) => void, onError?: (failure: Error) => void): () => void;
  /** Stops and lets go of the platform player; the player is of no use afterwards. */
  release(): void;
}

/** The only player allowed to sound: the one that started last. Starting one pauses the other. */
let sounding: AudioPlayer | null = null;

/** How a player takes the sound and gives it back: every player goes through it, the tests' players too. */
export const playback = {
  /** `player` starts sounding: whichever other one sounds is paused. */
  claim(player: AudioPlayer): void {
    const other = sounding;
    sounding = player;
    if (other && other !== player) void other.pause().catch(() => undefined);
  },
  /** `player` no longer sounds. */
  leave(player: AudioPlayer): void {
    if (sounding === player) sounding = null;
  },
};

function playbackFailure(element: HTMLAudioElement): Error {
  switch (element.error?.code) {
    case 2: // MEDIA_ERR_NETWORK
      return new Error("La note vocale n'a pas pu être chargée.");
    case 3: // MEDIA_ERR_DECODE
    case 4: // MEDIA_ERR_SRC_NOT_SUPPORTED
      return new Error("La note vocale n'a pas pu être lue.");
    default:
      return new Error("La note vocale n'a pas pu être jouée.");
  }
}

/** Waits for one of `names` on `target`, or for `ms` to pass; true when an event came. */
function nextEvent(target: EventTarget, names: string[], ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (came: boolean) => {
      clearTimeout(timer);
      names.forEach((name) => target.removeEventListener(name, onEvent));
      resolve(came);
    };
    const onEvent = () => done(true);
    const timer = setTimeout(() => done(false), ms);
    names.forEach((name) => target.addEventListener(name, onEvent));
  });
}

/** The subscriptions of one player: its position and state listeners, and how they are told. */
export abstract class PlayerListeners {
  protected readonly positionListeners = new Set<(positionMs: number) => void>();
  protected readonly stateListeners = new Set<{ state: (state: AudioPlayerEvent) => void; error?: (failure: Error) => void }>();

  onPosition(listener: (positionMs: number) => void): () => void {
    this.positionListeners.add(listener);
    return () => {
      this.positionListeners.delete(listener);
    };
  }

  onState(listener: (state: AudioPlayerEvent) => void, onError?: (failure: Error) => void): () => void {
    const entry = { state: listener, error: onError };
    this.stateListeners.add(entry);
    return () => {
      this.stateListeners.delete(entry);
    };
  }

  protected tellState(state: AudioPlayerEvent): void {
    for (const listener of [...this.stateListeners]) listener.state(state);
  }

  protected tellPosition(positionMs: number): void {
    for (const listener of [...this.positionListeners]) listener(positionMs);
  }

  protected tellError(failure: Error): void {
    for (const listener of [...this.stateListeners]) listener.error?.(failure);
  }
}

/** The web view's streaming player: one audio element per player. */
export class ElementAudioPlayer extends PlayerListeners implements AudioPlayer {
  private element: HTMLAudioElement | null = null;
  private status: 'idle' | 'loading' | 'playing' | 'paused' | 'stopped' = 'idle';
  /** True while the file's length is being read (see `readLength`): the element's events then mean nothing. */
  private probing = false;
  private released = false;
  private readonly detach: Array<() => void> = [];

  get duration(): number | null {
    const seconds = this.element?.duration;
    return seconds !== undefined && Number.isFinite(seconds) ? seconds * 1000 : null;
  }

  private emitPosition(): void {
    const element = this.element;
    if (!element || this.probing) return;
    this.tellPosition(element.currentTime * 1000);
  }

  private made(): HTMLAudioElement {
    if (this.element) return this.element;
    const element = new Audio();
    element.preload = 'auto';
    const on = (name: string, handler: () => void) => {
      const guarded = () => {
        if (!this.probing && !this.released) handler();
      };
      element.addEventListener(name, guarded);
      this.detach.push(() => element.removeEventListener(name, guarded));
    };
    on('playing', () => {
      // Only now does it sound: whichever other note sounds is paused.
      playback.claim(this);
      this.status = 'playing';
      this.tellState('playing');
    });
    on('pause', () => {
      // The element also pauses at the end of the file and when stopped: those are reported as such.
      if (element.ended || this.status === 'stopped' || this.status === 'loading') return;
      this.status = 'paused';
      playback.leave(this);
      this.tellState('paused');
    });
    on('ended', () => {
      this.status = 'stopped';
      playback.leave(this);
      this.tellState('completed');
      this.tellState('stopped');
    });
    on('timeupdate', () => this.emitPosition());
    on('seeked', () => this.emitPosition());
    on('durationchange', () => {
      // A length learnt while playing (a recording whose header carries none) is reported again.
      if (this.status === 'playing' && this.duration !== null) this.tellState('playing');
    });
    on('error', () => {
      if (!element.error) return;
      this.status = 'stopped';
      playback.leave(this);
      this.tellError(playbackFailure(element));
    });
    this.element = element;
    return element;
  }

  /**
   * Recordings made by a browser often carry no length: the element says it is infinite until
   * it has played them to their end. Moving to a far position makes it read the length; the
   * file then goes back to its start.
   */
  private async readLength(element: HTMLAudioElement): Promise<void> {
    if (element.readyState < HTMLMediaElement.HAVE_METADATA) await nextEvent(element, ['loadedmetadata', 'error'], 10_000);
    if (element.duration !== Number.POSITIVE_INFINITY) return;
    this.probing = true;
    try {
      element.currentTime = Number.MAX_SAFE_INTEGER;
      await nextEvent(element, ['durationchange', 'seeked', 'error'], 3000);
      element.currentTime = 0;
    } finally {
      this.probing = false;
    }
  }

  async play(url: string): Promise<void> {
    if (this.released) throw new Error("La note vocale n'a pas pu être jouée.");
    const element = this.made();
    this.status = 'loading';
    element.src = url;
    await this.readLength(element);
    await this.start(element);
  }

  async resume(): Promise<void> {
    const element = this.element;
    if (this.released || !element || !element.src) throw new Error("La note vocale n'a pas pu être jouée.");
    await this.start(element);
  }

  private async start(element: HTMLAudioElement): Promise<void> {
    if (this.released) throw new Error("La note vocale n'a pas pu être jouée.");
    try {
      await element.play();
    } catch (failure) {
      playback.leave(this);
      throw failure instanceof Error ? failure : new Error(String(failure));
    }
  }

  async pause(): Promise<void> {
    playback.leave(this);
    this.element?.pause();
  }

  async stop(): Promise<void> {
    const element = this.element;
    playback.leave(this);
    if (!element || this.released) return;
    this.status = 'stopped';
    element.pause();
    if (element.readyState > 0) element.currentTime = 0;
    this.tellState('stopped');
  }

  async seek(seconds: number): Promise<void> {
    const element = this.element;
    if (!element || !Number.isFinite(seconds)) return;
    element.currentTime = Math.max(0, seconds);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    playback.leave(this);
    this.positionListeners.clear();
    this.stateListeners.clear();
    const element = this.element;
    this.detach.splice(0).forEach((undo) => undo());
    if (element) {
      element.pause();
      element.removeAttribute('src');
      element.load();
    }
    this.element = null;
  }
}

let factory: (() => AudioPlayer) | null = null;

/** A new player: the platform's, or what the test factory makes. */
export function createAudioPlayer(): AudioPlayer {
  return factory ? factory() : new ElementAudioPlayer();
}

/** Makes `createAudioPlayer()` use `make` (tests); null gives the platform's player again. */
export function setAudioPlayerFactory(make: (() => AudioPlayer) | null): void {
  factory = make;
}

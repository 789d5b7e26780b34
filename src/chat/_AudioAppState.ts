import { createAudioPlayer, type AudioPlayer, type AudioPlayerEvent } from '../platform/audioPlayer';
import { ScreenStateBase } from '../state/ScreenStateBase';

export const PlayerState = {
  stopped: 'stopped',
  playing: 'playing',
  paused: 'paused',
} as const;
export type PlayerState = (typeof PlayerState)[keyof typeof PlayerState];

/** Seconds to ask the player for when the slider is moved to `ms`: the nearest whole second, halves away from zero. */
export function seekSeconds(ms: number): number {
  const seconds = ms / 1000;
  return Math.sign(seconds) * Math.round(Math.abs(seconds));
}

/** `ms` as H:MM:SS, hours unpadded, the fraction of a second dropped ("0:01:05"); "" when there is none. */
export function durationText(ms: number | null): string {
  if (ms === null || !Number.isFinite(ms)) return '';
  const total = Math.max(0, Math.floor(ms / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${Math.floor(total / 3600)}:${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
}

/**
 * The state of one voice-note player: what the button shows, the note's length and the playing
 * position as the platform player reported them, and the player in use with its two subscriptions.
 */
export class _AudioAppState extends ScreenStateBase {
  playerState: PlayerState = PlayerState.stopped;
  /** The note's length in milliseconds; null until the player has reported that it plays. */
  duration: number | null = null;
  /** The playing position in milliseconds; null until the player has reported one. */
  position: number | null = null;
  private player: AudioPlayer | null = null;
  private positionSubscription: (() => void) | null = null;
  private stateSubscription: (() => void) | null = null;

  constructor(
    readonly url: string,
    readonly label: string,
    private readonly makePlayer: () => AudioPlayer = createAudioPlayer,
  ) {
    super();
  }

  override initState(): void {
    super.initState();
    this.initAudioPlayer();
  }

  override dispose(): void {
    super.dispose();
    this.cancelSubscriptions();
    const player = this.player;
    this.player = null;
    if (player) {
      void player
        .stop()
        .catch(() => undefined)
        .finally(() => player.release());
    }
  }

  private cancelSubscriptions(): void {
    this.positionSubscription?.();
    this.stateSubscription?.();
    this.positionSubscription = null;
    this.stateSubscription = null;
  }

  /** Gives the view a new platform player, releasing the one in use, and listens to it. */
  initAudioPlayer(): void {
    if (this.player) {
      this.cancelSubscriptions();
      this.player.release();
    }
    const player = this.makePlayer();
    this.player = player;
    this.positionSubscription = player.onPosition((positionMs) => {
      if (!this.mounted || this.player !== player) return;
      this.position = this.clamped(positionMs);
      this.changed();
    });
    this.stateSubscription = player.onState(
      (state) => {
        if (this.mounted && this.player === player) this.onPlayerState(state, player);
      },
      (failure) => {
        if (!this.mounted || this.player !== player) return;
        console.log('voice note:', failure);
        this.playerState = PlayerState.stopped;
        this.duration = 0;
        this.position = 0;
        this.changed();
      },
    );
  }

  private clamped(positionMs: number): number {
    const position = Number.isFinite(positionMs) ? Math.max(0, positionMs) : 0;
    return this.duration === null ? position : Math.min(position, this.duration);
  }

  private onPlayerState(state: AudioPlayerEvent, player: AudioPlayer): void {
    switch (state) {
      case 'playing':
        this.duration = player.duration;
        if (this.position !== null) this.position = this.clamped(this.position);
        this.changed();
        break;
      case 'stopped':
        this.onComplete();
        this.position = this.duration;
        this.changed();
        break;
      case 'paused':
        // Paused from elsewhere (another note started): the button offers to play again.
        if (this.playerState === PlayerState.playing) {
          this.playerState = PlayerState.paused;
          this.changed();
        }
        break;
      case 'completed':
        break;
    }
  }

  onComplete(): void {
    this.playerState = PlayerState.stopped;
    this.changed();
  }

  /** The button while the note does not play: goes on after a pause, else plays the note afresh. */
  async play(): Promise<void> {
    let player = this.player;
    const resuming = this.playerState === PlayerState.paused && player !== null;
    if (!resuming) {
      this.initAudioPlayer();
      player = this.player;
    }
    if (!player) return;
    try {
      if (resuming) await player.resume();
      else await player.play(this.url);
    } catch (failure) {
      // Refused by the platform: the state stays as it was, nothing is shown.
      console.log('voice note:', failure);
      return;
    }
    if (!this.mounted || this.player !== player) return;
    this.playerState = PlayerState.playing;
    this.changed();
  }

  /** The button while the note plays. */
  async pause(): Promise<void> {
    const player = this.player;
    this.playerState = PlayerState.paused;
    this.changed();
    if (!player) return;
    try {
      await player.pause();
    } catch (failure) {
      console.log('voice note:', failure);
    }
    if (!this.mounted || this.player !== player) return;
    this.playerState = PlayerState.paused;
    this.changed();
  }

  /** The button's press, whichever it shows. */
  toggle(): Promise<void> {
    return this.playerState === PlayerState.playing ? this.pause() : this.play();
  }

  /** The slider moved to `ms`; its own value follows only the player's position events. */
  seek(ms: number): void {
    void this.player?.seek(seekSeconds(ms)).catch((failure: unknown) => console.log('voice note:', failure));
  }

  get durationText(): string {
    return durationText(this.duration);
  }

  /** The message's recording length when it has one, else the note's length once known. */
  get labelText(): string {
    return this.label !== '' ? this.label : this.durationText;
  }
}

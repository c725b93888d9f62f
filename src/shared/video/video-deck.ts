import { signal } from '@angular/core';

/** YouTube's playback state for "playing". */
export const PLAYING = 1;

/** What a ready player hands over: it plays and pauses its own video. */
export interface PlayerHandle {
  playVideo(): void;
  pauseVideo(): void;
}

export interface ReadyEvent {
  target: PlayerHandle;
}

export interface StateEvent {
  data: number;
}

/**
 * The players of a list of video cards, by card position: each card's handle once its player
 * is ready, and the last state each reported. Each card acts on its own player only, and its
 * button follows what its player reports, whatever started or paused it.
 */
export class VideoDeck {
  readonly player: Record<number, PlayerHandle> = {};
  private readonly states = signal<Readonly<Record<number, number>>>({});
  /** The last reported state by card position; no entry before the first report. */
  readonly ytEvent = this.states.asReadonly();

  savePlayer(index: number, event: ReadyEvent): void {
    this.player[index] = event.target;
  }

  onStateChange(index: number, event: StateEvent): void {
    this.states.update((states) => ({ ...states, [index]: event.data }));
  }

  isPlaying(index: number): boolean {
    return this.ytEvent()[index] === PLAYING;
  }

  /** Does nothing before that card's player is ready (or when the player API never loads). */
  playVideo(index: number): void {
    this.player[index]?.playVideo();
  }

  pauseVideo(index: number): void {
    this.player[index]?.pauseVideo();
  }
}

/*
 * Draws one entry of an activity list and ties its video to a deck shared with the other cards.
 * The frame's ready player and its state changes go into the deck under this card's index, and the
 * template reads the deck back to choose the button. A tap travels the other way: the deck calls
 * the player, the player reports its new state, and only that report swaps Play for Pause. The
 * card holds no playing flag, so playback started inside the video itself changes the button too.
 */
import { Component, Input } from '@angular/core';
import { ActivityRecord } from '../content-records';
import { VideoDeck } from './video-deck';
import { VideoFrameComponent } from './video-frame.component';

/** One activity: its video, its title, and one button that plays or pauses that video. */
@Component({
  selector: 'app-activity-video-card',
  template: `
    <article class="activity-card">
      <app-video-frame
        [videoId]="activity.url"
        [width]="380"
        [height]="270"
        (ready)="deck.savePlayer(index, $event)"
        (stateChange)="deck.onStateChange(index, $event)"
      />
      <h2 class="activity-title">{{ activity.title }}</h2>
      <div class="activity-actions">
        @if (deck.isPlaying(index)) {
          <button type="button" class="video-button" (click)="deck.pauseVideo(index)">
            <span class="material-symbols-outlined" aria-hidden="true">pause</span>
            Pause
          </button>
        } @else {
          <button type="button" class="video-button" (click)="deck.playVideo(index)">
            <span class="material-symbols-outlined" aria-hidden="true">play_arrow</span>
            Play
          </button>
        }
      </div>
    </article>
  `,
  styles: `
    /* A card off the screen is neither laid out nor painted until it comes near: a list of fifty
       costs little more to open than an empty one. The size stands in for it until then. */
    :host {
      display: block;
      content-visibility: auto;
      contain-intrinsic-size: auto 420px;
    }
    .activity-card {
      display: block;
      margin: 12px 0;
      border-radius: 4px;
      overflow: hidden;
      background: var(--ion-card-background, var(--ion-item-background, var(--ion-background-color, #fff)));
      box-shadow:
        0 3px 1px -2px rgba(0, 0, 0, 0.2),
        0 2px 2px 0 rgba(0, 0, 0, 0.14),
        0 1px 5px 0 rgba(0, 0, 0, 0.12);
    }
    .activity-title {
      margin: 0;
      padding: 16px 16px 0;
      font-size: 18px;
      font-weight: 500;
      line-height: 1.6;
      color: var(--ion-text-color, #000);
      overflow-wrap: anywhere;
    }
    .activity-actions {
      padding: 13px 16px 13px;
    }
    .video-button {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 6px;
      width: 100%;
      height: 48px;
      margin: 0;
      border: 0;
      border-radius: 4px;
      background: var(--ion-color-primary, #9a3412);
      color: var(--ion-color-primary-contrast, #fff);
      font: inherit;
      font-size: 16px;
      font-weight: 500;
      letter-spacing: 0.06em;
      box-shadow:
        0 3px 1px -2px rgba(0, 0, 0, 0.2),
        0 2px 2px 0 rgba(0, 0, 0, 0.14),
        0 1px 5px 0 rgba(0, 0, 0, 0.12);
      cursor: pointer;
    }
    .video-button .material-symbols-outlined {
      font-size: 20px;
      line-height: 1;
    }
    .video-button:active {
      background: var(--ion-color-primary-shade, #883010);
    }
    .video-button:focus-visible {
      outline: 2px solid var(--ion-color-primary-contrast, #fff);
      outline-offset: -4px;
    }
  `,
  imports: [VideoFrameComponent],
})
export class ActivityVideoCardComponent {
  /**
   * Its `url` goes to the frame unchanged as the video id. Angular sets inputs after construction,
   * so none of these three can be read in a constructor or a field initialiser.
   */
  @Input({ required: true }) activity!: ActivityRecord;
  /** The card's position in the list: its player's key in the deck. */
  @Input({ required: true }) index!: number;
  /**
   * One instance serves the whole list, so two cards with the same index would overwrite each
   * other's handle and state. A handle is saved only when a player reports ready; a deck swapped
   * in later has none until that happens again. Only state 1 counts as playing: after a report of
   * 2 the button offers Play.
   */
  @Input({ required: true }) deck!: VideoDeck;
}

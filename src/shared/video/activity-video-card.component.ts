import { Component, Input } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { ActivityRecord } from '../content-records';
import { VideoDeck } from './video-deck';
import { VideoFrameComponent } from './video-frame.component';

/** One activity: its video, its title, and one button that plays or pauses that video. */
@Component({
  selector: 'app-activity-video-card',
  template: `
    <ion-card class="activity-card">
      <app-video-frame
        [videoId]="activity.url"
        [width]="380"
        [height]="270"
        (ready)="deck.savePlayer(index, $event)"
        (stateChange)="deck.onStateChange(index, $event)"
      />
      <ion-card-header>
        <ion-card-title class="activity-title">{{ activity.title }}</ion-card-title>
      </ion-card-header>
      <ion-card-content>
        @if (deck.isPlaying(index)) {
          <ion-button class="video-button" expand="block" (click)="deck.pauseVideo(index)">
            <span class="material-symbols-outlined" slot="start" aria-hidden="true">pause</span>
            Pause
          </ion-button>
        } @else {
          <ion-button class="video-button" expand="block" (click)="deck.playVideo(index)">
            <span class="material-symbols-outlined" slot="start" aria-hidden="true">play_arrow</span>
            Play
          </ion-button>
        }
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    .activity-card {
      margin: 12px 0;
    }
    .activity-title {
      font-size: 18px;
      line-height: 1.6;
      overflow-wrap: anywhere;
    }
    .video-button {
      margin: 0;
      height: 48px;
      text-transform: none;
      font-size: 16px;
    }
  `,
  imports: [IonicModule, VideoFrameComponent],
})
export class ActivityVideoCardComponent {
  @Input({ required: true }) activity!: ActivityRecord;
  /** The card's position in the list: its player's key in the deck. */
  @Input({ required: true }) index!: number;
  @Input({ required: true }) deck!: VideoDeck;
}

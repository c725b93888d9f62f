import { Component, Input } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { settings } from '../../core/settings';
import { PlayerHandle, ReadyEvent, StateEvent } from './video-deck';
import { VideoFrameComponent } from './video-frame.component';

/**
 * The society's featured video, at the player's default size, without title or button. Its
 * handle and state are its own: nothing it reports reaches the activity cards.
 */
@Component({
  selector: 'app-featured-video-card',
  template: `
    <ion-card class="featured-card">
      <app-video-frame [videoId]="videoId" [width]="367" [height]="270" (ready)="savePlayer($event)" (stateChange)="onStateChange($event)" />
    </ion-card>
  `,
  styles: `
    .featured-card {
      margin: 12px 0;
    }
  `,
  imports: [IonicModule, VideoFrameComponent],
})
export class FeaturedVideoCardComponent {
  @Input() videoId = settings.featured_video_id;

  player: PlayerHandle | undefined;
  ytEvent: number | undefined;

  savePlayer(event: ReadyEvent): void {
    this.player = event.target;
  }

  onStateChange(event: StateEvent): void {
    this.ytEvent = event.data;
  }
}

// Video cards for any screen that lists social activities. A screen keeps one `VideoDeck` for
// its list and gives it to each card with the card's position:
//   @for (activity of list; track $index) {
//     <app-activity-video-card [activity]="activity" [index]="$index" [deck]="deck" />
//   }
//   <app-featured-video-card />
// Players are made as their cards come near the screen; without the player API the cards stay.
export { ActivityVideoCardComponent } from './activity-video-card.component';
export { FeaturedVideoCardComponent } from './featured-video-card.component';
export { PLAYING, VideoDeck } from './video-deck';
export type { PlayerHandle, ReadyEvent, StateEvent } from './video-deck';
export { VideoFrameComponent, PLAYER_VARS } from './video-frame.component';

export { ActivityVideoCardComponent } from './activity-video-card.component';
export { FeaturedVideoCardComponent } from './featured-video-card.component';
export { PLAYING, VideoDeck } from './video-deck';
export type { PlayerHandle, ReadyEvent, StateEvent } from './video-deck';
export { VideoFrameComponent, PLAYER_VARS } from './video-frame.component';

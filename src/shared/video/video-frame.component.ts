import { AfterViewInit, Component, ElementRef, EventEmitter, Input, OnDestroy, Output, ViewEncapsulation, inject, signal } from '@angular/core';
import { YouTubePlayer } from '@angular/youtube-player';
import { ReadyEvent, StateEvent } from './video-deck';
import { whenNearScreen } from './near-screen';
import { ensureYouTubeApi } from './youtube-api';

/** Every player shows English captions when a video has them. */
export const PLAYER_VARS = { cc_lang_pref: 'en' } as const;

/**
 * The box a YouTube player lives in. A plain still stands in until the box comes near the
 * screen, so that a long list makes only the players that can be seen; the still stays when
 * the player API cannot load.
 */
@Component({
  selector: 'app-video-frame',
  template: `
    <div class="video-frame" [style.max-width.px]="width" [style.height.px]="height">
      <div class="video-still" aria-hidden="true"></div>
      @if (near()) {
        <youtube-player
          class="video-player"
          [videoId]="videoId"
          [width]="width"
          [height]="height"
          [playerVars]="playerVars"
          [disablePlaceholder]="true"
          [loadApi]="false"
          (ready)="ready.emit($event)"
          (stateChange)="stateChange.emit($event)"
        />
      }
    </div>
  `,
  styles: `
    .video-frame {
      position: relative;
      width: 100%;
      margin: 0 auto;
      overflow: hidden;
      background: linear-gradient(135deg, #5b2a12 0%, #2b1a12 100%);
    }
    /* Drawn by the style sheet, once for all cards, rather than as markup in each. */
    .video-still {
      position: absolute;
      inset: 0;
      background: center / 68px 48px no-repeat
        url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 68 48'%3E%3Cpath d='M66.5 7.7c-.8-2.9-2.5-5.4-5.4-6.2C55.8.1 34 0 34 0S12.2.1 6.9 1.6C4 2.3 2.3 4.8 1.5 7.7 0 13.1 0 24 0 24s0 10.9 1.5 16.3c.8 2.9 2.5 5.4 5.4 6.2C12.2 47.9 34 48 34 48s21.8-.1 27.1-1.6c2.9-.8 4.6-3.3 5.4-6.2C68 34.9 68 24 68 24s0-10.9-1.5-16.3z' fill='rgba(255,255,255,0.22)'/%3E%3Cpath d='M45 24 27 14v20' fill='%23fff'/%3E%3C/svg%3E");
    }
    .video-player,
    .video-player iframe {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      border: 0;
    }
  `,
  // The player's iframe is made by the API, outside the template; the styles must reach it.
  encapsulation: ViewEncapsulation.None,
  imports: [YouTubePlayer],
})
export class VideoFrameComponent implements AfterViewInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  @Input({ required: true }) videoId!: string;
  @Input() width = 367;
  @Input() height = 270;
  @Output() readonly ready = new EventEmitter<ReadyEvent>();
  @Output() readonly stateChange = new EventEmitter<StateEvent>();

  protected readonly playerVars = PLAYER_VARS;
  protected readonly near = signal(false);
  private stopWatching: () => void = () => undefined;
  private gone = false;

  ngAfterViewInit(): void {
    this.stopWatching = whenNearScreen(this.host.nativeElement, () => {
      if (this.gone) return;
      ensureYouTubeApi();
      this.near.set(true);
    });
  }

  ngOnDestroy(): void {
    this.gone = true;
    this.stopWatching();
  }
}

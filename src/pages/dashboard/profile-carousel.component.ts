import {
  AfterViewChecked,
  ChangeDetectorRef,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  OnDestroy,
  Output,
  NgZone,
  OnChanges,
  ViewChild,
  inject,
} from '@angular/core';
import type { ProfileCardFields } from '../../shared/matrimonial-records';
import { PROFILE_CARD_HEIGHT_WITHOUT_COUNTS, ProfileCardComponent } from '../../shared/matrimonial/profile-card.component';

/** Width of one slide: what the card's photo column and its lines take. */
export const SLIDE_WIDTH = 330;

/** Slides made with the list: more than the screen shows. The others follow in a task of their own. */
const FIRST_SLIDES = 3;

/**
 * The active profiles, one card without the counts bar per slide, in the order received. The
 * box keeps one card's height whether or not there are profiles, so nothing below it moves.
 */
@Component({
  selector: 'app-profile-carousel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="swiper profile-carousel" #box>
      <div class="swiper-wrapper">
        @for (profile of shown; track profile.mat_code) {
          <div class="swiper-slide">
            <app-profile-card [profile]="profile" (codeTap)="open.emit($event)" (detailsTap)="open.emit($event)" />
          </div>
        }
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
      margin: 4px 0 8px;
    }
    .swiper {
      position: relative;
      overflow: hidden;
      height: ${PROFILE_CARD_HEIGHT_WITHOUT_COUNTS}px;
      touch-action: pan-y;
    }
    .swiper-wrapper {
      position: relative;
      display: flex;
      height: 100%;
      box-sizing: content-box;
      transition-property: transform;
      gap: 12px;
    }
    /* Swiper spaces the slides itself once it runs. */
    .swiper-initialized .swiper-wrapper {
      gap: 0;
    }
    /* A slide away from the screen is neither laid out nor painted until it comes near. */
    .swiper-slide {
      flex-shrink: 0;
      width: min(${SLIDE_WIDTH}px, calc(100vw - 48px));
      height: 100%;
      content-visibility: auto;
      contain-intrinsic-size: auto ${PROFILE_CARD_HEIGHT_WITHOUT_COUNTS}px;
    }
  `,
  imports: [ProfileCardComponent],
})
export class ProfileCarouselComponent implements OnChanges, AfterViewChecked, OnDestroy {
  @Input() profiles: readonly ProfileCardFields[] = [];
  @Output() readonly open = new EventEmitter<ProfileCardFields>();
  @ViewChild('box', { static: true }) private box!: ElementRef<HTMLElement>;

  private readonly zone = inject(NgZone);
  private readonly changes = inject(ChangeDetectorRef);
  /** The slides made so far, from the first. */
  protected shown: readonly ProfileCardFields[] = [];
  private rest?: ReturnType<typeof setTimeout>;
  private carousel?: { destroy(): void };
  private starting = false;
  private destroyed = false;

  ngOnChanges(): void {
    clearTimeout(this.rest);
    this.shown = this.profiles.slice(0, FIRST_SLIDES);
    if (this.shown.length === this.profiles.length) return;
    this.rest = setTimeout(() => {
      this.shown = this.profiles;
      this.changes.markForCheck();
    });
  }

  ngAfterViewChecked(): void {
    // Once, when all the slides are there.
    if (this.starting || this.profiles.length === 0 || this.shown.length < this.profiles.length) return;
    this.starting = true;
    void import('./swiper-carousel').then(({ startCarousel }) => {
      // Its timers and transitions need no change detection.
      if (!this.destroyed) this.carousel = this.zone.runOutsideAngular(() => startCarousel(this.box.nativeElement, this.profiles.length));
    });
  }

  ngOnDestroy(): void {
    clearTimeout(this.rest);
    this.destroyed = true;
    this.carousel?.destroy();
  }
}

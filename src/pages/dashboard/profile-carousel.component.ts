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
import { RouterLink } from '@angular/router';
import type { ProfileCardFields } from '../../shared/matrimonial-records';
import { PROFILE_CARD_HEIGHT_WITHOUT_COUNTS, ProfileCardComponent } from '../../shared/matrimonial/profile-card.component';

/** Width of one slide: what the card's photo column and its lines take. */
export const SLIDE_WIDTH = 330;

/** Slides made with the list, and in each task after it: more than the screen shows, few enough for a slow phone. */
const SLIDES_PER_TASK = 2;

/**
 * Profiles the carousel shows at most: the newest, as the list comes newest first. A society's
 * thousands would each be a slide to build and move; the list screen has them all.
 */
export const CAROUSEL_PROFILES = 12;

/**
 * The newest active profiles, one card without the counts bar per slide, in the order received,
 * and when there are more a last slide that leads to the list of all. The box keeps one card's
 * height whether or not there are profiles, so nothing below it moves.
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
        @if (shown.length === slides.length && profiles.length > slides.length) {
          <div class="swiper-slide more-slide">
            <a class="more-link" routerLink="/folder/matrimonial-view">
              <span class="material-symbols-outlined" aria-hidden="true">group</span>
              <span class="more-count">{{ profiles.length }}</span>
              <span>सभी युवक/युवती देखें</span>
            </a>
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
    .more-slide {
      width: min(200px, calc(100vw - 48px));
    }
    .more-link {
      box-sizing: border-box;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 6px;
      height: calc(100% - 12px);
      border: 1px solid #e4d6cb;
      border-radius: 10px;
      background: rgba(var(--ion-color-primary-rgb), 0.06);
      color: var(--ion-color-primary);
      font-size: 16px;
      font-weight: 600;
      text-align: center;
      text-decoration: none;
    }
    .more-link .material-symbols-outlined {
      font-size: 36px;
    }
    .more-count {
      font-size: 28px;
    }
  `,
  imports: [ProfileCardComponent, RouterLink],
})
export class ProfileCarouselComponent implements OnChanges, AfterViewChecked, OnDestroy {
  @Input() profiles: readonly ProfileCardFields[] = [];
  @Output() readonly open = new EventEmitter<ProfileCardFields>();
  @ViewChild('box', { static: true }) private box!: ElementRef<HTMLElement>;

  private readonly zone = inject(NgZone);
  private readonly changes = inject(ChangeDetectorRef);
  /** The profiles that get a slide. */
  protected slides: readonly ProfileCardFields[] = [];
  /** The slides made so far, from the first. */
  protected shown: readonly ProfileCardFields[] = [];
  private rest?: ReturnType<typeof setTimeout>;
  private carousel?: { destroy(): void };
  private starting = false;
  private destroyed = false;

  ngOnChanges(): void {
    clearTimeout(this.rest);
    // A new list (a pull on the screen) gets a carousel of its own, started once its slides are there.
    this.carousel?.destroy();
    this.carousel = undefined;
    this.starting = false;
    this.slides = this.profiles.slice(0, CAROUSEL_PROFILES);
    this.shown = [];
    this.makeMoreSlides();
  }

  private makeMoreSlides(): void {
    this.shown = this.slides.slice(0, this.shown.length + SLIDES_PER_TASK);
    if (this.shown.length === this.slides.length) return;
    this.rest = setTimeout(() => {
      this.makeMoreSlides();
      this.changes.markForCheck();
    });
  }

  ngAfterViewChecked(): void {
    // Once, when all the slides are there.
    if (this.starting || this.slides.length === 0 || this.shown.length < this.slides.length) return;
    this.starting = true;
    const list = this.profiles;
    void import('./swiper-carousel').then(({ startCarousel }) => {
      // Its timers and transitions need no change detection; a list replaced meanwhile starts its own.
      if (!this.destroyed && list === this.profiles)
        this.carousel = this.zone.runOutsideAngular(() => startCarousel(this.box.nativeElement, this.slideCount));
    });
  }

  private get slideCount(): number {
    return this.slides.length + (this.profiles.length > this.slides.length ? 1 : 0);
  }

  ngOnDestroy(): void {
    clearTimeout(this.rest);
    this.destroyed = true;
    this.carousel?.destroy();
  }
}

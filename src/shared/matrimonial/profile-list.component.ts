import { ScrollingModule } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, ElementRef, EventEmitter, Input, OnInit, Output, computed, inject, input, signal } from '@angular/core';
import { IonContentScrollableDirective } from '../scroll/ion-content-scrollable.directive';
import { ProfileCardFields } from '../matrimonial-records';
import type { TextPart } from '../search/marked-text.component';
import { PROFILE_CARD_HEIGHT, PROFILE_CARD_HEIGHT_WITHOUT_COUNTS, ProfileCardComponent } from './profile-card.component';

/**
 * Profile cards with the likes and views bar, drawn a screenful at a time: thousands of
 * profiles scroll as smoothly as ten. The list follows the scrolling of the element given as
 * `scrollHost`, else of the shell's content.
 */
@Component({
  selector: 'app-profile-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (host(); as host) {
      <cdk-virtual-scroll-viewport
        class="profile-list"
        [appScrollHost]="host"
        [itemSize]="rowHeight"
        [minBufferPx]="buffer"
        [maxBufferPx]="buffer + 400"
      >
        <app-profile-card
          *cdkVirtualFor="let profile of profiles; trackBy: byCode"
          class="profile-row"
          [class.without-counts]="!showCounts"
          [profile]="profile"
          [showCounts]="showCounts"
          [foundInName]="markName ? markName(profile) : null"
          (codeTap)="codeTap.emit($event)"
          (detailsTap)="detailsTap.emit($event)"
        />
      </cdk-virtual-scroll-viewport>
    } @else {
      <cdk-virtual-scroll-viewport class="profile-list" [itemSize]="rowHeight" [style.height]="boxHeight()">
        <app-profile-card
          *cdkVirtualFor="let profile of profiles; trackBy: byCode"
          class="profile-row"
          [class.without-counts]="!showCounts"
          [profile]="profile"
          [showCounts]="showCounts"
          [foundInName]="markName ? markName(profile) : null"
          (codeTap)="codeTap.emit($event)"
          (detailsTap)="detailsTap.emit($event)"
        />
      </cdk-virtual-scroll-viewport>
    }
  `,
  styles: `
    :host,
    .profile-list {
      display: block;
      width: 100%;
    }
    .profile-row {
      height: ${PROFILE_CARD_HEIGHT}px;
    }
    .profile-row.without-counts {
      height: ${PROFILE_CARD_HEIGHT_WITHOUT_COUNTS}px;
    }
  `,
  imports: [ScrollingModule, IonContentScrollableDirective, ProfileCardComponent],
})
export class ProfileListComponent implements OnInit {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);

  @Input({ required: true }) profiles: readonly ProfileCardFields[] = [];
  /** The likes and views bar above each card. */
  @Input() showCounts = true;
  /** Where a search found what it looked for in a profile's name, on a screen that searches. */
  @Input() markName: ((profile: ProfileCardFields) => readonly TextPart[]) | null = null;
  /**
   * Pixels of cards made beyond the screen. Fewer make the first screen sooner (the public home
   * page, whose visitors mostly look and go); more keep a fast fling drawn.
   */
  @Input() buffer = 600;
  /** The element whose scrolling the list follows, where it is not the shell's content. */
  readonly scrollHost = input<HTMLElement | null>(null);
  /** The card's two buttons, as on the card. */
  @Output() readonly codeTap = new EventEmitter<ProfileCardFields>();
  @Output() readonly detailsTap = new EventEmitter<ProfileCardFields>();

  /** The shell's scrolling element, once it is known. */
  private readonly shellScroller = signal<HTMLElement | null>(null);
  protected readonly host = computed(() => this.scrollHost() ?? this.shellScroller());

  protected get rowHeight(): number {
    return this.showCounts ? PROFILE_CARD_HEIGHT : PROFILE_CARD_HEIGHT_WITHOUT_COUNTS;
  }

  ngOnInit(): void {
    // Found in the page rather than injected, so that the public home page, which has no Ionic
    // content, does not load Ionic's Angular package with the list.
    const content = this.element.nativeElement.closest<HTMLIonContentElement>('ion-content');
    void content?.getScrollElement().then((element) => this.shellScroller.set(element));
  }

  protected byCode(index: number, profile: ProfileCardFields): string {
    return profile.mat_code ?? String(index);
  }

  protected boxHeight(): string {
    // Without the shell around it the list scrolls in a box of a screen's height.
    return `min(${this.profiles.length * this.rowHeight}px, calc(100dvh - 56px))`;
  }
}

import { ScrollingModule } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, EventEmitter, Input, OnInit, Output, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { IonContentScrollableDirective } from '../../pages/census-view/ion-content-scrollable.directive';
import { ProfileCardFields } from '../matrimonial-records';
import { PROFILE_CARD_HEIGHT, ProfileCardComponent } from './profile-card.component';

/**
 * Profile cards with the likes and views bar, drawn a screenful at a time: thousands of
 * profiles scroll as smoothly as ten. The list follows the shell's scrolling.
 */
@Component({
  selector: 'app-profile-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (scrollHost(); as host) {
      <cdk-virtual-scroll-viewport
        class="profile-list"
        [appScrollHost]="host"
        [itemSize]="rowHeight"
        minBufferPx="600"
        maxBufferPx="1000"
      >
        <app-profile-card
          *cdkVirtualFor="let profile of profiles; trackBy: byCode"
          class="profile-row"
          [profile]="profile"
          [showCounts]="true"
          (codeTap)="open.emit($event)"
          (detailsTap)="open.emit($event)"
        />
      </cdk-virtual-scroll-viewport>
    } @else {
      <cdk-virtual-scroll-viewport class="profile-list" [itemSize]="rowHeight" [style.height]="boxHeight()">
        <app-profile-card
          *cdkVirtualFor="let profile of profiles; trackBy: byCode"
          class="profile-row"
          [profile]="profile"
          [showCounts]="true"
          (codeTap)="open.emit($event)"
          (detailsTap)="open.emit($event)"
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
  `,
  imports: [ScrollingModule, IonContentScrollableDirective, ProfileCardComponent],
})
export class ProfileListComponent implements OnInit {
  private readonly content = inject(IonContent, { optional: true });

  @Input({ required: true }) profiles: readonly ProfileCardFields[] = [];
  @Output() readonly open = new EventEmitter<ProfileCardFields>();

  protected readonly rowHeight = PROFILE_CARD_HEIGHT;
  /** The shell's scrolling element, which the virtual list follows. */
  readonly scrollHost = signal<HTMLElement | null>(null);

  ngOnInit(): void {
    void this.content?.getScrollElement().then((element) => this.scrollHost.set(element));
  }

  protected byCode(index: number, profile: ProfileCardFields): string {
    return profile.mat_code ?? String(index);
  }

  protected boxHeight(): string {
    // Without the shell around it the list scrolls in a box of a screen's height.
    return `min(${this.profiles.length * PROFILE_CARD_HEIGHT}px, calc(100dvh - 56px))`;
  }
}

/*
 * Draws one profile in a box of fixed height and hands taps back to the screen around it. The
 * height constants feed both the card's own styles and the exported totals, which the profile list
 * uses as its row size for virtual scrolling. The helpers from profile-display and shown-date turn
 * raw fields into the shown text. Layout changes must keep the constants and the styles in step,
 * because `contain: strict` stops the content from stretching the card and clips what does not
 * fit.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { ProfileCardFields } from '../matrimonial-records';
import { MarkedTextComponent, TextPart } from '../search/marked-text.component';
import { HeartIconComponent } from './heart-icon.component';
import { shownDate } from '../forms/shown-date';
import { genderWord, permanentAddress, photoAddress, shownCount } from './profile-display';

/** Every card has this height (with the counts bar), so long lists can be drawn a screenful at a time. */
/** The card's body: two buttons of a finger's size around the thumbnail, with padding. */
const BUTTON_HEIGHT = 48;
/**
 * Adds up the side column: 10px padding above and below, two 48px buttons, the 106px thumbnail and
 * two 6px gaps, so 20 + 48 + 6 + 106 + 6 + 48 = 234. The literals repeat values in the styles
 * below and have to change with them.
 */
const BODY_HEIGHT = 20 + BUTTON_HEIGHT + 6 + 106 + 6 + BUTTON_HEIGHT;
/**
 * The bar lies inside the card, so the `with-counts` style adds this same amount to the card's
 * height.
 */
const COUNTS_HEIGHT = 36;
/**
 * Used as the card's bottom margin and counted in the row totals, so that neighbouring rows in the
 * list keep their distance.
 */
const GAP_BELOW = 12;
/**
 * The 2 is the 1px border at top and bottom, which border-box sizing includes in the card's
 * height: 234 + 2 + 12 = 248.
 */
export const PROFILE_CARD_HEIGHT_WITHOUT_COUNTS = BODY_HEIGHT + 2 + GAP_BELOW;
/**
 * 248 + 36 = 284. A virtual list places rows by multiplying this number, so a card of another real
 * height would drift from its computed position.
 */
export const PROFILE_CARD_HEIGHT = PROFILE_CARD_HEIGHT_WITHOUT_COUNTS + COUNTS_HEIGHT;

/**
 * One profile as the lists, the dashboard and the home page show it. The embedding screen
 * decides what the two buttons do; `showCounts` adds the likes and views bar above the card.
 */
@Component({
  selector: 'app-profile-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <article class="profile-card" [class.with-counts]="showCounts">
      @if (showCounts) {
        <div class="counts">
          <span class="likes"><app-heart-icon />{{ shownCount(profile.likes) }}</span>
          <span class="views">
            <span class="material-symbols-outlined" aria-hidden="true">visibility</span>{{ shownCount(profile.views) + ' views' }}
          </span>
        </div>
      }
      <div class="body">
        <div class="side">
          <button type="button" class="code-button" (click)="codeTap.emit(profile)">{{ profile.mat_code }}</button>
          <div class="thumb">
            <img [src]="photo" [alt]="profile.full_name" width="104" height="106" loading="lazy" decoding="async" />
          </div>
          <button type="button" class="details-button" (click)="detailsTap.emit(profile)">
            <span class="material-symbols-outlined" aria-hidden="true">visibility</span>{{ ' विवरण देखें ' }}
          </button>
        </div>
        <div class="lines">
          <p class="line name">
            @if (foundInName; as parts) {
              <app-marked-text [parts]="parts" /><span [textContent]="', '"></span>
            } @else {
              <span [textContent]="profile.full_name + ', '"></span>
            }
            <b>{{ '(' + genderWord(profile) + ')' }}</b>
          </p>
          <p class="line">{{ profile.tsmj_gotra_name }}</p>
          <p class="line">{{ shownDate(profile.dob) }}</p>
          <p class="line two">{{ permanentAddress(profile) }}</p>
          <p class="line two">{{ profile.present_full_address }}</p>
        </div>
      </div>
    </article>
  `,
  styles: `
    :host {
      display: block;
    }
    .profile-card {
      contain: strict;
      box-sizing: border-box;
      height: ${BODY_HEIGHT + 2}px;
      margin: 0 0 ${GAP_BELOW}px;
      border: 1px solid #e4d6cb;
      border-radius: 10px;
      background: #fff;
    }
    .profile-card.with-counts {
      height: ${BODY_HEIGHT + 2 + COUNTS_HEIGHT}px;
    }
    .counts {
      display: flex;
      justify-content: space-between;
      align-items: center;
      height: ${COUNTS_HEIGHT}px;
      padding: 0 12px;
      border-radius: 10px 10px 0 0;
      background: rgba(var(--ion-color-primary-rgb), 0.08);
      color: var(--ion-color-primary);
      font-size: 15px;
      font-weight: 600;
    }
    .likes,
    .views {
      display: inline-flex;
      align-items: center;
      gap: 6px;
    }
    .views .material-symbols-outlined {
      font-size: 22px;
    }
    .body {
      display: flex;
      gap: 12px;
      padding: 10px;
      height: ${BODY_HEIGHT}px;
      box-sizing: border-box;
    }
    .side {
      flex: none;
      width: 104px;
      display: flex;
      flex-direction: column;
      align-items: stretch;
      gap: 6px;
    }
    .code-button,
    .details-button {
      min-height: ${BUTTON_HEIGHT}px;
      padding: 2px 4px;
      border: 0;
      border-radius: 6px;
      background: var(--ion-color-primary);
      color: #fff;
      font: inherit;
      font-size: 13px;
      font-weight: 600;
      line-height: 1.5;
      cursor: pointer;
      white-space: nowrap;
    }
    .details-button {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      gap: 2px;
      background: var(--ion-color-secondary);
      color: #1c1917;
    }
    .details-button .material-symbols-outlined {
      font-size: 18px;
    }
    .thumb {
      width: 104px;
      height: 106px;
      background: #f6ede4;
    }
    .thumb img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .lines {
      flex: 1 1 auto;
      min-width: 0;
      display: flex;
      flex-direction: column;
      gap: 2px;
    }
    .line {
      margin: 0;
      font-size: 14px;
      line-height: 1.55;
      color: #292524;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .line.name {
      font-size: 15px;
      color: var(--ion-color-primary);
    }
    .line.two {
      white-space: normal;
      display: -webkit-box;
      -webkit-line-clamp: 2;
      -webkit-box-orient: vertical;
    }
  `,
  imports: [HeartIconComponent, MarkedTextComponent],
})
export class ProfileCardComponent {
  /**
   * With OnPush, changing a field inside the same object does not by itself redraw the card; pass
   * a new object to show new values.
   */
  @Input({ required: true }) profile!: ProfileCardFields;
  /** The name cut where a search found it, on a screen that searches. */
  @Input() foundInName: readonly TextPart[] | null = null;
  /** The likes and views bar of the lists. */
  @Input() showCounts = false;
  /**
   * Emits the same profile object the card was given, so the receiver can read its mat_code
   * without a lookup.
   */
  @Output() readonly codeTap = new EventEmitter<ProfileCardFields>();
  /**
   * Separate from codeTap so that a screen can answer the two buttons differently; the card itself
   * does nothing on either tap.
   */
  @Output() readonly detailsTap = new EventEmitter<ProfileCardFields>();

  /**
   * A template reaches only members of its class, so the imported functions are held as fields
   * here.
   */
  protected readonly genderWord = genderWord;
  /**
   * Parts that are undefined drop out, so a home page item with nothing but a district shows just
   * the district, without stray commas.
   */
  protected readonly permanentAddress = permanentAddress;
  protected readonly shownDate = shownDate;
  /**
   * Null, undefined and empty text show as "0"; other values, such as 5 or "5", are shown as sent.
   */
  protected readonly shownCount = shownCount;

  /**
   * Worked out again on each check of the card, so the picture follows a newly set profile without
   * any stored state.
   */
  protected get photo(): string {
    return photoAddress(this.profile);
  }
}

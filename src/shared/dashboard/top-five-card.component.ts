/*
 * Draws a short ranking in which each row's bar is scaled against the first row's count. The rows
 * come in as an input and are neither sorted nor cut here, so the caller decides which entry sets
 * the full length. Rows are tracked by position, so a new list reuses the rows already drawn. With
 * OnPush, a changed list has to arrive as a new array; pushing into the old one would not by
 * itself redraw the card.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { Count, countText, shareOfFirst } from './dashboard-records';

export interface TopLine {
  name: string;
  count: Count;
}

/**
 * A heading and one line per entry in the order received, each with its count as a badge and a
 * thin bar as long as its count is against the first line's. Room for five lines is kept, so the
 * lines arriving move nothing below the card.
 */
@Component({
  selector: 'app-top-five-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="top-card">
      <h2 class="top-heading">{{ heading }}</h2>
      <ol class="top-lines">
        @for (line of lines; track $index) {
          <li class="top-line">
            <span class="top-name">{{ line.name }}</span>
            <span class="top-count">{{ countText(line.count) }}</span>
            <span class="top-bar" aria-hidden="true"><span [style.transform]="'scaleX(' + share(line) + ')'"></span></span>
          </li>
        }
      </ol>
    </section>
  `,
  styles: `
    :host {
      display: block;
    }
    .top-card {
      margin: 12px 0;
      padding: 12px 14px 6px;
      border-radius: 12px;
      background: #fff;
      box-shadow: 0 1px 4px rgba(60, 30, 10, 0.14);
    }
    .top-heading {
      margin: 0 0 6px;
      font-size: 17px;
      line-height: 1.6;
      font-weight: 600;
      color: var(--ion-color-primary);
    }
    .top-lines {
      list-style: none;
      margin: 0;
      padding: 0;
      /* five lines */
      min-height: 260px;
    }
    .top-line {
      display: grid;
      grid-template-columns: 1fr auto;
      align-items: center;
      column-gap: 8px;
      height: 52px;
      border-bottom: 1px solid #f0e4da;
    }
    .top-line:last-child {
      border-bottom: 0;
    }
    .top-name {
      font-size: 15px;
      line-height: 1.6;
      color: #2b1d14;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .top-count {
      min-width: 2.2em;
      padding: 1px 10px;
      border-radius: 12px;
      background: var(--ion-color-primary);
      color: #fff;
      font-size: 14px;
      font-weight: 600;
      line-height: 1.6;
      text-align: center;
      font-variant-numeric: tabular-nums;
    }
    .top-bar {
      grid-column: 1 / -1;
      display: block;
      height: 4px;
      border-radius: 2px;
      background: #f4e9e0;
      overflow: hidden;
    }
    .top-bar span {
      display: block;
      height: 100%;
      background: var(--ion-color-secondary, #f59e0b);
      transform-origin: left center;
    }
  `,
})
export class TopFiveCardComponent {
  @Input({ required: true }) heading = '';
  /**
   * Starts empty, so the card can be drawn before its data arrives. The 260px minimum height
   * matches five rows of 52px; a sixth entry would still be drawn and make the card grow.
   */
  @Input() lines: readonly TopLine[] = [];

  /**
   * The imported function is held as a field because a template can reach only members of its
   * class.
   */
  protected readonly countText = countText;

  /**
   * The result goes straight into scaleX, with the left edge as origin, so 0.5 would fill the left
   * half of the track.
   */
  protected share(line: TopLine): number {
    // The template calls this only from inside its loop, when a first line exists; the `?.` covers
    // a call on an empty list.
    return shareOfFirst(line.count, this.lines[0]?.count);
  }
}

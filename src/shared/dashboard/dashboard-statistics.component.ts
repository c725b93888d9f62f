/*
 * Draws the count tiles and two ranking cards from data its parent hands in. The two setters turn
 * differently named district and gotra rows into the one line shape the cards take, so this work
 * is done when an input changes and not on every change detection. With OnPush, a parent must
 * assign a new object or array to refresh the view; altering the one already passed does not
 * trigger it.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { COUNT_TILES, DashboardCounts, TOP_DISTRICTS_HEADING, TOP_GOTRAS_HEADING, TopDistrictRow, TopGotraRow, countText } from './dashboard-records';
import { TopFiveCardComponent, TopLine } from './top-five-card.component';

/** The ten count tiles, two to a row, and the two top-five cards: the dashboard's and the home page's. */
@Component({
  selector: 'app-dashboard-statistics',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="tiles">
      @for (tile of tiles; track tile.field) {
        <div class="tile" [attr.data-field]="tile.field">
          <p class="tile-count">{{ countText(counts[tile.field]) }}</p>
          <p class="tile-label">{{ tile.label }}</p>
        </div>
      }
    </div>
    <app-top-five-card class="top-districts" [heading]="districtsHeading" [lines]="districtLines" />
    <app-top-five-card class="top-gotras" [heading]="gotrasHeading" [lines]="gotraLines" />
  `,
  styles: `
    :host {
      display: block;
    }
    .tiles {
      display: grid;
      grid-template-columns: 1fr 1fr;
      gap: 10px;
    }
    .tile {
      box-sizing: border-box;
      height: 92px;
      padding: 8px 12px;
      border-radius: 12px;
      background: #fff;
      box-shadow: 0 1px 4px rgba(60, 30, 10, 0.14);
      border-left: 4px solid var(--ion-color-primary);
    }
    .tile-count {
      margin: 0;
      height: 32px;
      font-size: 24px;
      line-height: 32px;
      font-weight: 700;
      color: var(--ion-color-primary);
      font-variant-numeric: tabular-nums;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .tile-label {
      margin: 2px 0 0;
      font-size: 13.5px;
      line-height: 1.5;
      color: #57443a;
      display: -webkit-box;
      -webkit-line-clamp: 2;
      -webkit-box-orient: vertical;
      overflow: hidden;
    }
  `,
  imports: [TopFiveCardComponent],
})
export class DashboardStatisticsComponent {
  /**
   * With the empty default all tiles keep their place with a blank count, whereas a real zero
   * shows as "0".
   */
  @Input() counts: DashboardCounts = {};
  /**
   * Runs when the parent binds a different array: { district_name: 'A', total_count: '12' }
   * becomes { name: 'A', count: '12' }, the count still text. It needs an array, so "not loaded
   * yet" has to be passed as an empty one.
   */
  @Input() set districts(rows: readonly TopDistrictRow[]) {
    this.districtLines = rows.map((row) => ({ name: row.district_name, count: row.total_count }));
  }
  @Input() set gotras(rows: readonly TopGotraRow[]) {
    this.gotraLines = rows.map((row) => ({ name: row.tsmj_gotra_name, count: row.total_count }));
  }

  /**
   * A template can reach only members of its class, so the imported constants and countText are
   * exposed as fields.
   */
  protected readonly tiles = COUNT_TILES;
  protected readonly districtsHeading = TOP_DISTRICTS_HEADING;
  protected readonly gotrasHeading = TOP_GOTRAS_HEADING;
  protected readonly countText = countText;
  /**
   * Empty from the start, so the cards receive an array even if a setter never runs.
   */
  protected districtLines: TopLine[] = [];
  protected gotraLines: TopLine[] = [];
}

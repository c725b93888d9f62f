/*
 * Shows one feedback record as a card: sending time, handling day, stars, status and comment,
 * followed by whatever the parent projects into it. It changes nothing itself; a new record passed
 * to `entry` redraws the lines. The handling line is left out while `resolved_date` is null,
 * undefined or empty.
 */
import { Component, input } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { FeedbackRecord } from '../feedback-records';
import { handledDay, present, sentTime } from './entry-dates';
import { StarsComponent } from './stars.component';

/** One feedback entry with its lines; what is put inside (an action) goes below them. */
@Component({
  selector: 'app-feedback-card',
  template: `
    <ion-card class="entry">
      <ion-card-content>
        <p class="line sent">फीडबैक/प्रतिक्रिया की तिथि: {{ sentTime(entry().created_at) }}</p>
        @if (present(entry().resolved_date)) {
          <p class="line handled">प्रतिक्रिया/जांच की तिथि: {{ handledDay(entry().resolved_date) }}</p>
        }
        <app-stars [rating]="entry().rating" [size]="20" />
        <p class="line status">
          फीडबैक/प्रतिक्रिया की स्तिथि: <b class="value">{{ entry().status }}</b>
        </p>
        <p class="line comment">
          फीडबैक/प्रतिक्रिया : <b class="value">{{ entry().comment }}</b>
        </p>
        <ng-content />
      </ion-card-content>
    </ion-card>
  `,
  styleUrl: './entry-card.scss',
  imports: [IonicModule, StarsComponent],
})
export class FeedbackCardComponent {
  /**
   * Required: reading this signal before the parent has set it throws.
   */
  readonly entry = input.required<FeedbackRecord>();
  /**
   * These plain functions are kept as fields so that the template can call them.
   */
  protected readonly sentTime = sentTime;
  protected readonly handledDay = handledDay;
  protected readonly present = present;
}

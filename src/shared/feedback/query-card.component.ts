/*
 * Shows one query record as a card, with its actions projected in by the parent below the text.
 * The handling day and the response are tested separately, so either can appear without the other.
 * All values are read from the `entry` signal, so passing another record updates the whole card.
 */
import { Component, input } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { QueryRecord } from '../feedback-records';
import { handledDay, present, sentTime } from './entry-dates';

/** One query with its lines; what is put inside (the actions) goes below them. */
@Component({
  selector: 'app-query-card',
  template: `
    <ion-card class="entry">
      <ion-card-content>
        <p class="line sent">क्वेरी/पूछताछ की तिथि: {{ sentTime(entry().created_at) }}</p>
        @if (present(entry().resolved_date)) {
          <p class="line handled">जांच की तिथि: {{ handledDay(entry().resolved_date) }}</p>
        }
        <p class="line status">
          क्वेरी/पूछताछ की स्थिति: <b class="value">{{ entry().status }}</b>
        </p>
        <p class="line priority">प्राथमिकता: {{ entry().priority }}</p>
        <p class="line question">
          क्वेरी/पूछताछ: <b class="value">{{ entry().query_text }}</b>
        </p>
        @if (present(entry().response)) {
          <p class="line response">
            क्वेरी/पूछताछ की प्रतिक्रिया: <b class="value">{{ entry().response }}</b>
          </p>
        }
        <ng-content />
      </ion-card-content>
    </ion-card>
  `,
  styleUrl: './entry-card.scss',
  imports: [IonicModule],
})
export class QueryCardComponent {
  /**
   * Needs a value from the parent before the first draw, as reading an unset required input
   * throws.
   */
  readonly entry = input.required<QueryRecord>();
  /**
   * The template sees only class members, hence these references to the shared date helpers.
   */
  protected readonly sentTime = sentTime;
  protected readonly handledDay = handledDay;
  protected readonly present = present;
}

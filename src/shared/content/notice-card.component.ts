/*
 * Shows one notice in a card, taking the picture's address from noticeImageUrl and using the title
 * also as the picture's alternative text.
 */
import { Component, Input } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { NoticeRecord, noticeImageUrl } from '../content-records';

/** One notice as members see it: the picture across the card, the title as the card's title. */
@Component({
  selector: 'app-notice-card',
  template: `
    <ion-card class="notice-card">
      <img class="notice-image" [src]="imageUrl()" [alt]="notice.title" loading="lazy" />
      <ion-card-header>
        <ion-card-title class="notice-title">{{ notice.title }}</ion-card-title>
      </ion-card-header>
    </ion-card>
  `,
  styles: `
    .notice-card {
      margin: 12px 0;
    }
    .notice-image {
      display: block;
      width: 100%;
      height: auto;
      min-height: 120px;
      background: #f1e7df;
      object-fit: contain;
    }
    .notice-title {
      font-size: 18px;
      line-height: 1.6;
      overflow-wrap: anywhere;
    }
  `,
  imports: [IonicModule],
})
export class NoticeCardComponent {
  /**
   * Required because the template and imageUrl() read its fields without a null check.
   */
  @Input({ required: true }) notice!: NoticeRecord;

  protected imageUrl(): string {
    // A null or missing url still yields a string, the notice folder's address with nothing after
    // it.
    return noticeImageUrl(this.notice.url);
  }
}

/*
 * Draws a card from two inputs, a count and its caption, and holds no logic of its own.
 */
import { Component, Input } from '@angular/core';
import { IonicModule } from '@ionic/angular';

/** The card above a list: a number as its title, and what it counts below it. */
@Component({
  selector: 'app-header-count',
  template: `
    <ion-card class="header-count" color="primary">
      <ion-card-header>
        <ion-card-title class="count">{{ count }}</ion-card-title>
        <ion-card-subtitle class="caption">{{ caption }}</ion-card-subtitle>
      </ion-card-header>
    </ion-card>
  `,
  styles: `
    .header-count {
      margin: 12px 0;
      text-align: center;
    }
    .count {
      font-size: 30px;
      font-weight: 600;
      min-height: 1.3em;
      color: #fff;
    }
    .caption {
      font-size: 16px;
      line-height: 1.6;
      color: #fff;
      text-transform: none;
    }
  `,
  imports: [IonicModule],
})
export class HeaderCountComponent {
  /**
   * Null and undefined are drawn as nothing, while 0 is drawn as "0". The `min-height` of `.count`
   * keeps the line's height while no number is there, so the card does not jump when one arrives.
   */
  @Input() count: number | string | null | undefined = '';
  @Input({ required: true }) caption!: string;
}

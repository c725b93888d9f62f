/*
 * Sets the screen title and shows the terms text inside a card. The text lives in its own
 * component, so this page holds no state and loads nothing.
 */
import { Component, inject } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { EventEmitterService } from '../../core/event-emitter.service';
import { TermsTextComponent } from './terms-text.component';

@Component({
  selector: 'app-terms',
  template: `
    <ion-card>
      <ion-card-content>
        <app-terms-text />
      </ion-card-content>
    </ion-card>
  `,
  imports: [IonicModule, TermsTextComponent],
})
export class TermsPage {
  constructor() {
    inject(EventEmitterService).callTitle('नियम और शर्तें');
  }
}

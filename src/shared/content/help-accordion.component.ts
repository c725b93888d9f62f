/*
 * Draws help records as an Ionic accordion group, joining each question and answer to its Hindi
 * prefix by interpolation, so markup inside a question is shown literally too. An accordion's
 * value comes from its position, as in "help-0" for the entry labelled प्रश्न1, which keeps the
 * values distinct even when two questions are the same.
 */
import { Component, Input } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { HelpRecord } from '../content-records';

/** The help questions, numbered from 1; one entry open at a time, answers shown as text. */
@Component({
  selector: 'app-help-accordion',
  template: `
    <ion-accordion-group class="helps">
      @for (help of helps; track $index) {
        <ion-accordion class="help" [value]="'help-' + $index">
          <ion-item slot="header" class="help-question">
            <ion-label class="ion-text-wrap">{{ 'प्रश्न' + ($index + 1) + ':- ' + help.question }}</ion-label>
          </ion-item>
          <div slot="content" class="help-answer">{{ ' उत्तर:- ' + help.answer }}</div>
        </ion-accordion>
      }
    </ion-accordion-group>
  `,
  styles: `
    .helps {
      display: block;
    }
    .help {
      margin-bottom: 8px;
      border-radius: 8px;
      border: 1px solid #eadbcf;
    }
    .help-question {
      --background: #fff;
      font-size: 16px;
      line-height: 1.6;
      font-weight: 600;
    }
    .help-answer {
      padding: 12px 16px 14px;
      background: #fffaf6;
      font-size: 15px;
      line-height: 1.7;
      color: #3d2c22;
      white-space: pre-line;
      overflow-wrap: anywhere;
    }
  `,
  imports: [IonicModule],
})
export class HelpAccordionComponent {
  /**
   * The empty default draws a group without entries until the parent passes its records.
   */
  @Input() helps: readonly HelpRecord[] = [];
}

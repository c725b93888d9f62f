import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonicModule } from '@ionic/angular';

/**
 * The two buttons under an administration form: save (it submits the form around it, and says
 * "correct" while an entry is being edited) and reset.
 */
@Component({
  selector: 'app-save-reset',
  template: `
    <ion-button class="save" type="submit" expand="block" [disabled]="disabled">{{ editing ? 'सुधार करें' : 'सुरक्षित करें' }}</ion-button>
    <ion-button class="reset" type="button" expand="block" fill="outline" (click)="resetClick.emit()">रीसेट करें</ion-button>
  `,
  styles: `
    :host {
      display: block;
    }
    .save,
    .reset {
      height: 48px;
      margin: 0 0 10px;
    }
  `,
  imports: [IonicModule],
})
export class SaveResetComponent {
  /** True while an existing entry is being corrected. */
  @Input() editing = false;
  @Input() disabled = false;
  @Output() readonly resetClick = new EventEmitter<void>();
}

/*
 * Shows one select box for the current residential district and passes each choice to the cascade,
 * which writes it to the form. The option values are district names, not codes, and the
 * outside-the-state entry comes last. The cascade has to be bound to the form given here, since
 * the box and the cascade step write the same control.
 */
import { Component, Input } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { OUTSIDE_STATE } from '../address-records';
import { selectPopover } from '../forms/select-popover';
import { AddressCascade, AddressForm } from './address-cascade';

/** Where the person lives now: a district of the list, or outside the state. */
@Component({
  selector: 'app-present-district-select',
  template: `
    <ng-container [formGroup]="form">
      <ion-select
        class="address-select"
        formControlName="present_district_name"
        label="वर्तमान आवासीय जिला चुनें *"
        errorText="कृपया वर्तमान आवासीय जिला चुनें"
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        [interfaceOptions]="popover"
        (ionChange)="pick($event)"
      >
        @for (district of cascade.districts; track $index) {
          <ion-select-option [value]="district.district_name">{{ district.district_name }}</ion-select-option>
        }
        <ion-select-option [value]="outside">{{ outside }}</ion-select-option>
      </ion-select>
    </ng-container>
  `,
  styleUrl: './address-fields.scss',
  imports: [IonicModule, ReactiveFormsModule],
})
export class PresentDistrictSelectComponent {
  @Input({ required: true }) cascade!: AddressCascade;
  @Input({ required: true }) form!: AddressForm;

  protected readonly outside = OUTSIDE_STATE;
  protected readonly popover = selectPopover('वर्तमान आवासीय जिला चुनें *');

  protected pick(event: Event): void {
    // For an empty value the cascade step shows its toast and writes nothing; its result is not
    // needed, as this box emits no event.
    this.cascade.selectedPresentDistrict((event as CustomEvent<{ value: string | null }>).detail.value);
  }
}

import { Component, EventEmitter, Input, Output } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { sameCode } from '../address-records';
import { AddressCascade, AddressForm } from './address-cascade';
import { selectPopover } from '../forms/select-popover';
import { SameChoiceDirective } from './same-choice.directive';
import { SearchableSelectDirective } from '../searchable-select/searchable-select.directive';

export type AddressLevel = 'district' | 'block' | 'region' | 'village';

/** Forms that save mark every box as required; the drill-down view shows the plain labels. */
const LABELS = {
  required: {
    district: 'जिला चुनें *',
    block: 'ब्लॉक चुनें *',
    region: 'क्षेत्र का चयन करें *',
    village: 'गाँव चुनें *',
    city: 'शहर चुनें *',
  },
  plain: {
    district: 'जिला चुनें',
    block: 'ब्लॉक चुनें',
    region: 'क्षेत्र का चयन करें',
    village: 'गाँव चुनें',
    city: 'शहर चुनें',
  },
} as const;

/** Under a box the form requires, once it was left empty: the same words as the empty-choice toasts. */
const ERRORS = {
  district: 'कृपया जिला चुनें',
  block: 'कृपया ब्लॉक चुनें',
  region: 'कृपया क्षेत्र का चयन करें',
  village: 'कृपया गाँव का चयन करें',
  city: 'कृपया शहर का चयन करें',
} as const;

let boxes = 0;

export const REGION_OPTIONS = [
  { value: 'R', text: 'गाँव' },
  { value: 'U', text: 'शहरी' },
] as const;

/**
 * District, block, region and village/city, top to bottom. Each pick runs its cascade step;
 * `chosen` tells the screen which level the user picked, once the step has run.
 * With `readOnly` the boxes give way to framed read-only texts of the chosen address.
 */
@Component({
  selector: 'app-address-selects',
  templateUrl: './address-selects.component.html',
  styleUrl: './address-fields.scss',
  imports: [IonicModule, ReactiveFormsModule, SameChoiceDirective, SearchableSelectDirective],
})
export class AddressSelectsComponent {
  @Input({ required: true }) cascade!: AddressCascade;
  @Input({ required: true }) form!: AddressForm;
  @Input() required = true;
  @Input() readOnly = false;
  /** Tapping the option a box already holds runs its step again (the drill-down goes back to that level). */
  @Input() repeatChoice = false;
  @Output() readonly chosen = new EventEmitter<AddressLevel>();

  protected readonly regions = REGION_OPTIONS;
  protected readonly sameCode = sameCode;
  protected readonly popover = selectPopover;
  protected readonly errors = ERRORS;

  protected get labels() {
    return this.required ? LABELS.required : LABELS.plain;
  }

  protected get rural(): boolean {
    return this.form.controls.region.value === 'R';
  }

  /** The read-only boxes of the chosen address, each with the name of its field. */
  protected get readOnlyBoxes(): { id: string; label: string; value: string }[] {
    const controls = this.form.controls;
    const place = this.rural ? 'गाँव' : 'शहर';
    return [
      { id: `${this.id}-district`, label: 'जिला', value: controls['district_name'].value ?? '' },
      { id: `${this.id}-block`, label: 'ब्लॉक', value: controls['block_name'].value ?? '' },
      { id: `${this.id}-region`, label: 'क्षेत्र', value: this.rural ? 'गाँव' : 'शहरी' },
      { id: `${this.id}-village`, label: place, value: `${place} : ${controls['village_name'].value ?? ''}` },
    ];
  }

  private readonly id = `address-${++boxes}`;

  protected again(level: AddressLevel): void {
    if (!this.repeatChoice) return;
    const control = { district: 'district_code', block: 'block_code', region: 'region', village: 'village_code' }[level];
    this.run(level, this.form.controls[control].value);
  }

  protected pick(level: AddressLevel, event: Event): void {
    this.run(level, (event as CustomEvent<{ value: unknown }>).detail.value);
  }

  private run(level: AddressLevel, chosen: unknown): void {
    const value = chosen as never;
    const ran =
      level === 'district'
        ? this.cascade.selectedDist(value)
        : level === 'block'
          ? this.cascade.selectedBlock(value)
          : level === 'region'
            ? this.cascade.selectedRegion(value)
            : this.cascade.selectedVillage(value);
    if (ran) this.chosen.emit(level);
  }
}

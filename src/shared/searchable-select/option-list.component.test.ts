/*
 * Enter is pressed while the box holds text the component has had no event for, and a fake popover
 * controller records which choice was taken.
 */
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular';
import { OptionListComponent } from './option-list.component';

describe('the search box of a select list', () => {
  it('takes, on Enter, the first choice matching what is in the box, before its input event has come', () => {
    const dismiss = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({ imports: [OptionListComponent] });
    TestBed.overrideProvider(PopoverController, { useValue: { dismiss } });
    const fixture = TestBed.createComponent(OptionListComponent);
    fixture.componentInstance.choicesGiven = [
      { value: 7, text: 'चंद्रवाड़ी (रामवाड़ी)', disabled: false },
      { value: 8, text: 'रामवाड़ी (रामवाड़ी)', disabled: false },
    ];
    // Runs `ngOnInit`, which indexes the choices, so they have to be set before it.
    fixture.detectChanges();
    const box = fixture.nativeElement.querySelector('ion-searchbar') as HTMLElement & { value: string };
    // Only the second choice contains this text; the unnarrowed list would give 7.
    box.value = 'रामवाड़ी (';
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
    expect(dismiss).toHaveBeenCalledWith({ value: 8 }, 'select');
  });
});

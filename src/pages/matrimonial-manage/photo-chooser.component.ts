import { Component, EventEmitter, Input, OnDestroy, Output, inject } from '@angular/core';
import { NotifyService } from '../../core/notify.service';
import { photoRefusal } from './photo-rules';

const ERROR_MS = 2000;

/**
 * "व्यक्ति का फोटो": a file chooser for the profile photo with its preview. A refused file is
 * not kept: the photo chosen before it stays the chosen one, but the preview is cleared at
 * the start of every choice.
 */
@Component({
  selector: 'app-photo-chooser',
  template: `
    <div class="chooser">
      <label class="chooser-label" [for]="inputId">व्यक्ति का फोटो</label>
      <input class="chooser-input" type="file" [id]="inputId" accept=".png, .jpg, .jpeg" (change)="choose($event)" />
      @if (preview) {
        <p class="preview-heading">Preview:</p>
        <img class="preview" [src]="preview" alt="चुना गया फोटो" />
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      margin-bottom: 14px;
    }
    .chooser {
      padding: 10px 12px;
      border: 1px solid #cdbfb4;
      border-radius: 6px;
      background: #fff;
    }
    .chooser-label {
      display: block;
      margin-bottom: 6px;
      font-size: 15px;
      color: #44403c;
    }
    .chooser-input {
      width: 100%;
      min-height: 44px;
      font: inherit;
      font-size: 14px;
    }
    .preview-heading {
      margin: 10px 0 6px;
      font-weight: 600;
    }
    .preview {
      display: block;
      max-width: 100%;
      max-height: 260px;
      border-radius: 6px;
      object-fit: contain;
    }
  `,
})
export class PhotoChooserComponent implements OnDestroy {
  private readonly notify = inject(NotifyService);
  private static next = 0;

  /** Ids must be unique on the page: the insert field and the photo section never show together, but tests mount both. */
  protected readonly inputId = `mat-photo-${PhotoChooserComponent.next++}`;
  @Input() preview: string | null = null;
  @Output() readonly previewChange = new EventEmitter<string | null>();
  /** A file that passed the size and type tests. */
  @Output() readonly accepted = new EventEmitter<File>();

  private reader: FileReader | null = null;

  choose(event: Event): void {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    this.setPreview(null);
    if (!file) return;
    // A refused file's name must not stay in the chooser as if it had been taken.
    if (!this.take(file)) input.value = '';
  }

  /** False when the file is refused. */
  take(file: File): boolean {
    const refusal = photoRefusal(file);
    if (refusal) {
      this.notify.toast('error', refusal, ERROR_MS);
      return false;
    }
    this.accepted.emit(file);
    this.reader?.abort();
    const reader = (this.reader = new FileReader());
    reader.onload = () => {
      if (this.reader === reader && typeof reader.result === 'string') this.setPreview(reader.result);
    };
    reader.readAsDataURL(file);
    return true;
  }

  ngOnDestroy(): void {
    this.reader?.abort();
    this.reader = null;
  }

  private setPreview(value: string | null): void {
    this.preview = value;
    this.previewChange.emit(value);
  }
}

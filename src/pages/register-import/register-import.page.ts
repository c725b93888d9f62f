/*
 * Takes a register file through a dry run and then the real import, and offers a template to
 * download. The chosen file, the dry run's report and the import's report are the shared state:
 * choosing a file clears both reports, a dry run fills the first, and the import needs it before
 * it sends anything. The server does the checking; the page sends the same form both times and
 * reads the report.
 */
import { Component, inject } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import type { ImportReport } from '../../../contract/register-io/operations';
import { registerIoRoutes } from '../../../contract/register-io/routes';
import { CmsService } from '../../core/cms.service';
import { EventEmitterService } from '../../core/event-emitter.service';
import { NotifyService } from '../../core/notify.service';
import { saveFile } from '../../shared/download/save-file';
import { InFlight } from '../../shared/in-flight/in-flight';

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The administrators' import of a register file: template, upload, dry run, then the import itself. */
@Component({
  selector: 'app-register-import',
  templateUrl: './register-import.page.html',
  styleUrl: './register-import.page.scss',
  imports: [IonicModule],
})
export class RegisterImportPage {
  private readonly cms = inject(CmsService);
  private readonly notify = inject(NotifyService);

  /**
   * Shared by the template download, the dry run and the import.
   */
  readonly sending = new InFlight();
  file: File | null = null;
  /** The dry run's report of the file chosen; null before one. */
  report: ImportReport | null = null;
  /** The import's report, once the file went in. */
  imported: ImportReport | null = null;

  constructor() {
    inject(EventEmitterService).callTitle('रजिस्टर आयात');
  }

  /** The import is offered once a dry run of this file found nothing to refuse and something to add. */
  get canImport(): boolean {
    return this.report !== null && this.report.refused.length === 0 && this.report.persons > 0;
  }

  get refusedRows(): number {
    // Counts distinct rows, as one row can be refused in several columns: refusals on rows 3, 3
    // and 5 give 2. Without a report the set is built from undefined and its size is 0.
    return new Set(this.report?.refused.map((r) => r.row)).size;
  }

  downloadTemplate(): void {
    this.sending.run(() => this.cms.callBytes(registerIoRoutes.template), {
      next: async (bytes) => {
        const onPhone = await saveFile('janganana-template.xlsx', bytes, XLSX_TYPE);
        this.notify.toast('success', onPhone ? 'टेम्पलेट फ़ोन के दस्तावेज़ फ़ोल्डर में सुरक्षित किया गया' : 'टेम्पलेट डाउनलोड किया गया', 2000);
      },
    });
  }

  chooseFile(event: Event): void {
    const input = event.target as HTMLInputElement;
    // An empty selection leaves null, which makes dryRun and importFile return early.
    this.file = input.files?.[0] ?? null;
    this.report = null;
    this.imported = null;
  }

  private form(): FormData {
    const form = new FormData();
    // The assertions hold because both callers return first when there is no file.
    form.append('register', this.file!, this.file!.name);
    return form;
  }

  dryRun(): void {
    if (!this.file) return;
    this.sending.run(() => this.cms.call(registerIoRoutes.dryRun, this.form()), {
      next: (answer) => {
        this.report = answer.data;
        this.imported = null;
      },
    });
  }

  importFile(): void {
    // Repeats the button's condition, so a direct call cannot skip the dry run.
    if (!this.file || !this.canImport) return;
    this.sending.run(() => this.cms.call(registerIoRoutes.importFile, this.form()), {
      next: (answer) => {
        this.imported = answer.data;
        // Clearing the report and the file closes the import again: the same file goes in a second
        // time only after being chosen and dry-run anew.
        this.report = null;
        this.file = null;
        this.notify.toast('success', answer.message, 3000);
      },
    });
  }
}

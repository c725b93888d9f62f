/*
 * Offers administrators the current census selection as an XLSX or CSV file or as a printed page.
 * The form, route and search inputs are combined into one query by selection, which download and
 * print both send. A download ends in a saved file and a toast, while printing fills a window
 * opened before the request. All buttons share one InFlight, so a request under way from one
 * disables the others too.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { censusRoutes } from '../../../contract/census/routes';
import { registerIoRoutes } from '../../../contract/register-io/routes';
import type { ExportLevel } from '../../../contract/register-io/operations';
import { CmsService } from '../../core/cms.service';
import { NotifyService } from '../../core/notify.service';
import { StorageService } from '../../core/storage.service';
import { addressControls } from '../../shared/address';
import { printInWindow } from '../../shared/download/print-page';
import { saveFile } from '../../shared/download/save-file';
import { InFlight } from '../../shared/in-flight/in-flight';
import { isAdministrator } from '../../shared/records';
import type { CensusListRoute } from './census-view.page';

/**
 * Keyed by the route's operation text. A route added to CensusListRoute needs an entry here as
 * well, and the string key type does not make the compiler ask for it. The whole state has no
 * entry because it is chosen by a null route.
 */
const LEVEL_OF: Record<string, ExportLevel> = {
  [censusRoutes.byDistrict.operation]: 'district',
  [censusRoutes.byBlock.operation]: 'block',
  [censusRoutes.byBlockRegion.operation]: 'block region',
  [censusRoutes.byVillage.operation]: 'village',
};

/**
 * Each key serves as button label, file extension and ExportFormat member, so a new entry brings
 * its own button. The type is the MIME type given to saveFile.
 */
const FORMATS = {
  xlsx: { route: registerIoRoutes.exportXlsx, type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' },
  csv: { route: registerIoRoutes.exportCsv, type: 'text/csv' },
} as const;

export type ExportFormat = keyof typeof FORMATS;

/** An administrator's downloads of what the drill-down shows: the level chosen last, the address and the search. */
@Component({
  selector: 'app-export-bar',
  imports: [IonicModule],
  template: `
    @if (admin) {
      <div class="export-bar">
        @for (format of formats; track format) {
          <ion-button fill="outline" [disabled]="busy.busy()" (click)="download(format)">
            <span class="material-symbols-outlined" slot="start" aria-hidden="true">download</span>
            <!-- The icon says "download" on a narrow screen; the word is for screen readers. -->
            {{ format.toUpperCase() }}<span class="unseen"> डाउनलोड</span>
          </ion-button>
        }
        <ion-button fill="outline" class="print" [disabled]="busy.busy()" (click)="print()">
          <span class="material-symbols-outlined" slot="start" aria-hidden="true">print</span>
          प्रिंट
        </ion-button>
      </div>
    }
  `,
  styles: `
    .export-bar {
      display: flex;
      gap: 8px;
      margin: 4px 0 8px;
    }
    .export-bar ion-button {
      flex: 1;
      min-height: 48px;
      margin: 0;
    }
    .unseen {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
  `,
})
export class ExportBarComponent implements OnInit {
  private readonly cms = inject(CmsService);
  private readonly notify = inject(NotifyService);
  private readonly storage = inject(StorageService);

  @Input({ required: true }) form!: FormGroup<ReturnType<typeof addressControls>>;
  /** The drill-down list of the level chosen last; none before a choice, when the whole state is on show. */
  @Input() route: CensusListRoute | null = null;
  @Input() search = '';

  /**
   * Object.keys is typed as string[], hence the cast; the buttons follow the order of FORMATS.
   */
  protected readonly formats = Object.keys(FORMATS) as ExportFormat[];
  readonly busy = new InFlight();
  /**
   * Stays false until the stored user has been read, so nobody sees the buttons before the check
   * is done.
   */
  admin = false;

  async ngOnInit(): Promise<void> {
    this.admin = isAdministrator(await this.storage.user());
  }

  /** What is on show: the level chosen last (the whole state before a choice), the address and the search. */
  private selection() {
    // getRawValue includes disabled controls, so all four address fields are in the query whatever
    // their state.
    const { district_code, block_code, region, village_code } = this.form.getRawValue();
    // The route decides, not the deepest field filled: with byBlock the level is 'block' even
    // while the form holds a village_code.
    const level = this.route ? LEVEL_OF[this.route.operation] : 'state';
    return { level, district_code, block_code, region, village_code, search: this.search };
  }

  download(format: ExportFormat): void {
    const query = this.selection();
    const { district_code } = query;
    // The first ten characters of the ISO text are the date in UTC, such as 2026-01-31.
    const day = new Date().toISOString().slice(0, 10);
    this.busy.run(() => this.cms.callBytes(FORMATS[format].route, query), {
      next: async (bytes) => {
        // District 501 as CSV gives janganana-501-2026-01-31.csv; without a route the district's
        // place is taken by rajya. The result of saveFile picks the wording of the toast.
        const onPhone = await saveFile(`janganana-${this.route ? district_code : 'rajya'}-${day}.${format}`, bytes, FORMATS[format].type);
        this.notify.toast('success', onPhone ? 'फ़ाइल फ़ोन के दस्तावेज़ फ़ोल्डर में सुरक्षित की गई' : 'फ़ाइल डाउनलोड की गई', 2000);
      },
    });
  }

  /** The printable list of what is on show, in a window of its own for the device's print. */
  print(): void {
    // Opened within the tap itself, because browsers tend to block a window opened later, when the
    // answer arrives. It stays blank until then.
    const target = window.open('', '_blank');
    if (!target) {
      this.notify.toast('warning', 'प्रिंट के लिए नई विंडो नहीं खुल सकी, कृपया पॉप-अप की अनुमति दें', 3000);
      return;
    }
    // The bytes are decoded as UTF-8, TextDecoder's default, before they are written to the
    // window. A failed request closes the window, which would otherwise stay blank.
    const sent = this.busy.run(() => this.cms.callBytes(registerIoRoutes.exportPrint, this.selection()), {
      next: (bytes) => printInWindow(target, new TextDecoder().decode(bytes)),
      error: () => target.close(),
    });
    // When run sends nothing, neither callback will come to fill or close the window, so it is
    // closed here.
    if (!sent) target.close();
  }
}

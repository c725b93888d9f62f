/*
 * Fetches the export records when the page opens and keeps them for the template. The request goes
 * through load, and its answer replaces the whole list, so nothing from an earlier load is merged
 * in.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import type { ExportRecord } from '../../../contract/register-io/operations';
import { registerIoRoutes } from '../../../contract/register-io/routes';
import { CmsService } from '../../core/cms.service';
import { listIn } from '../../core/envelope';
import { EventEmitterService } from '../../core/event-emitter.service';
import { sentTime } from '../../shared/feedback/entry-dates';
import { HeaderCountComponent } from '../../shared/search/header-count.component';
import { ListLoad } from '../../shared/list-load/list-load';
import { ListLoadComponent } from '../../shared/list-load/list-load.component';

/** The record of the register's exports, the latest first: who, when, of what and how many persons. */
@Component({
  selector: 'app-register-exports',
  templateUrl: './register-exports.page.html',
  styleUrl: './register-exports.page.scss',
  imports: [IonicModule, HeaderCountComponent, ListLoadComponent],
})
export class RegisterExportsPage implements OnInit {
  private readonly cms = inject(CmsService);

  /**
   * A template reaches only members of its class, so the imported function is exposed as a field.
   */
  protected readonly sentTime = sentTime;
  readonly load = new ListLoad();
  /**
   * Null until a first answer has been stored, which keeps "not loaded yet" distinct from an empty
   * record.
   */
  records: ExportRecord[] | null = null;

  constructor() {
    inject(EventEmitterService).callTitle('निर्यात रिकॉर्ड');
  }

  ngOnInit(): void {
    this.loadData();
  }

  loadData(): void {
    this.load.run(this.cms.call(registerIoRoutes.exportRecords), (answer) => (this.records = listIn(answer)));
  }
}

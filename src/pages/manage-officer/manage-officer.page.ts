/*
 * Lets an administrator add, change and delete the office bearers of the youth teams. One form
 * serves both adding and changing: operation and youth_id hold the mode, setForm switches to
 * update, and resetForm returns to insert. saveForm picks the route by that mode. A successful
 * save or delete resets the form, requests the teams again and shows the server's message, while a
 * failure leaves form and mode as they were.
 */
import { Component, OnInit, ViewChild, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { officerRoutes } from '../../../contract/content/routes';
import { CmsService } from '../../core/cms.service';
import { listIn } from '../../core/envelope';
import { EventEmitterService } from '../../core/event-emitter.service';
import { OfficerChoice, OfficerTeamsComponent } from '../../shared/content/officer-teams.component';
import { OfficerRecord, OfficerTeam, toTeams } from '../../shared/content-records';
import { InFlight } from '../../shared/in-flight/in-flight';
import { NotifyService } from '../../core/notify.service';
import { notBlank } from '../../shared/forms/not-blank';
import { EditFormDirective } from '../../shared/forms/edit-form.directive';
import { ListLoad } from '../../shared/list-load/list-load';
import { ListLoadComponent } from '../../shared/list-load/list-load.component';
import { SaveResetComponent } from '../../shared/administration/save-reset.component';

/**
 * Takes the two permitted texts from the route contract, so a mode that is neither the insert nor
 * the update operation does not compile.
 */
export type OfficerOperation = (typeof officerRoutes)['insert' | 'update']['operation'];

@Component({
  selector: 'app-manage-officer',
  templateUrl: './manage-officer.page.html',
  styleUrl: './manage-officer.page.scss',
  imports: [IonicModule, EditFormDirective, ReactiveFormsModule, OfficerTeamsComponent, ListLoadComponent, SaveResetComponent],
})
export class ManageOfficerPage implements OnInit {
  @ViewChild(EditFormDirective) private editForm?: EditFormDirective;
  private readonly cms = inject(CmsService);
  private readonly notify = inject(NotifyService);

  readonly form = new FormGroup({
    group_name: new FormControl<string | null>('', notBlank),
    officer_name: new FormControl<string | null>('', notBlank),
    description: new FormControl<string | null>('', notBlank),
    mobile: new FormControl<string | null>(''),
  });
  readonly saving = new InFlight();
  readonly deleting = new InFlight();
  /**
   * Must change together with youth_id: an update without a number would not say whom to change.
   */
  operation: OfficerOperation = 'insert youth officer';
  /** The `sno` of the office bearer being changed; empty in insert mode. */
  youth_id: number | string = '';
  /** The teams as last loaded, each member list read once per load. */
  youth_officer_list: OfficerTeam[] = [];
  readonly load = new ListLoad();

  constructor() {
    inject(EventEmitterService).callTitle('युवा पदाधिकारी प्रबंधित');
  }

  ngOnInit(): void {
    this.loadData();
  }

  loadData(): void {
    // The member lists arrive as JSON text and are parsed here, once for each load, not each time
    // the cards are drawn.
    this.load.run(this.cms.call(officerRoutes.list), (answer) => (this.youth_officer_list = toTeams(listIn(answer))));
  }

  /** Fills the form for a change; the team is the one of the card the office bearer was tapped in. */
  setForm({ officer, group_name }: OfficerChoice): void {
    this.operation = 'update youth officer';
    this.youth_id = officer.sno;
    // setValue throws when a control's value is undefined, so the fallbacks are needed: a record
    // without a mobile fills that field with an empty string.
    this.form.setValue({
      group_name,
      officer_name: officer.name ?? '',
      description: officer.description ?? '',
      mobile: officer.mobile ?? '',
    });
    this.editForm?.show();
  }

  saveForm(): void {
    if (this.form.invalid) return;
    const { group_name, officer_name, description, mobile } = this.form.getRawValue();
    // After a reset the mobile is null. It is optional and so passes validation, and is sent as an
    // empty string.
    const body = { group_name, officer_name, description, mobile: mobile ?? '' };
    // The mode is read when saving starts. Inserting sends an empty sno; updating member 32 sends
    // sno=32 with the same four fields.
    const inserting = this.operation === 'insert youth officer';
    const save = () =>
      inserting ? this.cms.call(officerRoutes.insert, body, { sno: '' }) : this.cms.call(officerRoutes.update, body, { sno: this.youth_id });
    this.saving.run(save, {
      next: (answer) => {
        this.resetForm();
        this.loadData();
        this.notify.toast('success', answer.message, 2000);
      },
    });
  }

  /**
   * Returns to insert mode as well as emptying the fields. Without that, the next new entry would
   * be sent as an update of the person edited before.
   */
  resetForm(): void {
    this.form.reset({ group_name: null, officer_name: null, description: null, mobile: null });
    this.youth_id = '';
    this.operation = 'insert youth officer';
  }

  deleteYouthMember(officer: OfficerRecord): void {
    const body = new FormData();
    body.append('sno', String(officer.sno));
    this.deleting.run(() => this.cms.call(officerRoutes.remove, body), {
      next: (answer) => {
        // Resets even if someone else was being edited: with 31 in the form, deleting 33 ends that
        // edit too. This way update mode cannot outlive the record it points to.
        this.resetForm();
        this.loadData();
        this.notify.toast('success', answer.message, 2000);
      },
    });
  }
}

/*
 * Lets a user send a query with a priority and holds the list of queries the server returns. The
 * list is fetched on init and again after each successful save, so a new entry reaches the screen
 * through the server's answer and is not added locally. The list request runs through load and the
 * insert through saving, which keeps the states of the two apart.
 */
import { Component, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { queryRoutes } from '../../../contract/feedback/routes';
import { CmsService } from '../../core/cms.service';
import { listIn } from '../../core/envelope';
import { EventEmitterService } from '../../core/event-emitter.service';
import { QueryEntry, QueryRecord } from '../../shared/feedback-records';
import { PRIORITIES, Priority, TEXT_LIMIT } from '../../shared/feedback/priorities';
import { QueryCardComponent } from '../../shared/feedback/query-card.component';
import { selectPopover } from '../../shared/forms/select-popover';
import { TouchOnInputDirective } from '../../shared/forms/touch-on-input.directive';
import { InFlight } from '../../shared/in-flight/in-flight';
import { NotifyService } from '../../core/notify.service';
import { notBlank } from '../../shared/forms/not-blank';
import { ListLoad } from '../../shared/list-load/list-load';
import { ListLoadComponent } from '../../shared/list-load/list-load.component';

@Component({
  selector: 'app-query',
  templateUrl: './query.page.html',
  styleUrl: './query.page.scss',
  imports: [IonicModule, ReactiveFormsModule, TouchOnInputDirective, QueryCardComponent, ListLoadComponent],
})
export class QueryPage implements OnInit {
  private readonly cms = inject(CmsService);
  private readonly notify = inject(NotifyService);

  protected readonly priorities = PRIORITIES;
  protected readonly limit = TEXT_LIMIT;
  protected readonly popover = selectPopover('प्राथमिकता चयन करें *');
  /**
   * Being non-nullable, a reset without a value returns to 'low' and not to null.
   */
  readonly priority = new FormControl<Priority>('low', { nonNullable: true });
  readonly query_text = new FormControl('', {
    nonNullable: true,
    validators: [notBlank, Validators.maxLength(TEXT_LIMIT)],
  });
  /**
   * Groups the same two control instances held above, so a change made through either path is seen
   * by both.
   */
  readonly form = new FormGroup({ priority: this.priority, query_text: this.query_text });
  query_list: QueryRecord[] = [];
  readonly load = new ListLoad();
  readonly saving = new InFlight();

  constructor() {
    inject(EventEmitterService).callTitle('क्वेरी/पूछताछ फॉर्म');
  }

  ngOnInit(): void {
    this.loadData();
  }

  loadData(): void {
    this.load.run(this.cms.call(queryRoutes.mine), (answer) => (this.query_list = listIn(answer)));
  }

  save(): void {
    // Checking the text alone is enough: priority carries no validators and starts with a value.
    if (this.query_text.invalid) return;
    const entry: QueryEntry = { priority: this.priority.value, query_text: this.query_text.value };
    this.saving.run(() => this.cms.call(queryRoutes.insert, entry), {
      next: (answer) => {
        // The priority stays as chosen, for the next query.
        this.query_text.reset('');
        // Runs only from the success callback, so a failed insert leaves the typed text and the
        // list as they were.
        this.loadData();
        this.notify.toast('success', answer.message, 1000);
      },
    });
  }
}

/*
 * Loads the accounts awaiting a decision when the page opens and sends the administrator's choice
 * for one of them. Reading goes through ListLoad and deciding through InFlight, each wrapping a
 * call made by CmsService. After a successful decision the account is dropped from the local list
 * without loading it again.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { approvalRoutes } from '../../../contract/approvals/routes';
import type { WaitingAccount } from '../../../contract/approvals/operations';
import { CmsService } from '../../core/cms.service';
import { listIn } from '../../core/envelope';
import { EventEmitterService } from '../../core/event-emitter.service';
import { NotifyService } from '../../core/notify.service';
import { sentTime } from '../../shared/feedback/entry-dates';
import { InFlight } from '../../shared/in-flight/in-flight';
import { ListLoad } from '../../shared/list-load/list-load';
import { ListLoadComponent } from '../../shared/list-load/list-load.component';
import { HeaderCountComponent } from '../../shared/search/header-count.component';

type Decision = 'approve' | 'refuse';

/** The accounts that wait for an administrator, each with approve and refuse. */
@Component({
  selector: 'app-account-approvals',
  templateUrl: './account-approvals.page.html',
  styleUrl: './account-approvals.page.scss',
  imports: [IonicModule, HeaderCountComponent, ListLoadComponent],
})
export class AccountApprovalsPage implements OnInit {
  private readonly cms = inject(CmsService);
  private readonly notify = inject(NotifyService);

  protected readonly sentTime = sentTime;
  readonly load = new ListLoad();
  readonly deciding = new InFlight();
  /**
   * Null until the first list has arrived; an empty array means that the server answered and
   * nobody waits.
   */
  accounts: WaitingAccount[] | null = null;

  constructor() {
    inject(EventEmitterService).callTitle('नए सदस्यों की स्वीकृति');
  }

  ngOnInit(): void {
    this.loadData();
  }

  loadData(): void {
    this.load.run(this.cms.call(approvalRoutes.waiting), (answer) => (this.accounts = listIn(answer)));
  }

  /** Approves at once; a refusal, which cannot be undone here, is asked again first. */
  async decide(account: WaitingAccount, decision: Decision): Promise<void> {
    if (decision === 'refuse') {
      const answer = await this.notify.dialog({
        icon: 'warning',
        title: `क्या आप ${account.full_name} (${account.email}) का खाता अस्वीकार करना चाहते हैं?`,
        confirmText: 'हाँ, अस्वीकार करें',
        denyText: 'नहीं',
      });
      // Closing the question counts the same as answering no: anything but "confirm" leaves before
      // a request is made.
      if (answer.choice !== 'confirm') return;
    }
    this.deciding.run(() => this.cms.call(approvalRoutes.decide, { user_id: account.user_id, decision }), {
      next: (answer) => {
        // Filters the list as it is when the answer arrives, not as it was at the click, so a
        // change made in between is kept. With accounts 41 and 42 listed, deciding on 41 leaves
        // 42.
        this.accounts = (this.accounts ?? []).filter((a) => a.user_id !== account.user_id);
        this.notify.toast('success', answer.message, 2000);
      },
    });
  }
}

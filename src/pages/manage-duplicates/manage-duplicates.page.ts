import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { Observable } from 'rxjs';
import { censusRoutes } from '../../../contract/census/routes';
import { duplicateRoutes } from '../../../contract/duplicates/routes';
import { CmsService } from '../../core/cms.service';
import { listIn } from '../../core/envelope';
import { EventEmitterService } from '../../core/event-emitter.service';
import { NotifyService } from '../../core/notify.service';
import type { DuplicatePair, PairPerson } from '../../shared/duplicates/duplicate-records';
import { shownDate } from '../../shared/forms/shown-date';
import { InFlight } from '../../shared/in-flight/in-flight';
import { ListLoad } from '../../shared/list-load/list-load';
import { ListLoadComponent } from '../../shared/list-load/list-load.component';
import { HeaderCountComponent } from '../../shared/search/header-count.component';

const TOAST_MS = 2000;
/** Pairs drawn at first and with each "more": a phone draws a few hundred cards slowly. */
export const PAIRS_AT_ONCE = 50;
const GENDERS: Readonly<Record<string, string>> = { M: 'पुरुष', F: 'महिला', T: 'ट्रांस लिंग' };

/**
 * Likely duplicate persons of the register, the strongest first, both records side by side:
 * the administrator says they are two people, removes one, or moves one family into the other.
 */
@Component({
  selector: 'app-manage-duplicates',
  templateUrl: './manage-duplicates.page.html',
  styleUrl: './manage-duplicates.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonicModule, HeaderCountComponent, ListLoadComponent],
})
export class ManageDuplicatesPage implements OnInit {
  private readonly cms = inject(CmsService);
  private readonly notify = inject(NotifyService);

  protected readonly shownDate = shownDate;
  readonly load = new ListLoad();
  readonly acting = new InFlight();
  readonly pairs = signal<DuplicatePair[] | null>(null);
  readonly shownCount = signal(PAIRS_AT_ONCE);
  readonly shown = computed(() => this.pairs()?.slice(0, this.shownCount()) ?? []);
  readonly more = computed(() => (this.pairs()?.length ?? 0) > this.shownCount());

  constructor() {
    inject(EventEmitterService).callTitle('दोहरी प्रविष्टियाँ');
  }

  ngOnInit(): void {
    this.loadData();
  }

  loadData(): void {
    this.load.run(this.cms.call(duplicateRoutes.pairs), (answer) => this.pairs.set(listIn(answer)));
  }

  showMore(): void {
    this.shownCount.update((count) => count + PAIRS_AT_ONCE);
  }

  genderText(person: PairPerson): string {
    return GENDERS[person.gender] ?? person.gender;
  }

  /** "Not the same person": the pair is remembered and not offered again. */
  notSame(pair: DuplicatePair): void {
    const body = { first_id: pair.first.tsmj_census_id, second_id: pair.second.tsmj_census_id };
    this.act(() => this.cms.call(duplicateRoutes.notSame, body));
  }

  /** Removes one of the two through the register's own removal, at once, as administration screens remove. */
  remove(person: PairPerson): void {
    const body = new FormData();
    body.append('tsmj_census_id', String(person.tsmj_census_id));
    this.act(() => this.cms.call(censusRoutes.removeMember, body));
  }

  /** Moves every member of `from`'s family into `into`'s, after the administrator confirms it. */
  async moveFamily(from: PairPerson, into: PairPerson): Promise<void> {
    const answer = await this.notify.dialog({
      icon: 'question',
      title: 'परिवार मिलाएँ?',
      text: `परिवार ${from.family_code} (मुखिया: ${from.head_name || '—'}) के ${from.family_size} सदस्य परिवार ${into.family_code} (मुखिया: ${into.head_name || '—'}) में जोड़े जाएँगे। यह परिवार कोड हट जाएगा।`,
      confirmText: 'हाँ, मिलाएँ',
      cancelText: 'रद्द करें',
    });
    if (answer.choice !== 'confirm') return;
    this.act(() => this.cms.call(duplicateRoutes.moveFamily, { from_family_code: from.family_code, to_family_code: into.family_code }));
  }

  private act(request: () => Observable<{ message: string }>): void {
    this.acting.run(request, {
      next: (answer) => {
        this.notify.toast('success', answer.message, TOAST_MS);
        this.loadData();
      },
    });
  }
}

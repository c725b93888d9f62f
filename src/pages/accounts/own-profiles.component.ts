/*
 * Fetches the profiles from the backend when the component starts and draws a row for each, with a
 * withdraw button on rows that are still active. Withdrawing asks for confirmation first, then
 * sends the profile's code. The rows are not edited locally: a successful withdrawal fetches the
 * list again, and the state text and the button follow from the `active` flag in that new answer.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import type { OwnProfile } from '../../../contract/own-data/operations';
import { ownDataRoutes } from '../../../contract/own-data/routes';
import { CmsService } from '../../core/cms.service';
import { listIn } from '../../core/envelope';
import { NotifyService } from '../../core/notify.service';
import { InFlight } from '../../shared/in-flight/in-flight';

export const OWN_PROFILE_TEXTS = {
  heading: 'मेरे द्वारा दर्ज वैवाहिक प्रोफ़ाइल',
  none: 'आपने अभी तक कोई वैवाहिक प्रोफ़ाइल दर्ज नहीं की है।',
  listed: 'सूची में दिखाई दे रही है',
  withdrawn: 'सूची से हटा दी गई है',
  withdraw: 'सूची से हटाएँ',
  confirmTitle: 'क्या आप इस प्रोफ़ाइल को सूची से हटाना चाहते हैं?',
  confirmText: 'हटाने के बाद यह प्रोफ़ाइल किसी भी सूची में नहीं दिखेगी।',
  yes: 'हाँ, हटाएँ',
  no: 'नहीं',
} as const;

/** The matrimonial profiles the member entered, each of which they may withdraw from the lists. */
@Component({
  selector: 'app-own-profiles',
  template: `
    <ion-card class="own-profiles">
      <ion-card-header>
        <ion-card-title>{{ texts.heading }}</ion-card-title>
      </ion-card-header>
      <ion-card-content>
        @for (profile of profiles; track profile.t_s_matrimonial_id) {
          <div class="own-profile">
            <div class="own-profile-text">
              <strong>{{ profile.mat_code }}</strong> - {{ profile.full_name }}
              <div class="own-profile-state">{{ profile.active ? texts.listed : texts.withdrawn }}</div>
            </div>
            @if (profile.active) {
              <ion-button class="withdraw" fill="outline" color="danger" [disabled]="withdrawing.busy()" (click)="withdraw(profile)">
                <span class="material-symbols-outlined" aria-hidden="true">visibility_off</span>&nbsp;{{ texts.withdraw }}
              </ion-button>
            }
          </div>
        } @empty {
          <p class="none">{{ texts.none }}</p>
        }
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    ion-card-title {
      font-size: 18px;
    }
    ion-button {
      min-height: 48px;
      text-transform: none;
    }
    .own-profile {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      padding: 8px 0;
      border-bottom: 1px solid var(--ion-color-light-shade, #ddd);
    }
    .withdraw {
      flex-shrink: 0;
    }
    .own-profile-state {
      font-size: 14px;
      color: var(--ion-color-medium-shade, #666);
    }
  `,
  imports: [IonicModule],
})
export class OwnProfilesComponent implements OnInit {
  private readonly cms = inject(CmsService);
  private readonly notify = inject(NotifyService);
  protected readonly texts = OWN_PROFILE_TEXTS;
  /**
   * One object serves the whole list, so while a withdrawal is running the button of each active
   * row is disabled, not just the one that was tapped.
   */
  protected readonly withdrawing = new InFlight();
  profiles: OwnProfile[] = [];

  ngOnInit(): void {
    this.loadData();
  }

  loadData(): void {
    // On failure the profiles already held stay as they are. The empty error handler is needed
    // because RxJS reports an error without a handler as an unhandled one.
    this.cms.call(ownDataRoutes.myProfiles).subscribe({ next: (answer) => (this.profiles = listIn(answer)), error: () => undefined });
  }

  async withdraw(profile: OwnProfile): Promise<void> {
    // Checked before the dialog opens, so no new question appears while an earlier withdrawal is
    // still being sent.
    if (this.withdrawing.busy()) return;
    const answer = await this.notify.dialog({
      icon: 'question',
      title: this.texts.confirmTitle,
      text: `${profile.mat_code} - ${profile.full_name}: ${this.texts.confirmText}`,
      confirmText: this.texts.yes,
      denyText: this.texts.no,
    });
    // Nothing is sent unless the answer is exactly 'confirm', so any other choice leaves the
    // profile listed.
    if (answer.choice !== 'confirm') return;
    this.withdrawing.run(() => this.cms.call(ownDataRoutes.withdrawProfile, { mat_code: profile.mat_code }), {
      next: (done) => {
        this.notify.toast('success', done.message, 2000);
        // The row changes to its withdrawn text through this reload. Without it the old `active`
        // value and the button would stay on screen.
        this.loadData();
      },
    });
  }
}

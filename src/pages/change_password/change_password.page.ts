import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { accountRoutes } from '../../../contract/accounts/routes';
import { CmsService } from '../../core/cms.service';
import { CredentialVault } from '../../core/credential-vault';
import { EventEmitterService } from '../../core/event-emitter.service';
import { StorageService } from '../../core/storage.service';
import { ShowPasswordComponent } from '../../shared/forms/show-password.component';
import { TouchOnInputDirective } from '../../shared/forms/touch-on-input.directive';
import { InFlight } from '../../shared/in-flight/in-flight';
import { NotifyService } from '../../core/notify.service';

export const PASSWORD_LIMIT = 20;
/** The server refuses shorter new passwords; the form says so before it is sent. */
export const MIN_PASSWORD_LENGTH = 8;
export const NEW_PASSWORD_TEXTS = {
  missing: 'कृपया नया पासवर्ड दर्ज करें',
  tooShort: 'नया पासवर्ड कम से कम 8 अक्षरों का होना चाहिए',
} as const;

/** Changes the signed-in member's password; the backend knows the member by the token. */
@Component({
  selector: 'app-change-password',
  templateUrl: './change_password.page.html',
  styleUrl: './change_password.page.scss',
  imports: [IonicModule, ReactiveFormsModule, TouchOnInputDirective, ShowPasswordComponent],
})
export class ChangePasswordPage {
  private readonly cms = inject(CmsService);
  private readonly notify = inject(NotifyService);
  private readonly storage = inject(StorageService);
  private readonly vault = inject(CredentialVault);

  readonly passwordLimit = PASSWORD_LIMIT;
  readonly newPasswordTexts = NEW_PASSWORD_TEXTS;
  readonly form = new FormGroup({
    current_password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    new_password: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(MIN_PASSWORD_LENGTH)] }),
  });
  readonly saving = new InFlight();

  constructor() {
    inject(EventEmitterService).callTitle('Change Password');
  }

  save(): void {
    if (this.form.invalid) return;
    const { current_password, new_password } = this.form.getRawValue();
    this.saving.run(() => this.cms.call(accountRoutes.changePassword, { current_password, new_password }), {
      next: (answer) => {
        this.form.reset();
        this.notify.toast('success', answer.message, 1500);
        void this.updateRememberedLogin(new_password);
      },
    });
  }

  /**
   * A remembered login of this member would fill the old password at the next sign-in: it takes
   * the new one. There is none when the member chose not to be remembered, and a login
   * remembered for someone else on this phone stays as it is.
   */
  async updateRememberedLogin(password: string): Promise<void> {
    try {
      const [remembered, user] = await Promise.all([this.vault.read(), this.storage.user()]);
      if (!remembered || !user?.email || !sameAddress(remembered.email, user.email)) return;
      await this.vault.store({ email: remembered.email, password });
    } catch {
      // The vault is out of reach (no protected storage here): nothing is remembered to correct.
    }
  }
}

function sameAddress(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

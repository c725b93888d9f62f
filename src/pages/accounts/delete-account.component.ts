/*
 * Lets members delete their own account: they enter the password, confirm a warning, and the
 * server is asked to delete. Only a successful answer starts the local clean-up, which runs in a
 * fixed order: clear the password field, drop a matching remembered login, forget the session,
 * then restart at the login. A refused deletion therefore leaves the session, the remembered login
 * and the typed password as they were.
 */
import { Component, inject } from '@angular/core';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { ownDataRoutes } from '../../../contract/own-data/routes';
import { ACCOUNT_DELETION_EFFECTS } from '../../../contract/own-data/texts';
import { CmsService } from '../../core/cms.service';
import { CredentialVault } from '../../core/credential-vault';
import { NotifyService } from '../../core/notify.service';
import { RestartService } from '../../core/restart.service';
import { StorageService } from '../../core/storage.service';
import { ShowPasswordComponent } from '../../shared/forms/show-password.component';
import { TouchOnInputDirective } from '../../shared/forms/touch-on-input.directive';
import { InFlight } from '../../shared/in-flight/in-flight';

export const DELETE_ACCOUNT_TEXTS = {
  heading: 'खाता हटाएँ',
  intro: 'आप अपना खाता स्थायी रूप से हटा सकते हैं। खाता हटाने पर:',
  password: 'पासवर्ड (Password)',
  passwordMissing: 'पुष्टि के लिए अपना पासवर्ड दर्ज करें',
  button: 'मेरा खाता हटाएँ',
  confirmTitle: 'क्या आप सचमुच अपना खाता हटाना चाहते हैं?',
  confirmText: 'यह वापस नहीं किया जा सकता।',
  yes: 'हाँ, खाता हटाएँ',
  no: 'नहीं',
} as const;

/**
 * Bounds the typing through the input's maxlength; the form control itself checks only that
 * something was entered.
 */
export const PASSWORD_LIMIT = 20;

/** Deleting the member's own account, after showing what it does and with the password to confirm. */
@Component({
  selector: 'app-delete-account',
  template: `
    <ion-card class="delete-account">
      <ion-card-header>
        <ion-card-title>{{ texts.heading }}</ion-card-title>
      </ion-card-header>
      <ion-card-content>
        <p>{{ texts.intro }}</p>
        <ul class="effects">
          @for (line of effects; track line) {
            <li>{{ line }}</li>
          }
        </ul>
        <ion-input
          [formControl]="password"
          appTouchOnInput
          type="password"
          autocomplete="current-password"
          [maxlength]="passwordLimit"
          [label]="texts.password"
          labelPlacement="floating"
          fill="outline"
          [errorText]="texts.passwordMissing"
        >
          <app-show-password slot="end" />
        </ion-input>
        <ion-button class="delete" expand="block" color="danger" [disabled]="password.invalid || deleting.busy()" (click)="deleteAccount()">
          <span class="material-symbols-outlined" aria-hidden="true">delete</span>&nbsp;{{ texts.button }}
        </ion-button>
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
    .effects li {
      margin: 4px 0;
    }
    ion-input {
      margin-top: 12px;
    }
  `,
  imports: [IonicModule, ReactiveFormsModule, TouchOnInputDirective, ShowPasswordComponent],
})
export class DeleteAccountComponent {
  private readonly cms = inject(CmsService);
  private readonly notify = inject(NotifyService);
  private readonly storage = inject(StorageService);
  private readonly vault = inject(CredentialVault);
  private readonly restart = inject(RestartService);
  protected readonly texts = DELETE_ACCOUNT_TEXTS;
  protected readonly effects = ACCOUNT_DELETION_EFFECTS;
  protected readonly passwordLimit = PASSWORD_LIMIT;
  /**
   * Being non-nullable, the control returns to an empty string on reset, never to null. The
   * required rule then makes it invalid again, which disables the delete button.
   */
  readonly password = new FormControl('', { nonNullable: true, validators: [Validators.required] });
  readonly deleting = new InFlight();

  async deleteAccount(): Promise<void> {
    // Repeats the button's disabled condition, so a call that does not come from the button is
    // held to it too.
    if (this.password.invalid || this.deleting.busy()) return;
    const answer = await this.notify.dialog({
      icon: 'warning',
      title: this.texts.confirmTitle,
      text: this.texts.confirmText,
      confirmText: this.texts.yes,
      denyText: this.texts.no,
    });
    // Denying and dismissing both end here, with the password still in the field for another try.
    if (answer.choice !== 'confirm') return;
    // The password is read when this function runs, after the dialog has closed, rather than when
    // the button was pressed.
    this.deleting.run(() => this.cms.call(ownDataRoutes.deleteAccount, { password: this.password.value }), {
      next: (done) => void this.signOut(done.message),
    });
  }

  /** The account is gone: nothing of it stays on the phone, and the app starts again at the login. */
  private async signOut(message: string): Promise<void> {
    this.password.reset();
    // The stored user tells whose login is remembered: read before it is forgotten.
    await this.forgetRememberedLogin();
    // Removes token, user and approval together; the organisation record is kept, as the login
    // screen's next user belongs to the same installation.
    await this.storage.forgetSignIn();
    // One object serves both uses: the toast shown now and the copy handed to the restart, so the
    // two cannot differ in text or duration.
    const toast = { kind: 'success', title: message, ms: 3000 } as const;
    this.notify.toast(toast.kind, toast.title, toast.ms);
    this.restart.restartAtLogin(toast);
  }

  /** A login remembered for this account would fill a password that no longer opens anything. */
  private async forgetRememberedLogin(): Promise<void> {
    // Errors end inside this method, so a device on which the vault cannot be read still goes on
    // to forget the session and restart.
    try {
      const [remembered, user] = await Promise.all([this.vault.read(), this.storage.user()]);
      if (remembered && user?.email && remembered.email.trim().toLowerCase() === user.email.trim().toLowerCase()) await this.vault.clear();
    } catch {
      // No protected storage here: nothing is remembered.
    }
  }
}

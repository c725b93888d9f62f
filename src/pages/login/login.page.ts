import { Component, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router, RouterLink } from '@angular/router';
import { IonButton, IonCheckbox, IonContent, IonHeader, IonInput, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import type { signIn } from '../../../contract/accounts/operations';
import { accountRoutes } from '../../../contract/accounts/routes';
import type { AnswerOf } from '../../../contract/operation';
import { CmsService } from '../../core/cms.service';
import { CredentialVault, RememberedLogin } from '../../core/credential-vault';
import { StorageService, parseJson } from '../../core/storage.service';
import { htmlEmail } from '../../shared/forms/email';
import { ShowPasswordComponent } from '../../shared/forms/show-password.component';
import { TouchOnInputDirective } from '../../shared/forms/touch-on-input.directive';
import { InFlight } from '../../shared/in-flight/in-flight';
import { NotifyService } from '../../core/notify.service';

/** What a successful sign-in carries in `data`. */
type SignInAnswer = AnswerOf<typeof signIn>['data'];

/** The plain entry that earlier builds kept the remembered login in. */
const OLD_REMEMBERED_LOGIN = 'remember_user';
export const PASSWORD_LIMIT = 20;

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  host: { class: 'ion-page' },
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonInput,
    IonCheckbox,
    IonButton,
    ReactiveFormsModule,
    RouterLink,
    TouchOnInputDirective,
    ShowPasswordComponent,
  ],
})
export class LoginPage implements OnInit {
  private readonly cms = inject(CmsService);
  private readonly storage = inject(StorageService);
  private readonly vault = inject(CredentialVault);
  private readonly router = inject(Router);
  private readonly notify = inject(NotifyService);

  readonly passwordLimit = PASSWORD_LIMIT;
  readonly loginForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, htmlEmail] }),
    password: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.maxLength(PASSWORD_LIMIT)],
    }),
  });
  // Outside loginForm: recovery needs only an address, and a text like "abc" keeps its button disabled.
  readonly recovery_email = new FormControl('', { nonNullable: true, validators: [Validators.required, htmlEmail] });
  readonly signingIn = new InFlight();
  readonly recovering = new InFlight();
  isRemember = true;

  ngOnInit(): void {
    void this.setRememberPass();
  }

  /** Fills the form with the remembered login, moving an older plain entry into the vault first. */
  async setRememberPass(): Promise<void> {
    let remembered = await this.vault.read().catch(() => null);
    if (!remembered) remembered = await this.moveOldEntry();
    // Text the user typed while the vault was being read is not overwritten.
    if (remembered && this.loginForm.pristine) {
      this.loginForm.setValue({ email: remembered.email, password: remembered.password });
    }
  }

  /** The plain entry goes in any case: a password must not stay in the plain store. */
  private async moveOldEntry(): Promise<RememberedLogin | null> {
    const { value } = await this.storage.getString(OLD_REMEMBERED_LOGIN);
    if (value === null) return null;
    const old = parseJson<Partial<RememberedLogin>>(value);
    const login = old && typeof old.email === 'string' && typeof old.password === 'string' ? { email: old.email, password: old.password } : null;
    if (login) await this.vault.store(login).catch(() => undefined);
    await this.storage.removeItem(OLD_REMEMBERED_LOGIN);
    return login;
  }

  setRemember(checked: boolean): void {
    this.isRemember = checked;
  }

  async submitForm(): Promise<void> {
    if (this.loginForm.invalid) return;
    const login = this.loginForm.getRawValue();
    // The guard covers the read of the organisation record too: a double tap sends one sign-in.
    await this.signingIn.runPrepared(
      async () => {
        const app = await this.storage.app();
        if (!app) return null;
        const body = { email: login.email, password: login.password, project_id: Number(app.project_id), org_id: Number(app.org_id) };
        return this.cms.call(accountRoutes.signIn, body);
      },
      {
        next: (answer) => {
          this.setSession(answer.data, login);
          this.notify.toast('success', answer.data.message, 1000);
        },
      },
    );
  }

  /**
   * The writes are started, not awaited: the store carries them out in order, so the shell
   * that opens next reads the new user record.
   */
  setSession(data: SignInAnswer, login: RememberedLogin): void {
    void this.storage.setString('token', data.token);
    void this.storage.setUser(data.user_details);
    if (this.isRemember) {
      void this.vault.store(login).catch(() => undefined);
    } else {
      void this.vault.clear().catch(() => undefined);
      void this.storage.removeItem(OLD_REMEMBERED_LOGIN);
    }
    this.storage.setAuthenticated(true);
    void this.router.navigateByUrl('/folder');
  }

  async passwordRecovery(): Promise<void> {
    if (this.recovery_email.invalid) return;
    await this.recovering.runPrepared(
      async () => {
        const app = await this.storage.app();
        if (!app) return null;
        return this.cms.call(accountRoutes.recoverPassword, undefined, {
          project_id: app.project_id,
          org_id: app.org_id,
          email: this.recovery_email.value,
        });
      },
      { next: (answer) => this.notify.toast('success', answer.message, 15000) },
    );
  }

  showsError(control: FormControl<string>): boolean {
    return control.invalid && (control.dirty || control.touched);
  }
}

/*
 * Registers a new user: validates the form, adds the stored organisation's details, sends it all
 * and opens the login screen on success. The rule that the two passwords agree is kept twice, on
 * the group and on the confirmation field, and the constructor keeps the field's copy up to date
 * when the password changes. Submitting reads storage before calling the server, so the request is
 * prepared asynchronously within sending.
 */
import { Component, inject } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValidationErrors, Validators } from '@angular/forms';
import { Router, RouterLink } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { accountRoutes } from '../../../contract/accounts/routes';
import { CmsService } from '../../core/cms.service';
import { StorageService } from '../../core/storage.service';
import { htmlEmail } from '../../shared/forms/email';
import { ShowPasswordComponent } from '../../shared/forms/show-password.component';
import { TouchOnInputDirective } from '../../shared/forms/touch-on-input.directive';
import { InFlight } from '../../shared/in-flight/in-flight';
import { NotifyService } from '../../core/notify.service';

/**
 * Maximum lengths in characters; for mobile the same number is also the minimum, so exactly 10 are
 * required.
 */
export const LIMITS = { full_name: 30, mobile: 10, email: 35, password: 20 } as const;
/** The server refuses shorter passwords; the form says so before it is sent. */
export const MIN_PASSWORD_LENGTH = 8;
export const PASSWORD_TEXTS = {
  missing: 'कृपया पासवर्ड दर्ज करें',
  tooShort: 'पासवर्ड कम से कम 8 अक्षरों का होना चाहिए',
} as const;

/** The form rule: the confirmation must repeat the password. */
export function passwordsMatch(form: AbstractControl): ValidationErrors | null {
  // Two empty fields count as a match here; the required validators are what refuse them.
  return form.get('password')?.value === form.get('confirm_password')?.value ? null : { PasswordNoMatch: true };
}

/**
 * The same rule on the confirmation field itself, so that the field shows the mismatch (its
 * outline and its message) as it shows its other errors.
 */
export function repeatsPassword(control: AbstractControl): ValidationErrors | null {
  // A control has no parent while it is being constructed, before the group takes it in, so the
  // rule passes then.
  const password = control.parent?.get('password');
  return password && password.value !== control.value ? { PasswordNoMatch: true } : null;
}

type RegistrationField = 'full_name' | 'mobile' | 'email' | 'password' | 'confirm_password';

/**
 * Builds a text control that starts empty and, being non-nullable, always has a string as its
 * value.
 */
const text = (...validators: ((control: AbstractControl) => ValidationErrors | null)[]) => new FormControl('', { nonNullable: true, validators });

@Component({
  selector: 'app-register',
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
  host: { class: 'ion-page' },
  imports: [IonicModule, ReactiveFormsModule, RouterLink, TouchOnInputDirective, ShowPasswordComponent],
})
export class RegisterPage {
  private readonly cms = inject(CmsService);
  private readonly storage = inject(StorageService);
  private readonly router = inject(Router);
  private readonly notify = inject(NotifyService);

  readonly limits = LIMITS;
  readonly passwordTexts = PASSWORD_TEXTS;
  readonly registerationForm = new FormGroup(
    {
      full_name: text(Validators.required, Validators.maxLength(LIMITS.full_name)),
      // Ten characters, digits or not: the society's numbers are checked by people, not by the form.
      mobile: text(Validators.required, Validators.minLength(LIMITS.mobile), Validators.maxLength(LIMITS.mobile)),
      email: text(Validators.required, htmlEmail, Validators.maxLength(LIMITS.email)),
      password: text(Validators.required, Validators.minLength(MIN_PASSWORD_LENGTH), Validators.maxLength(LIMITS.password)),
      confirm_password: text(Validators.required, Validators.maxLength(LIMITS.password), repeatsPassword),
    },
    { validators: passwordsMatch },
  );
  readonly sending = new InFlight();

  constructor() {
    const { password, confirm_password } = this.registerationForm.controls;
    // Angular revalidates a changed control and its ancestors, not its siblings. Without this,
    // changing the password from 'Amit@1234' to 'Amit@9999' after confirming it would leave the
    // confirmation marked valid. With emitEvent off, the confirmation announces no change of its
    // own.
    password.valueChanges.subscribe(() => confirm_password.updateValueAndValidity({ emitEvent: false }));
  }

  async submitForm(): Promise<void> {
    if (this.registerationForm.invalid) return;
    const { full_name, mobile, email, password, confirm_password } = this.registerationForm.getRawValue();
    await this.sending.runPrepared(
      async () => {
        const app = await this.storage.app();
        // Number() gives the request numeric ids even if they were stored as text. Without a
        // record the empty object adds no keys.
        const society = app
          ? { project_id: Number(app.project_id), project_name: app.project_name, org_id: Number(app.org_id), org_name: app.org_name }
          : {};
        // The full name doubles as the user name. Fields are named one by one, so other keys of
        // the stored record are not sent.
        const body = { full_name, mobile, email, password, confirm_password, user_name: full_name, ...society };
        return this.cms.call(accountRoutes.register, body);
      },
      {
        next: (answer) => {
          this.notify.toast('success', answer.message, 1000);
          void this.router.navigateByUrl('/login');
        },
      },
    );
  }

  showsError(name: RegistrationField): boolean {
    const control = this.registerationForm.controls[name];
    // Empty required fields are invalid from the start, so errors wait until the field was changed
    // or left.
    if (!(control.dirty || control.touched)) return false;
    return control.invalid || (name === 'confirm_password' && this.registerationForm.hasError('PasswordNoMatch'));
  }
}

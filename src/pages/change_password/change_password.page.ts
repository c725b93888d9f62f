import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { CmsService } from '../../core/cms.service';
import { EventEmitterService } from '../../core/event-emitter.service';
import { NotifyService } from '../../shared/notify.service';

export const PASSWORD_LIMIT = 20;

/** Changes the signed-in member's password; the backend knows the member by the token. */
@Component({
  selector: 'app-change-password',
  templateUrl: './change_password.page.html',
  styleUrl: './change_password.page.scss',
  imports: [IonicModule, ReactiveFormsModule],
})
export class ChangePasswordPage {
  private readonly cms = inject(CmsService);
  private readonly notify = inject(NotifyService);

  readonly passwordLimit = PASSWORD_LIMIT;
  readonly form = new FormGroup({
    current_password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    new_password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  constructor() {
    inject(EventEmitterService).callTitle('Change Password');
  }

  save(): void {
    if (this.form.invalid) return;
    const { current_password, new_password } = this.form.getRawValue();
    this.cms.post('v1/web/change_password', { current_password, new_password }).subscribe({
      next: (answer) => {
        this.form.reset();
        this.notify.toast('success', answer.message, 1500);
      },
      error: () => undefined,
    });
  }
}

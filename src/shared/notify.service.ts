import { Injectable } from '@angular/core';
import type { SweetAlertIcon, SweetAlertOptions } from 'sweetalert2';

export type NoticeKind = SweetAlertIcon;

export interface ToastRequest {
  kind: NoticeKind;
  title: string;
  ms: number;
}

export interface DialogRequest {
  icon?: NoticeKind;
  title: string;
  text?: string;
  /** Ask for a line of text; the answer comes back as `value`. */
  input?: 'text' | 'textarea';
  inputPlaceholder?: string;
  inputAttributes?: Record<string, string>;
  /** False keeps leading and trailing blanks of the answer (the library trims them by default). */
  inputAutoTrim?: boolean;
  confirmText: string;
  denyText?: string;
  cancelText?: string;
  /** False keeps the dialog open when the user taps outside it or presses Escape. */
  dismissible?: boolean;
  position?: SweetAlertOptions['position'];
}

export interface DialogAnswer {
  choice: 'confirm' | 'deny' | 'cancel' | 'dismiss';
  value?: string;
}

const CARRIED_TOAST_KEY = 'toast_after_restart';

/**
 * Toasts and dialogs. The library shows one popup at a time, so a toast raised while a dialog
 * waits for an answer is held back and shown once the dialog closes, instead of replacing it.
 */
@Injectable({ providedIn: 'root' })
export class NotifyService {
  private openDialogs = 0;
  private heldToasts: ToastRequest[] = [];

  toast(kind: NoticeKind, title: string, ms: number): void {
    const request = { kind, title, ms };
    if (this.openDialogs > 0) {
      this.heldToasts.push(request);
      return;
    }
    void this.showToast(request);
  }

  async dialog(request: DialogRequest): Promise<DialogAnswer> {
    this.openDialogs++;
    try {
      const Swal = await loadSwal();
      const result = await Swal.fire({
        icon: request.icon,
        // Titles are often the backend's message: always text, never markup.
        titleText: request.title,
        text: request.text,
        input: request.input,
        inputPlaceholder: request.inputPlaceholder,
        inputAttributes: request.inputAttributes,
        inputAutoTrim: request.inputAutoTrim,
        confirmButtonText: request.confirmText,
        showDenyButton: request.denyText !== undefined,
        denyButtonText: request.denyText,
        showCancelButton: request.cancelText !== undefined,
        cancelButtonText: request.cancelText,
        allowOutsideClick: request.dismissible ?? true,
        allowEscapeKey: request.dismissible ?? true,
        position: request.position ?? 'center',
        heightAuto: false,
        confirmButtonColor: '#9a3412',
        denyButtonColor: '#57534e',
        cancelButtonColor: '#57534e',
      });
      if (result.isConfirmed) return { choice: 'confirm', value: typeof result.value === 'string' ? result.value : undefined };
      if (result.isDenied) return { choice: 'deny' };
      return { choice: result.dismiss === Swal.DismissReason.cancel ? 'cancel' : 'dismiss' };
    } finally {
      this.openDialogs--;
      if (this.openDialogs === 0) this.releaseHeldToasts();
    }
  }

  /** Closes the dialog on show, as the back button does; false when none is open. */
  closeDialog(): boolean {
    if (this.openDialogs === 0) return false;
    void loadSwal().then((Swal) => Swal.close());
    return true;
  }

  /** Keeps a toast for the next start, so a restart does not swallow it. */
  carryOverRestart(toast: ToastRequest): void {
    try {
      sessionStorage.setItem(CARRIED_TOAST_KEY, JSON.stringify(toast));
    } catch {
      // Storage full or blocked: the toast is then only lost, nothing else.
    }
  }

  showCarriedOverToast(): void {
    const saved = sessionStorage.getItem(CARRIED_TOAST_KEY);
    if (!saved) return;
    sessionStorage.removeItem(CARRIED_TOAST_KEY);
    try {
      const { kind, title, ms } = JSON.parse(saved) as ToastRequest;
      this.toast(kind, title, ms);
    } catch {
      // An unreadable entry is dropped.
    }
  }

  private releaseHeldToasts(): void {
    const held = this.heldToasts;
    this.heldToasts = [];
    void held.reduce<Promise<void>>((previous, next) => previous.then(() => this.showToast(next)), Promise.resolve());
  }

  /** Resolves when the toast has closed. */
  private async showToast({ kind, title, ms }: ToastRequest): Promise<void> {
    const Swal = await loadSwal();
    await Swal.fire({
      toast: true,
      position: 'top-end',
      icon: kind,
      titleText: title,
      showConfirmButton: false,
      timer: ms,
      timerProgressBar: true,
      didOpen: (popup) => {
        popup.addEventListener('mouseenter', () => Swal.stopTimer());
        popup.addEventListener('mouseleave', () => Swal.resumeTimer());
      },
    });
  }
}

/** The dialog library loads on first use, keeping it out of the start-up bundle. */
function loadSwal() {
  return import('sweetalert2').then((module) => module.default);
}

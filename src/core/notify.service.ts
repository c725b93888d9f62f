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
 * Marks controls that stay on the screen while it scrolls: a toast lies beside a
 * `data-toast-beside` control (the menu button) and below a `data-toast-below` one (the home
 * page's segment bar), so that it never hides them.
 */
export const TOAST_BESIDE = 'data-toast-beside';
export const TOAST_BELOW = 'data-toast-below';

/**
 * Toasts and dialogs. The library shows one popup at a time, so a toast raised while a dialog
 * waits for an answer is held back and shown once the dialog closes, instead of replacing it.
 */
@Injectable({ providedIn: 'root' })
export class NotifyService {
  private openDialogs = 0;
  private heldToasts: ToastRequest[] = [];

  constructor() {
    keepFocusInDialogs();
  }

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
    // A dialog that follows one still closing goes back, in the end, to what opened that one.
    const focused = focusedElement();
    const opener = focused?.closest('.swal2-container') ? lastOpener : focused;
    lastOpener = opener;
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
        // The library would give the focus back to the host of an Ionic button, which cannot
        // take it, and not at all when a toast follows at once.
        returnFocus: false,
        didOpen: (popup) => (openDialog = popup),
      });
      openDialog = null;
      giveFocusBack(opener);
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
      willOpen: (popup) => followControls(popup.parentElement),
      didOpen: (popup) => {
        // Held still while touched or pointed at, so that it can be read to the end.
        popup.addEventListener('pointerenter', () => Swal.stopTimer());
        popup.addEventListener('pointerleave', () => Swal.resumeTimer());
      },
    });
  }
}

/**
 * Keeps the toast's frame below and beside the marked controls (see `TOAST_BESIDE`) while it is
 * on show: a toast raised as a screen opens comes before Ionic has drawn the bar it lies beside.
 */
function followControls(container: HTMLElement | null): void {
  if (!container) return;
  let placed = '';
  const place = () => {
    if (!container.isConnected) return;
    const { top, start } = clearOfControls();
    const inset = `${top}px 0px auto auto`;
    const width = `min(360px, calc(100% - ${start}px))`;
    if (placed !== inset + width) {
      placed = inset + width;
      container.style.inset = inset;
      container.style.width = width;
    }
    requestAnimationFrame(place);
  };
  place();
}

function clearOfControls(): { top: number; start: number } {
  let top = 0;
  let start = 0;
  for (const control of Array.from(document.querySelectorAll<HTMLElement>(`[${TOAST_BESIDE}], [${TOAST_BELOW}]`))) {
    const box = control.getBoundingClientRect();
    // Controls of screens kept hidden behind the current one have no box.
    if (box.width === 0 || box.height === 0) continue;
    if (control.hasAttribute(TOAST_BELOW)) top = Math.max(top, box.bottom);
    else start = Math.max(start, box.right);
  }
  return { top: Math.ceil(top), start: Math.ceil(start) };
}

/**
 * Focuses `opener` again once it can take the focus: a button that is disabled while its
 * dialog waits is enabled a moment after the answer. Gives up when something else took the
 * focus meanwhile, or the opener is gone.
 */
function giveFocusBack(opener: HTMLElement | null): void {
  if (!opener) return;
  const until = performance.now() + 3000;
  const attempt = () => {
    const current = focusedElement();
    if (!opener.isConnected || (current && !current.closest('.swal2-container'))) return;
    if (!(opener instanceof HTMLButtonElement && opener.disabled)) {
      opener.focus();
      return;
    }
    if (performance.now() < until) requestAnimationFrame(attempt);
  };
  attempt();
}

/** The element that has the focus, also inside the shadow of a web component (Ionic's buttons). */
function focusedElement(): HTMLElement | null {
  let element = document.activeElement;
  while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
  return element instanceof HTMLElement && element !== document.body ? element : null;
}

/**
 * A dialog keeps the focus while it is open. Ionic's side menu and overlays keep the focus inside
 * themselves, listening on the document, and the menu takes it when it has finished opening: a
 * dialog opened from the menu (the logout) lost its focus to them. Focus that lands in a dialog is
 * the dialog's, out of their sight; focus that goes elsewhere while a dialog is open goes back to
 * where it was in the dialog. Tab, the arrows and Escape are the dialog's own.
 */
let focusKept = false;
/** The dialog on show, from its opening to its answer. */
let openDialog: HTMLElement | null = null;
/** What had the focus when the latest dialog opened. */
let lastOpener: HTMLElement | null = null;
function keepFocusInDialogs(): void {
  if (focusKept) return;
  focusKept = true;
  let lastFocused: HTMLElement | null = null;
  window.addEventListener(
    'focus',
    (event) => {
      if (event.target instanceof Element && event.target.closest('.swal2-container')) event.stopPropagation();
    },
    true,
  );
  window.addEventListener(
    'focusin',
    (event) => {
      const popup = openDialog;
      if (!popup?.isConnected) return;
      if (event.target instanceof HTMLElement && popup.contains(event.target)) {
        lastFocused = event.target;
        return;
      }
      const back = lastFocused && popup.contains(lastFocused) ? lastFocused : popup.querySelector<HTMLElement>('.swal2-confirm');
      (back ?? popup).focus();
    },
    true,
  );
}

/** The dialog library loads on first use, keeping it out of the start-up bundle. */
function loadSwal() {
  return import('sweetalert2').then((module) => module.default);
}

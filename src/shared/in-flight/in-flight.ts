import { signal } from '@angular/core';
import { Observable, Observer, finalize } from 'rxjs';

/**
 * One action's request in flight (a save, a send, a delete). A second tap while the first
 * request runs sends nothing; `busy()` lets the template disable the button meanwhile.
 *
 *   readonly saving = new InFlight();
 *   this.saving.run(() => this.cms.call(...), { next: (answer) => ... });
 *   <ion-button [disabled]="form.invalid || saving.busy()">
 */
export class InFlight {
  private readonly running = signal(false);
  readonly busy = this.running.asReadonly();

  /** Sends the request unless one is already running; false when it was refused. */
  run<T>(request: () => Observable<T>, observer: Partial<Observer<T>> = {}): boolean {
    if (this.running()) return false;
    this.running.set(true);
    let source: Observable<T>;
    try {
      source = request();
    } catch (error) {
      this.running.set(false);
      throw error;
    }
    // Failures are shown by the request pipeline; the screen keeps what it showed.
    source.pipe(finalize(() => this.running.set(false))).subscribe({ error: () => undefined, ...observer });
    return true;
  }

  /**
   * For a request that needs something read first (the stored organisation record): the guard
   * holds from the tap until the answer. The promise settles once the request is sent, or when
   * `prepare` gives none (null) or the guard refused the tap.
   */
  async runPrepared<T>(prepare: () => Promise<Observable<T> | null>, observer: Partial<Observer<T>> = {}): Promise<void> {
    if (this.running()) return;
    this.running.set(true);
    let request: Observable<T> | null;
    try {
      request = await prepare();
    } catch (error) {
      this.running.set(false);
      throw error;
    }
    if (!request) {
      this.running.set(false);
      return;
    }
    this.running.set(false);
    this.run(() => request, observer);
  }

  /** The same guard for work that is a promise (a dialog, then a request). */
  async runAsync<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (this.running()) return undefined;
    this.running.set(true);
    try {
      return await work();
    } finally {
      this.running.set(false);
    }
  }
}

import { Injectable, signal } from '@angular/core';

/** Whether the busy overlay is up; driven by LoaderInterceptor, shown by the root component. */
@Injectable({ providedIn: 'root' })
export class LoaderService {
  readonly busy = signal(false);

  show(): void {
    this.busy.set(true);
  }

  hide(): void {
    this.busy.set(false);
  }
}

import { signal } from '@angular/core';
import { Observable, Subscription } from 'rxjs';

export type LoadState = 'idle' | 'loading' | 'loaded' | 'failed';

/**
 * Where a screen's list stands: never asked for, on its way, in, or failed. A failed load
 * leaves the list the screen showed before, so the screen can offer to try again over it.
 */
export class ListLoad {
  readonly state = signal<LoadState>('idle');
  private waiting: Array<() => void> = [];

  /** Loads through `source`: `next` takes the answer; a failure only marks the state. */
  run<T>(source: Observable<T>, next: (answer: T) => void): Subscription {
    this.state.set('loading');
    return source.subscribe({
      next: (answer) => {
        next(answer);
        this.settle('loaded');
      },
      error: () => this.settle('failed'),
    });
  }

  /** For loads that are not a single request: marks the start and the end by hand. */
  start(): void {
    this.state.set('loading');
  }

  settle(state: 'loaded' | 'failed'): void {
    this.state.set(state);
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach((done) => done());
  }

  /** Calls `done` once the load now on its way has ended, at once when none is. */
  whenSettled(done: () => void): void {
    if (this.state() === 'loading') this.waiting.push(done);
    else done();
  }

  get failed(): boolean {
    return this.state() === 'failed';
  }
}

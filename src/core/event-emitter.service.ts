import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

/** The title hub: screens publish their title, the shell shows it. Titles are not replayed. */
@Injectable({ providedIn: 'root' })
export class EventEmitterService {
  private readonly titles = new Subject<string>();
  readonly title$ = this.titles.asObservable();

  callTitle(text: string): void {
    this.titles.next(text);
  }
}

import { formatDate } from '@angular/common';
import { Injectable, signal } from '@angular/core';
import type { Route } from '../../contract';
import { settings } from './settings';

/** "dd-MM-yyyy hh:mm a" of a time the phone kept an answer at. */
export function loadedAtText(loadedAt: number): string {
  return formatDate(loadedAt, 'dd-MM-yyyy hh:mm a', settings.locale);
}

const routeName = (route: Pick<Route, 'path' | 'operation'>) => `${route.path}?${route.operation ?? ''}`;

/**
 * Which answers were shown from the phone rather than the backend, and when they had been
 * loaded: screens mark what they show with that time.
 */
@Injectable({ providedIn: 'root' })
export class LastLoadedAnswers {
  private readonly served = signal<ReadonlyMap<string, number>>(new Map());

  /** When the answer last given for this route was loaded, if it came from the phone; null when it was fresh. */
  loadedAt(route: Pick<Route, 'path' | 'operation'>): number | null {
    return this.served().get(routeName(route)) ?? null;
  }

  note(route: Pick<Route, 'path' | 'operation'>, loadedAt: number | null): void {
    this.served.update((map) => {
      const next = new Map(map);
      if (loadedAt === null) next.delete(routeName(route));
      else next.set(routeName(route), loadedAt);
      return next;
    });
  }
}

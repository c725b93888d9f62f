// Opens a content screen in the test bed with a stored user and organisation, a fake toast
// service and a router that only records where it was sent. For unit tests only.
import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Preferences } from '@capacitor/preferences';
import { BASE_PATH } from '../../core/settings';
import { NotifyService } from '../../core/notify.service';
import { AppDetail, UserDetails } from '../../core/session-records';
import { StorageService } from '../../core/storage.service';

export const APP_DETAIL = { org_id: 7, project_id: 3, org_name: 'MJ Tamvel Samaj', project_name: 'तमवेल' };
export const ADMIN = { user_type: 1 };
export const MEMBER = { user_type: 3 };
export const CONTENT_URL = BASE_PATH + 'v2/common';

/**
 * Resolves in a later timer task, so promise callbacks already queued, and those they queue in
 * turn, run first.
 */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

export interface OpenedScreen<T> {
  fixture: ComponentFixture<T>;
  page: T;
  element: HTMLElement;
  http: HttpTestingController;
  toasts: Array<[string, string, number]>;
  navigations: string[];
  /** Change detection, then the texts of the elements matching the selector. */
  texts(selector: string): string[];
}

/**
 * Storage is filled and the providers are set before the component exists, so a screen that reads
 * them while starting finds them ready. Leaving out user or app stores the defaults; passing null
 * stores nothing for it.
 */
export async function openScreen<T>(
  screen: new () => T,
  { user = ADMIN as UserDetails | null, app = APP_DETAIL as AppDetail | null } = {},
): Promise<OpenedScreen<T>> {
  // Capacitor loads a plugin's web implementation on its first call. Awaiting a throwaway read
  // gets that done here, as the single settle() below might not outlast it.
  await Preferences.get({ key: 'x' });
  // Drops what an earlier test stored; it must come before the two writes below.
  localStorage.clear();
  if (user) await new StorageService().setUser(user);
  if (app) await new StorageService().setApp(app);
  const toasts: Array<[string, string, number]> = [];
  const navigations: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideHttpClient(withInterceptorsFromDi()),
      provideHttpClientTesting(),
      { provide: NotifyService, useValue: { toast: (...args: [string, string, number]) => toasts.push(args) } },
    ],
  });
  // Replaced before the component is created, so a navigation made during its start is recorded as
  // well. Resolving to true reports success without changing the route.
  vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation((url) => {
    navigations.push(String(url));
    return Promise.resolve(true);
  });
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(screen);
  // The first change detection runs ngOnInit, and settle() then lets the promises started there
  // finish. The view is not refreshed again here, which is why texts() detects changes before
  // reading.
  fixture.detectChanges();
  await settle();
  const element = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    page: fixture.componentInstance,
    element,
    http,
    toasts,
    navigations,
    texts(selector) {
      fixture.detectChanges();
      return Array.from(element.querySelectorAll(selector)).map((node) => (node.textContent ?? '').trim());
    },
  };
}

/** A multipart body as [name, value] pairs in order; files as "file:<name>:<type>". */
export function formEntries(body: unknown): Array<[string, string]> {
  // Fails the calling test at once for a body of another kind, which also justifies the cast
  // below.
  expect(body).toBeInstanceOf(FormData);
  const entries: Array<[string, string]> = [];
  (body as FormData).forEach((value, name) => {
    entries.push([name, typeof value === 'string' ? value : `file:${value.name}:${value.type}`]);
  });
  return entries;
}

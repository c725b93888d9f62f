// The test bed of a screen's unit tests: HTTP answered by the test, a fake toast service that
// records what it shows, a router that only records where it was sent (unless real routes are
// given), and the stored user and organisation. For unit tests only.
import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, Routes, provideRouter } from '@angular/router';
import { Preferences } from '@capacitor/preferences';
import { AppDetail, UserDetails } from '../../core/session-records';
import { BASE_PATH } from '../../core/settings';
import { StorageService } from '../../core/storage.service';
import { NotifyService } from '../../core/notify.service';

export const APP_DETAIL = { org_id: 7, project_id: 3, org_name: 'MJ Tamvel Samaj', project_name: 'तमवेल' };
export const ADMIN = { user_type: 1 };
export const MEMBER = { user_type: 3 };
export const CONTENT_URL = BASE_PATH + 'v2/common';

export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

export type Toast = [string, string, number];

export interface ScreenBedOptions {
  /** More providers, e.g. a fake vault or route; they win over the standard ones. */
  providers?: Provider[];
  /** Methods of the fake toast service beyond `toast`, e.g. `dialog`. */
  notify?: Partial<Record<keyof NotifyService, unknown>>;
  /** Real routes to navigate in; without them navigations are only recorded. */
  routes?: Routes;
}

export interface ScreenBed {
  http: HttpTestingController;
  /** The toasts shown, as [kind, title, ms]. */
  toasts: Toast[];
  /** The addresses navigated to, when no real routes were given. */
  navigations: string[];
}

/** Configures the test bed for a screen; create the component afterwards. */
export function screenBed({ providers = [], notify = {}, routes }: ScreenBedOptions = {}): ScreenBed {
  const toasts: Toast[] = [];
  const navigations: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideRouter(routes ?? []),
      provideHttpClient(withInterceptorsFromDi()),
      provideHttpClientTesting(),
      { provide: NotifyService, useValue: { toast: (...args: Toast) => toasts.push(args), ...notify } },
      ...providers,
    ],
  });
  if (!routes) {
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation((url) => {
      navigations.push(String(url));
      return Promise.resolve(true);
    });
  }
  return { http: TestBed.inject(HttpTestingController), toasts, navigations };
}

/** Empties the device store, then keeps the given user and organisation in it. */
export async function storeSession(user: UserDetails | null, app: AppDetail | null = null): Promise<void> {
  await Preferences.get({ key: 'x' }); // loads the plugin's browser implementation
  localStorage.clear();
  const storage = new StorageService();
  if (user) await storage.setUser(user);
  if (app) await storage.setApp(app);
}

export interface OpenedScreen<T> extends ScreenBed {
  fixture: ComponentFixture<T>;
  page: T;
  element: HTMLElement;
  /** Change detection, then the texts of the elements matching the selector. */
  texts(selector: string): string[];
}

/** A screen opened with a stored user and organisation (an administrator's, unless given). */
export async function openScreen<T>(
  screen: new () => T,
  {
    user = ADMIN as UserDetails | null,
    app = APP_DETAIL as AppDetail | null,
    ...options
  }: ScreenBedOptions & { user?: UserDetails | null; app?: AppDetail | null } = {},
): Promise<OpenedScreen<T>> {
  await storeSession(user, app);
  const bed = screenBed(options);
  const fixture = TestBed.createComponent(screen);
  fixture.detectChanges();
  await settle();
  const element = fixture.nativeElement as HTMLElement;
  return {
    ...bed,
    fixture,
    page: fixture.componentInstance,
    element,
    texts(selector) {
      fixture.detectChanges();
      return Array.from(element.querySelectorAll(selector)).map((node) => (node.textContent ?? '').trim());
    },
  };
}

/** A multipart body as [name, value] pairs in order; files as "file:<name>:<type>". */
export function formEntries(body: unknown): Array<[string, string]> {
  expect(body).toBeInstanceOf(FormData);
  const entries: Array<[string, string]> = [];
  (body as FormData).forEach((value, name) => {
    entries.push([name, typeof value === 'string' ? value : `file:${value.name}:${value.type}`]);
  });
  return entries;
}

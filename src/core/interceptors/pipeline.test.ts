/*
 * Runs calls of CmsService through the real request filters against Angular's testing backend, and
 * checks what leaves the app and what the caller, the toasts, the overlay and the stored session
 * show afterwards. Toasts and restarts are recorded in arrays in place of being carried out. A
 * case starts a call, lets the stored token be read, takes the waiting request from the backend,
 * answers or fails it, and only then awaits the outcome. Storage and both arrays start empty for
 * each case.
 */
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import { Observable, firstValueFrom } from 'rxjs';
import { accountRoutes } from '../../../contract/accounts/routes';
import { censusRoutes } from '../../../contract/census/routes';
import { gotraRoutes } from '../../../contract/gotras/routes';
import { orgRoutes } from '../../../contract/orgs/routes';
import { publicRoutes } from '../../../contract/public/routes';
import type { Route } from '../../../contract';
import { NotifyService } from '../notify.service';
import { CmsService } from '../cms.service';
import { LoaderService } from '../loader.service';
import { RELOAD_AT } from '../restart.service';
import { BASE_PATH } from '../settings';
import { ApiFailure, ErrorInterceptor, NO_CONNECTION, unanswered } from './error.interceptor';
import { IdempotencyInterceptor } from './idempotency.interceptor';
import { LastLoadedInterceptor } from './last-loaded.interceptor';
import { LoaderInterceptor } from './loader.interceptor';
import { StreamedBodyInterceptor } from './streamed-body.interceptor';
import { TokenInterceptor } from './token.interceptor';
import { requestPipeline } from './index';
import { StorageService } from '../storage.service';

/** Lets the token read (a promise) settle so the request reaches the testing backend. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('request pipeline', () => {
  let cms: CmsService;
  let http: HttpTestingController;
  let toasts: Array<[string, string, number]>;
  let reloads: string[];

  beforeEach(async () => {
    await Preferences.get({ key: 'token' }); // loads the plugin's browser implementation
    // A token or user left by an earlier case would otherwise be sent along, or survive into
    // checks that expect none.
    localStorage.clear();
    sessionStorage.clear();
    toasts = [];
    reloads = [];
    // The filters come from requestPipeline through dependency injection, so their real order and
    // their work on one another are under test. Only the backend, the restart and the
    // notifications are replaced.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        ...requestPipeline,
        { provide: RELOAD_AT, useValue: (address: string) => reloads.push(address) },
        {
          provide: NotifyService,
          useValue: {
            // Reads the variable toasts at the time of the call, so a case may assign a new array
            // midway and later toasts land in that one.
            toast: (kind: string, title: string, ms: number) => toasts.push([kind, title, ms]),
            carryOverRestart: () => undefined,
          },
        },
      ],
    });
    cms = TestBed.inject(CmsService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails the case if a request reached the backend that no expectation took up, such as an
  // unwanted repeat.
  afterEach(() => http.verify());

  // Gives back the waiting request together with the promise of its outcome. The promise is
  // wrapped in an object on purpose: returned bare, it would be awaited by the async function,
  // which could then never end, as the answer is only given by the caller afterwards. Failures are
  // turned into values, so a rejection that no one has awaited yet is not reported as unhandled.
  async function send<R extends Route>(route: R) {
    const outcome = firstValueFrom(cms.call(route)).then(
      (answer) => ({ answer }),
      (failure: ApiFailure) => ({ failure }),
    );
    await settle();
    return { outcome, request: http.expectOne((r) => r.url === BASE_PATH + route.path) };
  }

  it('appends the path to the API base unchanged and keeps parameters in order', async () => {
    const outcome = firstValueFrom(cms.call(accountRoutes.recoverPassword, undefined, { project_id: 12, org_id: null, email: 'a+b@x.in' }));
    await settle();
    const request = http.expectOne((r) => r.url === BASE_PATH + 'v1/password');
    expect(BASE_PATH.endsWith('/common_api/public/api/')).toBe(true);
    expect(request.request.urlWithParams).toBe(BASE_PATH + 'v1/password?project_id=12&org_id=&email=a%2Bb%40x.in&operation=Recovery%20Password');
    request.flush({ data: [], message: 'ok' });
    expect(await outcome).toEqual({ data: [], message: 'ok' });
  });

  it('sends no token before sign-in and the stored token on the very next request after it', async () => {
    const first = await send(orgRoutes.org);
    expect(first.request.request.headers.has('Authorization')).toBe(false);
    first.request.flush({ data: {}, message: '' });

    // Stored between two calls of the same injected services, so a token remembered from the first
    // request would make the second one fail here.
    await Preferences.set({ key: 'token', value: 'abc123' });
    const second = await send(orgRoutes.org);
    expect(second.request.request.headers.get('Authorization')).toBe('Bearer abc123');
    second.request.flush({ data: {}, message: '' });
  });

  // The text comes from the message of a JSON object where there is one, otherwise from the status
  // text. An array does not count as such an object: [{ message: 'x' }] gives Bad Request, not x.
  it.each([
    ['a 500 with a JSON message', 500, 'Internal Server Error', { message: 'डेटाबेस उपलब्ध नहीं है' }, 'डेटाबेस उपलब्ध नहीं है'],
    ['a 500 with an empty body', 500, 'Internal Server Error', null, 'Internal Server Error'],
    ['a 404 with an HTML body', 404, 'Not Found', '<html>nope</html>', 'Not Found'],
    ['a 400 whose body is an array', 400, 'Bad Request', [{ message: 'x' }], 'Bad Request'],
    ['a 409 with a message', 409, 'Conflict', { message: 'यह ईमेल पहले से पंजीकृत है' }, 'यह ईमेल पहले से पंजीकृत है'],
  ])('shows one error toast for %s and fails with the same text', async (_case, status, statusText, body, shown) => {
    const { outcome, request } = await send(orgRoutes.org);
    request.flush(body, { status, statusText });
    const { failure } = (await outcome) as { failure: ApiFailure };
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure.status).toBe(status);
    expect(failure.message).toBe(shown);
    expect(toasts).toEqual([['error', shown, 3000]]);
    expect(reloads).toEqual([]);
  });

  it.each([
    ['a JSON message', { message: 'कृपया जिला चुनें' }, 'कृपया जिला चुनें'],
    ['bytes that are no JSON', '<html>nope</html>', 'Bad Request'],
  ])('reads the failure of an answer asked for as bytes: %s', async (_case, body, shown) => {
    const outcome = firstValueFrom(cms.callBytes(censusRoutes.byDistrict)).then(
      (answer) => ({ answer }),
      (failure: ApiFailure) => ({ failure }),
    );
    await settle();
    const request = http.expectOne((r) => r.url === BASE_PATH + 'v1/censuses');
    expect(request.request.responseType).toBe('arraybuffer');
    const encoded = new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body));
    // The testing backend takes an ArrayBuffer as the body of a request for bytes, so the encoded
    // text is copied into one of exactly its length.
    const bytes = new ArrayBuffer(encoded.length);
    new Uint8Array(bytes).set(encoded);
    request.flush(bytes, { status: 400, statusText: 'Bad Request' });
    const { failure } = (await outcome) as { failure: ApiFailure };
    expect([failure.status, failure.message]).toEqual([400, shown]);
    expect(toasts).toEqual([['error', shown, 3000]]);
  });

  it('shows "Unable to connect to the server" when no answer comes and clears nothing', async () => {
    await Preferences.set({ key: 'token', value: 'abc123' });
    await new StorageService().setUser({ user_type: 3 });
    const { outcome, request } = await send(orgRoutes.org);
    // Status 0 stands for no answer at all. Unlike a 401 it says nothing about the session, so the
    // token and the user must both still be there afterwards.
    request.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
    const { failure } = (await outcome) as { failure: ApiFailure };
    expect(failure.message).toBe(NO_CONNECTION);
    expect(toasts).toEqual([['error', NO_CONNECTION, 3000]]);
    expect((await Preferences.get({ key: 'token' })).value).toBe('abc123');
    expect(await new StorageService().user()).not.toBeNull();
    expect(reloads).toEqual([]);
  });

  it('signs out on a storm of 401 answers and restarts exactly once', async () => {
    await Preferences.set({ key: 'token', value: 'stale' });
    await new StorageService().setUser({ user_type: 1 });
    // All three requests are waiting at the backend before the first 401 is given, so the later
    // refusals arrive while the sign-out of the first may still be running.
    const calls = await Promise.all([orgRoutes.org, gotraRoutes.names, publicRoutes.officerList].map((route) => send(route)));
    for (const { request } of calls) {
      request.flush({ message: 'Token expired' }, { status: 401, statusText: 'Unauthorized' });
    }
    for (const { outcome } of calls) expect(((await outcome) as { failure: ApiFailure }).failure.status).toBe(401);
    // Clearing the stored session is asynchronous and may end after the callers have their
    // failures, so it gets a turn before storage is read.
    await settle();
    // Each refused call still shows its own toast; only the restart is held to one.
    expect(toasts).toHaveLength(3);
    expect(toasts[0]).toEqual(['error', 'Token expired', 3000]);
    expect((await Preferences.get({ key: 'token' })).value).toBeNull();
    expect(await new StorageService().user()).toBeNull();
    expect(reloads).toEqual(['login']);
  });

  it('keeps the overlay up until the last of overlapping requests ends, failures included', async () => {
    const loader = TestBed.inject(LoaderService);
    const first = await send(orgRoutes.org);
    const second = await send(gotraRoutes.names);
    expect(loader.busy()).toBe(true);
    // Two requests are running, so this answer takes the count from 2 to 1 and the overlay must
    // stay. The failure of the second takes it to 0.
    first.request.flush({ data: [], message: '' });
    expect(loader.busy()).toBe(true);
    second.request.flush({ message: 'x' }, { status: 500, statusText: 'Internal Server Error' });
    await second.outcome;
    expect(loader.busy()).toBe(false);
  });

  it('lowers the counter when the caller cancels a request', async () => {
    const loader = TestBed.inject(LoaderService);
    const subscription = cms.call(orgRoutes.org).subscribe();
    // Without this wait the request would still be held up by the token read, and there would be
    // nothing at the backend to cancel.
    await settle();
    const request = http.expectOne((r) => r.url === BASE_PATH + 'v1/orgs');
    expect(loader.busy()).toBe(true);
    subscription.unsubscribe();
    expect(request.cancelled).toBe(true);
    expect(loader.busy()).toBe(false);
  });

  // The first filter is the outermost: requests pass down the list and answers come back up. An
  // answer kept on the phone is therefore put in place before the error filter sees a failure, and
  // no toast is shown for it. The streamed body filter stands last because it does the fetching
  // itself for the requests marked for it, so whatever the others add, such as the token, must be
  // on the request by then.
  it('registers the filters in the order token, key, error, loader, last loaded, streamed body', () => {
    const filters = TestBed.inject(HTTP_INTERCEPTORS).map((filter) => filter.constructor);
    expect(filters).toEqual([
      TokenInterceptor,
      IdempotencyInterceptor,
      ErrorInterceptor,
      LoaderInterceptor,
      LastLoadedInterceptor,
      StreamedBodyInterceptor,
    ]);
  });

  it('gives every write a fresh Idempotency-Key, a resend its first key, and reads none', async () => {
    // Takes a function, not a started call, so that each request begins and ends within its own
    // turn. The match accepts any request, which also proves that just one is waiting.
    const keyOf = async (start: () => Observable<unknown>) => {
      const outcome = firstValueFrom(start());
      await settle();
      const request = http.expectOne(() => true);
      request.flush({ data: [], message: 'ok' });
      await outcome;
      return request.request.headers.get('Idempotency-Key');
    };
    // Called without a key it passes undefined, which must lead to a newly made key and not to a
    // missing header.
    const write = (key?: string) => () => cms.call(censusRoutes.newFamily, {}, undefined, { idempotencyKey: key });
    const [first, second] = [await keyOf(write()), await keyOf(write())];
    expect(first).toMatch(/^[A-Za-z0-9_-]{8,128}$/);
    expect(second).toMatch(/^[A-Za-z0-9_-]{8,128}$/);
    expect(second).not.toBe(first);
    expect(await keyOf(write('queued-action-1'))).toBe('queued-action-1');
    expect(await keyOf(() => cms.call(orgRoutes.org))).toBeNull();
  });

  it('leaves the toast to the caller for a kept write that got no answer, but not for a refusal', async () => {
    // The last number is how many toasts are expected, and it also decides the check of
    // unanswered: 0 toasts goes with true, 1 with false. The 504 carries a message like the 400
    // does, yet must count as no answer.
    const cases: Array<[string, number, string, number]> = [
      ['no network', 0, 'Unknown Error', 0],
      ['the service worker standing in for the network', 504, 'Gateway Timeout', 0],
      ['a refusal', 400, 'Bad Request', 1],
    ];
    for (const [what, status, statusText, shown] of cases) {
      // Emptied for each round, as all three run within one case and the count would otherwise add
      // up.
      toasts = [];
      const outcome = firstValueFrom(cms.call(censusRoutes.newFamily, {}, undefined, { keptWhenUnanswered: true })).catch((f: ApiFailure) => f);
      await settle();
      const request = http.expectOne(() => true);
      if (status === 0) request.error(new ProgressEvent('error'), { status, statusText });
      else request.flush({ message: 'गोत्र नहीं मिला' }, { status, statusText });
      const failure = (await outcome) as ApiFailure;
      expect([failure.status, unanswered(failure)], what).toEqual([status, shown === 0]);
      expect(toasts.length, what).toBe(shown);
    }
  });
});

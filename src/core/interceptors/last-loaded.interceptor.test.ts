/*
 * Runs the real request pipeline against a mock backend to show which answers come back when the
 * network gives none. Each pipeline() call builds new services, as an app restart would, while the
 * `kept` map lives on in place of the phone's storage. A test therefore loads through one pipeline
 * and reads without network through the next. read() sends one call, plays the backend's part and
 * returns either the body or the failure text.
 */
import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import { firstValueFrom } from 'rxjs';
import { addressRoutes } from '../../../contract/address/routes';
import { censusRoutes } from '../../../contract/census/routes';
import { orgRoutes } from '../../../contract/orgs/routes';
import type { Route } from '../../../contract';
import { CmsService } from '../cms.service';
import { NotifyService } from '../notify.service';
import { RELOAD_AT } from '../restart.service';
import { SealedJsonStore } from '../sealed-store';
import { StorageService } from '../storage.service';
import { requestPipeline } from './index';
import { LastLoadedAnswers } from '../last-loaded-answers';
import { LAST_LOADED_STORE } from './last-loaded.interceptor';

/**
 * A timer turn lets the promise callbacks already queued run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('answers last loaded, given back without network', () => {
  let kept: Map<string, unknown>;
  let toasts: string[];

  function pipeline() {
    // TestBed cannot be configured again once something was injected. The reset also discards the
    // previous LastLoadedAnswers, so a time mark seen later was set by the new pipeline.
    TestBed.resetTestingModule();
    // Copies on put, so later changes to an answer do not reach the kept one. putJson parses the
    // bytes before it returns, so the caller may give the buffer away afterwards. trim drops
    // nothing.
    const store: SealedJsonStore<unknown> = {
      all: async () => [...kept.values()],
      get: async (id) => kept.get(id),
      put: async (id, value) => void kept.set(id, structuredClone(value)),
      putJson: async (id, json) => void kept.set(id, JSON.parse(new TextDecoder().decode(json))),
      remove: async (id) => void kept.delete(id),
      trim: async () => undefined,
    };
    // The testing provider comes after provideHttpClient and so replaces its backend, leaving the
    // interceptors in place. Reloading does nothing here, and toast titles are collected for the
    // assertions.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        ...requestPipeline,
        { provide: LAST_LOADED_STORE, useValue: store },
        { provide: RELOAD_AT, useValue: () => undefined },
        { provide: NotifyService, useValue: { toast: (_kind: string, title: string) => toasts.push(title), carryOverRestart: () => undefined } },
      ],
    });
    return { cms: TestBed.inject(CmsService), http: TestBed.inject(HttpTestingController), answers: TestBed.inject(LastLoadedAnswers) };
  }

  beforeEach(async () => {
    await Preferences.get({ key: 'token' });
    localStorage.clear();
    kept = new Map();
    toasts = [];
    // The last test switches to another email, which must put this member's lists out of reach.
    await new StorageService().setUser({ user_type: 3, email: 'member@example.in' });
  });

  /** Sends a read and lets it get `answer`, or no answer at all. */
  async function read(bed: ReturnType<typeof pipeline>, route: Route, answer: unknown | 'none', bytes = false) {
    // Subscribing sends the request. Every read passes the same block_code, so repeated reads of a
    // route ask for the same thing; a route that does not name this parameter leaves it out.
    const call = bytes
      ? new Promise((resolve, reject) =>
          bed.cms.callBytes(route as Route & { method: 'GET' }, { block_code: 7 } as never).subscribe({
            next: (b) => {
              resolve(JSON.parse(new TextDecoder().decode(b)));
              // As the drill-down does: the bytes go to its reading thread, and are gone here.
              structuredClone(b, { transfer: [b] });
            },
            error: reject,
          }),
        )
      : firstValueFrom(bed.cms.call(route, undefined, { block_code: 7 } as never));
    // A failure becomes a plain value, so tests compare both outcomes with toEqual and a rejection
    // is handled before the backend answers.
    const outcome = call.then(
      (body) => ({ body }),
      (failure: Error) => ({ failure: failure.message }),
    );
    // The filters may do asynchronous work before passing the request on, and expectOne throws
    // unless exactly one request is waiting.
    await settle();
    await settle();
    const request = bed.http.expectOne(() => true);
    // Status 0 is how Angular reports a request that got no response, and ErrorInterceptor counts
    // it as unanswered.
    if (answer === 'none') request.error(new ProgressEvent('error'), { status: 0 });
    else request.flush(bytes ? Uint8Array.from(new TextEncoder().encode(JSON.stringify(answer))).buffer : (answer as object));
    const result = await outcome;
    // Gives work that goes on after the caller has its answer, such as keeping it, a turn to
    // finish before the next pipeline starts.
    await settle();
    return result;
  }

  it('gives the last answer of a kept list back when no answer comes, marked with its time, without a toast', async () => {
    const villages = { data: [{ village_code: 1, village_name: 'रामपुर' }], message: '' };
    const cases: Array<[string, Route, boolean]> = [
      ['a lookup', addressRoutes.villages, false],
      ['a census list read as bytes', censusRoutes.byVillage, true],
    ];
    // Both ways of reading are covered, since a JSON answer and a byte answer reach the store in
    // different forms.
    for (const [what, route, bytes] of cases) {
      const online = pipeline();
      expect(await read(online, route, villages, bytes), what).toEqual({ body: villages });
      expect(online.answers.loadedAt(route), what).toBeNull();

      const offline = pipeline();
      // Taken between the load and the offline read: a mark no later than this is the time of
      // loading, not of giving back. A missing mark, null, fails the comparison as well.
      const before = Date.now();
      expect(await read(offline, route, 'none', bytes), what).toEqual({ body: villages });
      expect(offline.answers.loadedAt(route), what).toBeLessThanOrEqual(before);
      expect(toasts, what).toEqual([]);
      // A fresh answer clears the mark.
      await read(offline, route, villages, bytes);
      expect(offline.answers.loadedAt(route), what).toBeNull();
    }
  });

  it('gives back a census list kept as text by an earlier version', async () => {
    const villages = { data: [{ village_code: 1, village_name: 'रामपुर' }], message: '' };
    await read(pipeline(), censusRoutes.byVillage, villages, true);
    // Rewrites each kept body from a parsed object to its JSON text, so {"data":[…]} becomes a
    // string. The offline read must still yield bytes that parse to the same list, not to a quoted
    // string.
    for (const [id, answer] of kept) kept.set(id, { ...(answer as object), body: JSON.stringify((answer as { body: unknown }).body) });
    expect(await read(pipeline(), censusRoutes.byVillage, 'none', true)).toEqual({ body: villages });
  });

  it('fails as before for what was never loaded, what is not kept, and another member’s lists', async () => {
    expect(await read(pipeline(), addressRoutes.blocks, 'none')).toEqual({ failure: 'Unable to connect to the server' });
    // This answer did arrive, yet the read after it fails: being loaded once is not enough, the
    // route must be one whose answers are kept.
    await read(pipeline(), orgRoutes.org, { data: {}, message: '' });
    expect(await read(pipeline(), orgRoutes.org, 'none')).toEqual({ failure: 'Unable to connect to the server' });
    await read(pipeline(), addressRoutes.villages, { data: [], message: '' });
    // Same route and parameters as the load just before; only the stored user differs.
    await new StorageService().setUser({ user_type: 3, email: 'other@example.in' });
    expect(await read(pipeline(), addressRoutes.villages, 'none')).toEqual({ failure: 'Unable to connect to the server' });
    // One toast for each of the three unanswered reads; the two answered ones add none.
    expect(toasts).toHaveLength(3);
  });
});

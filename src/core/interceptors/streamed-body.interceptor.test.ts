/*
 * Checks reads whose body is handed on as a stream, from CmsService through the real filters down
 * to a stubbed fetch. The store of kept answers is a plain map that outlives the injected
 * services, so a case can load a list online, build the services anew with a failing fetch, and
 * get the list back from the map. Copies are written in the background, so a case waits a moment
 * before it looks at the map or goes offline.
 */
import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import { firstValueFrom } from 'rxjs';
import { censusRoutes } from '../../../contract/census/routes';
import { CmsService } from '../cms.service';
import { LastLoadedAnswers } from '../last-loaded-answers';
import { NotifyService } from '../notify.service';
import { RELOAD_AT } from '../restart.service';
import { SealedJsonStore } from '../sealed-store';
import { BASE_PATH } from '../settings';
import { StorageService } from '../storage.service';
import { requestPipeline } from './index';
import { LAST_LOADED_STORE } from './last-loaded.interceptor';

const LIST = { data: [{ family_code: 'TS000001', full_name: 'ओमप्रकाश पटेल' }], message: 'कुल 1 व्यक्ति' };
const text = (bytes: ArrayBuffer | Uint8Array) => new TextDecoder().decode(bytes);

/** An answer whose body comes a few bytes at a time. */
function answerOf(body: string, status = 200): Response {
  // Counted in bytes, not characters. A Devanagari letter takes three bytes in UTF-8, so pieces of
  // five cut through letters, and a reader that decoded each piece by itself would garble the
  // names.
  const bytes = new TextEncoder().encode(body);
  let at = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at >= bytes.length) return controller.close();
      // The start is read before at moves on: the first piece is bytes 0 to 4, the next 5 to 9. A
      // slice past the end is simply shorter.
      controller.enqueue(bytes.slice(at, (at += 5)));
    },
  });
  return new Response(stream, { status, headers: { 'content-type': 'application/json' } });
}

/**
 * Takes both forms because a freshly loaded answer is a stream, while one given back from the
 * store is an ArrayBuffer.
 */
async function readAll(body: ReadableStream<Uint8Array> | ArrayBuffer): Promise<string> {
  return text(await new Response(body).arrayBuffer());
}

describe('answers read as they come', () => {
  let kept: Map<string, unknown>;
  let toasts: string[];
  let fetched: Array<{ url: string; init: RequestInit }>;

  function pipeline(answer: () => Promise<Response>) {
    // Allows a second set of services within one case, since a module that has already been used
    // cannot be configured again.
    TestBed.resetTestingModule();
    // Reaches the filter only when the fetch runs on this thread, as a worker has globals of its
    // own.
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => (fetched.push({ url, init }), answer()));
    const store: SealedJsonStore<unknown> = {
      all: async () => [...kept.values()],
      get: async (id) => kept.get(id),
      put: async (id, value) => void kept.set(id, structuredClone(value)),
      // Parses the bytes into an object, so a copy whose parts were joined wrongly fails here and
      // is never kept.
      putJson: async (id, json) => void kept.set(id, JSON.parse(text(json))),
      remove: async (id) => void kept.delete(id),
      trim: async () => undefined,
    };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        ...requestPipeline,
        { provide: LAST_LOADED_STORE, useValue: store },
        { provide: RELOAD_AT, useValue: () => undefined },
        { provide: NotifyService, useValue: { toast: (_kind: string, title: string) => toasts.push(title), carryOverRestart: () => undefined } },
      ],
    });
    return { cms: TestBed.inject(CmsService), answers: TestBed.inject(LastLoadedAnswers) };
  }

  const read = (cms: CmsService) => firstValueFrom(cms.callStream(censusRoutes.byDistrict, { district_code: 501, block_code: null }));
  /** Lets the copy kept for later be written. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  beforeEach(async () => {
    await Preferences.get({ key: 'token' });
    localStorage.clear();
    await Preferences.set({ key: 'token', value: 'abc123' });
    // The email is part of the id an answer is kept under, so the online and offline reads must be
    // made as the same member to meet in the map.
    await new StorageService().setUser({ user_type: 3, email: 'member@example.in' });
    kept = new Map();
    toasts = [];
    fetched = [];
  });

  afterEach(() => vi.unstubAllGlobals());

  it('gives the body as a stream, sent with the token and the parameters in order, and keeps a copy for later', async () => {
    const online = pipeline(async () => answerOf(JSON.stringify(LIST)));
    const body = await read(online.cms);
    expect(body).toBeInstanceOf(ReadableStream);
    expect(await readAll(body)).toBe(JSON.stringify(LIST));
    expect(fetched.map(({ url, init }) => [url, (init.headers as Record<string, string>)['Authorization']])).toEqual([
      [`${BASE_PATH}v1/censuses?operation=get%20census%20by%20district&district_code=501&block_code=&region=&village_code=`, 'Bearer abc123'],
    ]);
    await settle();

    // Without network the copy comes back, whole, marked with the time it was loaded.
    const before = Date.now();
    // A rejected fetch becomes status 0, which counts as unanswered and sends the last-loaded
    // filter to the store.
    const offline = pipeline(() => Promise.reject(new TypeError('Failed to fetch')));
    const again = await read(offline.cms);
    expect(JSON.parse(await readAll(again))).toEqual(LIST);
    // The time must be that of the first load. One taken anew when the copy is given back could be
    // later than before.
    expect(offline.answers.loadedAt(censusRoutes.byDistrict)).toBeLessThanOrEqual(before);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['a refusal, with its message', async () => answerOf(JSON.stringify({ message: 'कृपया जिला चुनें' }), 400), 400, 'कृपया जिला चुनें'],
    ['no answer, with nothing kept', () => Promise.reject(new TypeError('Failed to fetch')), 0, 'Unable to connect to the server'],
  ])('fails as any request does on %s', async (_case, answer, status, message) => {
    const { cms } = pipeline(answer);
    await expect(read(cms)).rejects.toMatchObject({ status, message });
    expect(toasts).toEqual([message]);
    await settle();
    // Only successful answers are kept. The wait above gives a wrongly started write time to show
    // up.
    expect(kept.size).toBe(0);
  });
});

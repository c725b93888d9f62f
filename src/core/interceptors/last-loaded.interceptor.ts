import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest, HttpResponse } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable, catchError, from, map, mergeMap, of, throwError } from 'rxjs';
import { addressRoutes } from '../../../contract/address/routes';
import { censusRoutes } from '../../../contract/census/routes';
import { commonRoutes } from '../../../contract/common/routes';
import { dashboardRoutes } from '../../../contract/dashboard/routes';
import type { Route } from '../../../contract';
import { SealedJsonStore, sealedStore } from '../sealed-store';
import { LastLoadedAnswers } from '../last-loaded-answers';
import { StorageService } from '../storage.service';
import { unanswered } from './error.interceptor';

/** An answer as last loaded, for the same member and the same request. */
interface KeptAnswer {
  /** A bytes answer's JSON, as parsed; its text in answers kept by earlier versions. */
  body: unknown;
  bytes: boolean;
  loadedAt: number;
}

/**
 * A bytes answer kept with its bytes as they came, not decoded and written out again: a census
 * list of tens of thousands of persons would hold the screen's thread for as long as it takes.
 */
function keptBytes(body: readonly Uint8Array[], loadedAt: number): Uint8Array<ArrayBuffer> {
  const head = new TextEncoder().encode(`{"bytes":true,"loadedAt":${loadedAt},"body":`);
  const json = new Uint8Array(head.length + body.reduce((sum, part) => sum + part.length, 0) + 1);
  json.set(head);
  let at = head.length;
  for (const part of body) {
    json.set(part, at);
    at += part.length;
  }
  json[json.length - 1] = '}'.charCodeAt(0);
  return json;
}

const isStream = (body: unknown): body is ReadableStream<Uint8Array> => typeof ReadableStream !== 'undefined' && body instanceof ReadableStream;

/** The whole of a streamed body, in the parts it came in. */
async function partsOf(stream: ReadableStream<Uint8Array>): Promise<Uint8Array[]> {
  const parts: Uint8Array[] = [];
  const reader = stream.getReader();
  for (let read = await reader.read(); !read.done; read = await reader.read()) parts.push(read.value);
  return parts;
}

/**
 * The lists the census is drilled down and entered with: what the member can still look at
 * without network. Not the gotras: their screens (and the administrators' changes to them) must
 * show the list as it is or say that it cannot be loaded.
 */
const KEPT_ROUTES: readonly Route[] = [
  addressRoutes.districts,
  addressRoutes.blocks,
  addressRoutes.villages,
  addressRoutes.cities,
  commonRoutes.relationships,
  dashboardRoutes.totalCensus,
  censusRoutes.byDistrict,
  censusRoutes.byBlock,
  censusRoutes.byBlockRegion,
  censusRoutes.byVillage,
  censusRoutes.familyHeads,
  censusRoutes.familyMembers,
];
/** Answers kept at most; the oldest loaded goes first. */
const MOST_KEPT = 40;

export const LAST_LOADED_STORE = new InjectionToken<SealedJsonStore<KeptAnswer>>('last loaded answers', {
  providedIn: 'root',
  factory: () => sealedStore('last-loaded'),
});

function keptRoute(request: HttpRequest<unknown>): Route | undefined {
  if (request.method !== 'GET') return undefined;
  const operation = request.params.get('operation');
  return KEPT_ROUTES.find((route) => request.url.endsWith('/' + route.path) && route.operation === operation);
}

/**
 * Keeps the last answer of each census list and lookup on the phone, sealed (they name persons),
 * and gives it back when the backend cannot be reached, so the member can still look at what
 * was last loaded. Other requests pass untouched.
 */
@Injectable()
export class LastLoadedInterceptor implements HttpInterceptor {
  private readonly store = inject(LAST_LOADED_STORE);
  private readonly storage = inject(StorageService);
  private readonly answers = inject(LastLoadedAnswers);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const route = keptRoute(request);
    if (!route) return next.handle(request);
    return from(this.storage.user()).pipe(
      mergeMap((user) => {
        const id = `${user?.email ?? ''}|${request.urlWithParams}`;
        return next.handle(request).pipe(
          map((event) => {
            if (!(event instanceof HttpResponse)) return event;
            this.answers.note(route, null);
            const bytes = request.responseType === 'arraybuffer';
            if (!isStream(event.body)) {
              void this.keep(id, bytes ? [new Uint8Array(event.body as ArrayBuffer)] : event.body, bytes).catch(() => undefined);
              return event;
            }
            // One branch for the screen, as it comes; the other kept once it has all come.
            const [shown, kept] = event.body.tee();
            void partsOf(kept)
              .then((parts) => this.keep(id, parts, true))
              .catch(() => undefined);
            return event.clone({ body: shown });
          }),
          catchError((failure: unknown) => (unanswered(failure) ? this.kept(id, route, request, failure) : throwError(() => failure))),
        );
      }),
    );
  }

  /** Put anew, so that it counts as the latest added and the least used answers go first. */
  private async keep(id: string, body: unknown, bytes: boolean): Promise<void> {
    const loadedAt = Date.now();
    // Copied at once: the screen hands the bytes over to its reading thread, which empties them here.
    const json = bytes ? keptBytes(body as Uint8Array[], loadedAt) : null;
    const kept: KeptAnswer | null = bytes ? null : { body: structuredClone(body), bytes, loadedAt };
    await this.store.remove(id);
    await (json ? this.store.putJson(id, json) : this.store.put(id, kept!));
    await this.store.trim(MOST_KEPT);
  }

  private kept(id: string, route: Route, request: HttpRequest<unknown>, failure: unknown): Observable<HttpEvent<unknown>> {
    return from(this.store.get(id).catch(() => undefined)).pipe(
      mergeMap((found) => {
        if (!found) return throwError(() => failure);
        this.answers.note(route, found.loadedAt);
        const text = typeof found.body === 'string' ? found.body : JSON.stringify(found.body);
        const body = found.bytes ? Uint8Array.from(new TextEncoder().encode(text)).buffer : found.body;
        return of(new HttpResponse({ status: 200, statusText: 'OK', url: request.urlWithParams, body }));
      }),
    );
  }
}

import { HttpClient, HttpContext, HttpParameterCodec, HttpParams, HttpRequest, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, filter, map } from 'rxjs';
import type { AnswerOf, BodyOf, Descriptor, OperationAt, Route } from '../../contract';
import { IDEMPOTENCY_KEY, KEPT_WHEN_UNANSWERED, STREAMED_BODY } from './interceptors/write-context';
import { BASE_PATH } from './settings';

/**
 * How a call is sent: a write under the key of the user action it belongs to; and whether the caller
 * deals with a missing answer itself (a write kept for later, a look-up gone without), so no error toast.
 */
export interface WriteOptions {
  idempotencyKey?: string;
  keptWhenUnanswered?: boolean;
}

/** Query parameters, sent in the order given; unset values go as empty text. */
export type QueryParams = ReadonlyArray<readonly [string, string | number | boolean | null | undefined]>;

/** The backend's answer: `data`, `message` and any further top-level fields. */
export interface Envelope<T = unknown> {
  data: T;
  message: string;
  [extra: string]: unknown;
}

type QueryValue = string | number | boolean | null | undefined;

/** The query parameters a route names, `operation` aside (the route gives it). */
export type QueryInput<R extends Route> = R['query'] extends readonly string[]
  ? { readonly [K in Exclude<R['query'][number], 'operation'>]?: QueryValue }
  : undefined;

/** What a form holds before the backend checks it: the fields the operation takes, any of them unset. */
type Draft<T> = T extends readonly unknown[] ? T : T extends object ? { [K in keyof T]?: T[K] | null } : T;

/** A multipart operation takes a form with its files; any other, its body as a draft. */
export type BodyInput<D extends Descriptor> = D['files'] extends object ? FormData : Draft<BodyOf<D>>;

/** The one way screens talk to the backend. Failures are handled by ErrorInterceptor. */
@Injectable({ providedIn: 'root' })
export class CmsService {
  private readonly http = inject(HttpClient);

  /** Calls the operation at `route`: its parameters in the route's order, the answer typed by its contract. */
  call<R extends Route>(
    route: R,
    body?: BodyInput<OperationAt<R>>,
    query?: QueryInput<R>,
    write: WriteOptions = {},
  ): Observable<AnswerOf<OperationAt<R>>> {
    const params = routeParams(route, query as Readonly<Record<string, QueryValue>> | undefined);
    const context = new HttpContext().set(IDEMPOTENCY_KEY, write.idempotencyKey ?? null).set(KEPT_WHEN_UNANSWERED, write.keptWhenUnanswered ?? false);
    if (route.method === 'GET') return this.get(route.path, params, context) as Observable<AnswerOf<OperationAt<R>>>;
    const sent = route.operationIn === 'body' ? { operation: route.operation, ...(body as object) } : body;
    return this.post(route.path, sent, params, context) as Observable<AnswerOf<OperationAt<R>>>;
  }

  /** The answer's bytes as sent, for answers so large that the screen reads them elsewhere. */
  callBytes<R extends Route & { method: 'GET' }>(route: R, query?: QueryInput<R>): Observable<ArrayBuffer> {
    return this.getBytes(route.path, routeParams(route, query as Readonly<Record<string, QueryValue>> | undefined));
  }

  /**
   * The answer's body as it comes, for lists so large that the screen shows their first entries
   * before the rest is there; its bytes when the answer is all there at once (given from the phone).
   */
  callStream<R extends Route & { method: 'GET' }>(route: R, query?: QueryInput<R>): Observable<ReadableStream<Uint8Array> | ArrayBuffer> {
    const params = toHttpParams(routeParams(route, query as Readonly<Record<string, QueryValue>> | undefined));
    const request = new HttpRequest('GET', BASE_PATH + route.path, null, {
      params,
      responseType: 'arraybuffer',
      context: new HttpContext().set(STREAMED_BODY, true),
    });
    // A request given whole yields its events as they are: its body is not checked for an ArrayBuffer.
    return this.http.request(request).pipe(
      filter((event): event is HttpResponse<ReadableStream<Uint8Array> | ArrayBuffer> => event instanceof HttpResponse),
      map((response) => response.body ?? new ArrayBuffer(0)),
    );
  }

  private get<T = unknown>(path: string, params?: QueryParams, context?: HttpContext): Observable<Envelope<T>> {
    return this.http.get<Envelope<T>>(BASE_PATH + path, { params: toHttpParams(params), context });
  }

  private getBytes(path: string, params?: QueryParams): Observable<ArrayBuffer> {
    return this.http.get(BASE_PATH + path, { params: toHttpParams(params), responseType: 'arraybuffer' });
  }

  private post<T = unknown>(path: string, body: unknown, params: QueryParams | undefined, context: HttpContext): Observable<Envelope<T>> {
    return this.http.post<Envelope<T>>(BASE_PATH + path, body, { params: toHttpParams(params), context });
  }
}

/** Angular's default codec leaves "+" as is, which servers read as a space ("a+b@x.in"). */
const strictCodec: HttpParameterCodec = {
  encodeKey: encodeURIComponent,
  encodeValue: encodeURIComponent,
  decodeKey: decodeURIComponent,
  decodeValue: decodeURIComponent,
};

function routeParams(route: Route, query: Readonly<Record<string, QueryValue>> | undefined): QueryParams | undefined {
  const names = route.query ?? (route.operation !== undefined && route.operationIn !== 'body' ? ['operation'] : []);
  if (names.length === 0) return undefined;
  return names.map((name) => [name, name === 'operation' ? route.operation : query?.[name]] as const);
}

function toHttpParams(params?: QueryParams): HttpParams | undefined {
  if (!params) return undefined;
  return params.reduce(
    (all, [name, value]) => all.append(name, value === null || value === undefined ? '' : String(value)),
    new HttpParams({ encoder: strictCodec }),
  );
}

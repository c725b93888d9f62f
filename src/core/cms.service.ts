import { HttpClient, HttpParameterCodec, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BASE_PATH } from './settings';

/** Query parameters, sent in the order given; unset values go as empty text. */
export type QueryParams = ReadonlyArray<readonly [string, string | number | boolean | null | undefined]>;

/** The backend's answer: `data`, `message` and any further top-level fields. */
export interface Envelope<T = unknown> {
  data: T;
  message: string;
  [extra: string]: unknown;
}

/** The one way screens talk to the backend. Failures are handled by ErrorInterceptor. */
@Injectable({ providedIn: 'root' })
export class CmsService {
  private readonly http = inject(HttpClient);

  get<T = unknown>(path: string, params?: QueryParams): Observable<Envelope<T>> {
    return this.http.get<Envelope<T>>(BASE_PATH + path, { params: toHttpParams(params) });
  }

  /** The answer's bytes as sent, for answers so large that the screen reads them elsewhere. */
  getBytes(path: string, params?: QueryParams): Observable<ArrayBuffer> {
    return this.http.get(BASE_PATH + path, { params: toHttpParams(params), responseType: 'arraybuffer' });
  }

  post<T = unknown>(path: string, body: unknown, params?: QueryParams): Observable<Envelope<T>> {
    return this.http.post<Envelope<T>>(BASE_PATH + path, body, { params: toHttpParams(params) });
  }
}

/** Angular's default codec leaves "+" as is, which servers read as a space ("a+b@x.in"). */
const strictCodec: HttpParameterCodec = {
  encodeKey: encodeURIComponent,
  encodeValue: encodeURIComponent,
  decodeKey: decodeURIComponent,
  decodeValue: decodeURIComponent,
};

function toHttpParams(params?: QueryParams): HttpParams | undefined {
  if (!params) return undefined;
  return params.reduce(
    (all, [name, value]) => all.append(name, value === null || value === undefined ? '' : String(value)),
    new HttpParams({ encoder: strictCodec }),
  );
}

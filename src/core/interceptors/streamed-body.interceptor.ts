import { HttpErrorResponse, HttpEvent, HttpHandler, HttpHeaders, HttpInterceptor, HttpRequest, HttpResponse } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { StreamedAnswer, StreamedFetch, fetchStreamed } from './streamed-answer';
import { STREAMED_BODY } from './write-context';

/**
 * Sends the reads marked STREAMED_BODY with fetch, in a worker where one can run, and answers
 * with the body's stream as soon as the answer's head is in: HttpClient only hands a body on once
 * all of it has come, and loads it on the screen's thread. A failure is an HttpErrorResponse as
 * for any request (its body as bytes), so the filters above deal with it as with the others.
 * Every other request passes. An answer given up on before its head came is not read.
 */
@Injectable()
export class StreamedBodyInterceptor implements HttpInterceptor {
  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (!request.context.get(STREAMED_BODY) || typeof fetch === 'undefined' || typeof ReadableStream === 'undefined') return next.handle(request);
    const headers: Record<string, string> = {};
    for (const name of request.headers.keys()) headers[name] = request.headers.getAll(name)?.join(', ') ?? '';
    const order: Omit<StreamedFetch, 'id'> = {
      url: request.urlWithParams,
      headers,
      credentials: request.withCredentials ? 'include' : 'same-origin',
    };
    return new Observable((subscriber) => {
      let given = false;
      const give = (answer: StreamedAnswer) => {
        given = true;
        if ('failed' in answer) {
          subscriber.error(new HttpErrorResponse({ status: 0, statusText: 'Unknown Error', url: order.url }));
          return;
        }
        const head = { status: answer.status, statusText: answer.statusText, url: order.url, headers: headersOf(answer.headers) };
        if (answer.status < 200 || answer.status > 299) {
          subscriber.error(new HttpErrorResponse({ ...head, error: answer.body }));
          return;
        }
        subscriber.next(new HttpResponse({ ...head, body: answer.body ?? new ArrayBuffer(0) }));
        subscriber.complete();
      };
      const stop = this.fetch(order, give);
      return () => {
        if (!given) stop();
      };
    });
  }

  /** Fetches in the worker, or here where none runs; returns a function that gives the answer up. */
  private fetch(order: Omit<StreamedFetch, 'id'>, give: (answer: StreamedAnswer) => void): () => void {
    const worker = fetchWorker();
    const id = nextId++;
    if (!worker) {
      const aborter = new AbortController();
      void fetchStreamed({ id, ...order }, aborter.signal).then(give);
      return () => aborter.abort();
    }
    let wanted = true;
    const onMessage = ({ data }: MessageEvent<StreamedAnswer>) => {
      if (data.id !== id) return;
      worker.removeEventListener('message', onMessage);
      if (wanted) give(data);
      else if ('body' in data && data.body instanceof ReadableStream) void data.body.cancel().catch(() => undefined);
    };
    worker.addEventListener('message', onMessage);
    worker.postMessage({ id, ...order } satisfies StreamedFetch);
    return () => (wanted = false);
  }
}

let worker: Worker | null | undefined;
let nextId = 1;

function fetchWorker(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    worker = typeof Worker === 'undefined' ? null : new Worker(new URL('./streamed-body.worker', import.meta.url), { type: 'module' });
  } catch {
    worker = null;
  }
  return worker;
}

/** Starts the worker that fetches, ahead of a screen's first large list: it takes a while to start. */
export function prepareStreamedFetch(): void {
  fetchWorker();
}

function headersOf(entries: Array<[string, string]>): HttpHeaders {
  return entries.reduce((headers, [name, value]) => headers.append(name, value), new HttpHeaders());
}

import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { IDEMPOTENCY_KEY } from './write-context';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** A fresh random id for one user action. */
export function newIdempotencyKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Gives every write a key, so that a backend which keeps keys answers a resend of the same action
 * with its first answer instead of storing it twice. A write sent again (from the queue of
 * entries saved without network) carries the key it was first sent with.
 */
@Injectable()
export class IdempotencyInterceptor implements HttpInterceptor {
  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (request.method !== 'POST' || request.headers.has(IDEMPOTENCY_HEADER)) return next.handle(request);
    const key = request.context.get(IDEMPOTENCY_KEY) ?? newIdempotencyKey();
    return next.handle(request.clone({ setHeaders: { [IDEMPOTENCY_HEADER]: key } }));
  }
}

import { HttpErrorResponse, HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, throwError } from 'rxjs';
import { NotifyService } from '../notify.service';
import { RestartService } from '../restart.service';
import { StorageService } from '../storage.service';
import { KEPT_WHEN_UNANSWERED } from './write-context';

export const NO_CONNECTION = 'Unable to connect to the server';
const TOAST_MS = 3000;

/**
 * Statuses that say the request may never have reached the backend, or its answer never came
 * back: no network (0), and a gateway or the app's service worker standing in for it.
 */
const UNANSWERED = new Set([0, 502, 503, 504]);

/** Whether a failed write may be sent again later, as it is, to learn its outcome. */
export function unanswered(failure: unknown): boolean {
  return (failure instanceof ApiFailure || failure instanceof HttpErrorResponse) && UNANSWERED.has(failure.status);
}

/** What a failed call gives its caller: the text shown to the user and the HTTP status. */
export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiFailure';
  }
}

/** Turns every failure into one error toast; a rejected token signs the user out. */
@Injectable()
export class ErrorInterceptor implements HttpInterceptor {
  private readonly notify = inject(NotifyService);
  private readonly storage = inject(StorageService);
  private readonly restart = inject(RestartService);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return next.handle(request).pipe(
      catchError((failure: unknown) => {
        const status = failure instanceof HttpErrorResponse ? failure.status : 0;
        const text = failureText(failure);
        const kept = request.context.get(KEPT_WHEN_UNANSWERED) && UNANSWERED.has(status);
        if (!kept) this.notify.toast('error', text, TOAST_MS);
        if (status === 401) this.signOut(text);
        return throwError(() => new ApiFailure(status, text));
      }),
    );
  }

  private signOut(text: string): void {
    void this.storage.forgetSignIn().then(() => this.restart.restartAtLogin({ kind: 'error', title: text, ms: TOAST_MS }));
  }
}

export function failureText(failure: unknown): string {
  if (!(failure instanceof HttpErrorResponse) || failure.status === 0) return NO_CONNECTION;
  // Answers asked for as bytes (CmsService.getBytes) fail with their body as bytes too.
  const body: unknown = failure.error instanceof ArrayBuffer ? jsonOf(failure.error) : failure.error;
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const message = (body as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return failure.statusText || `HTTP ${failure.status}`;
}

function jsonOf(bytes: ArrayBuffer): unknown {
  try {
    return JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return undefined;
  }
}

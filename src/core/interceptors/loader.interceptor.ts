/*
 * Raises the overlay as a request starts and takes it down when the count of running requests is
 * back at zero, so overlapping requests share one overlay.
 */
import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, finalize } from 'rxjs';
import { LoaderService } from '../loader.service';

/** Keeps the busy overlay up while any request is in flight. */
@Injectable()
export class LoaderInterceptor implements HttpInterceptor {
  private readonly loader = inject(LoaderService);
  private totalRequests = 0;

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    this.totalRequests++;
    this.loader.show();
    return next.handle(request).pipe(
      finalize(() => {
        // Finalize runs on completion, failure and unsubscribe alike, so a cancelled request is
        // counted down too.
        this.totalRequests--;
        if (this.totalRequests === 0) this.loader.hide();
      }),
    );
  }
}

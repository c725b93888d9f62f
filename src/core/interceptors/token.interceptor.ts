import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, from, switchMap } from 'rxjs';
import { StorageService } from '../storage.service';

/** Adds the bearer token, read afresh for every request so sign-in and sign-out apply at once. */
@Injectable()
export class TokenInterceptor implements HttpInterceptor {
  private readonly storage = inject(StorageService);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return from(this.storage.getString('token')).pipe(
      switchMap(({ value: token }) => next.handle(token ? request.clone({ setHeaders: { Authorization: 'Bearer ' + token } }) : request)),
    );
  }
}

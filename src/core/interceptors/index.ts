import { HTTP_INTERCEPTORS } from '@angular/common/http';
import { Provider } from '@angular/core';
import { ErrorInterceptor } from './error.interceptor';
import { IdempotencyInterceptor } from './idempotency.interceptor';
import { LastLoadedInterceptor } from './last-loaded.interceptor';
import { LoaderInterceptor } from './loader.interceptor';
import { StreamedBodyInterceptor } from './streamed-body.interceptor';
import { TokenInterceptor } from './token.interceptor';

/** The request pipeline; a request passes the filters in this order, its answer in reverse. */
export const requestPipeline: Provider[] = [
  { provide: HTTP_INTERCEPTORS, useClass: TokenInterceptor, multi: true },
  { provide: HTTP_INTERCEPTORS, useClass: IdempotencyInterceptor, multi: true },
  { provide: HTTP_INTERCEPTORS, useClass: ErrorInterceptor, multi: true },
  { provide: HTTP_INTERCEPTORS, useClass: LoaderInterceptor, multi: true },
  // Nearest the network: an answer it gives from the phone is an answer to the filters above.
  { provide: HTTP_INTERCEPTORS, useClass: LastLoadedInterceptor, multi: true },
  // In place of the network for the reads whose answer is wanted as it comes.
  { provide: HTTP_INTERCEPTORS, useClass: StreamedBodyInterceptor, multi: true },
];

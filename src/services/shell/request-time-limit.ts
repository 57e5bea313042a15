import {
  HttpErrorResponse,
  type HttpEvent,
  HttpEventType,
  type HttpInterceptorFn,
} from '@angular/common/http';
import { InjectionToken, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { TIMERS, type TimerHandle } from '../../platform/timers';

/** How long a request may go without any sign of its reply (headers, bytes) before it fails. */
export const REQUEST_TIME_LIMIT = new InjectionToken<number>('RequestTimeLimit', {
  providedIn: 'root',
  factory: () => environment.requestTimeoutMs,
});

/** The `statusText` of a request that failed for want of a reply. */
const REQUEST_TIMED_OUT = 'Timeout';

/** Progress that the caller did not ask for: seen here to keep the request alive, not passed on. */
const PROGRESS_ONLY = new Set<HttpEventType>([
  HttpEventType.UploadProgress,
  HttpEventType.DownloadProgress,
  HttpEventType.ResponseHeader,
]);

export function isTimedOut(failure: unknown): boolean {
  return failure instanceof HttpErrorResponse && failure.statusText === REQUEST_TIMED_OUT;
}

/**
 * Every request of the app ends: one that hears nothing for the time limit fails like a request
 * without connection (status 0), so each caller's own failure path runs. The limit counts from the
 * last sign of life, so a long download that keeps bringing bytes is not cut off.
 */
export const requestTimeLimit: HttpInterceptorFn = (request, next) => {
  const timers = inject(TIMERS);
  const limit = inject(REQUEST_TIME_LIMIT);
  const tracked = request.reportProgress ? request : request.clone({ reportProgress: true });

  return new Observable<HttpEvent<unknown>>((subscriber) => {
    let timer: TimerHandle | null = null;
    const stop = () => {
      if (timer !== null) timers.clearTimeout(timer);
      timer = null;
    };
    const arm = () => {
      stop();
      timer = timers.setTimeout(() => {
        timer = null;
        inner.unsubscribe();
        console.warn(`request time limit: ${request.method} got no reply in ${limit} ms`);
        subscriber.error(
          new HttpErrorResponse({
            status: 0,
            statusText: REQUEST_TIMED_OUT,
            url: request.urlWithParams,
            error: 'request timed out',
          }),
        );
      }, limit);
    };
    arm();
    const inner = next(tracked).subscribe({
      next: (event) => {
        if (event.type === HttpEventType.Response) stop();
        else arm();
        if (request.reportProgress || !PROGRESS_ONLY.has(event.type)) subscriber.next(event);
      },
      error: (error: unknown) => {
        stop();
        subscriber.error(error);
      },
      complete: () => {
        stop();
        subscriber.complete();
      },
    });
    return () => {
      stop();
      inner.unsubscribe();
    };
  });
};

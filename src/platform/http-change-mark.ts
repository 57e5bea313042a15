import type { HttpInterceptorFn } from '@angular/common/http';
import { tap } from 'rxjs';
import { markOutsideChange } from './outside-change';

/** Every reply, progress step and failure of a request marks, so what it changes is shown. */
export const markOnReplies: HttpInterceptorFn = (request, next) =>
  next(request).pipe(tap({ next: markOutsideChange, error: markOutsideChange }));

/*
 * Marks the app as loading while an HTTP request is under way.
 */
import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable, finalize } from 'rxjs';
import { LoaderService } from './loader.service';

@Injectable()
export class LoaderInterceptor implements HttpInterceptor {
  constructor(private readonly loader: LoaderService) {}

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    this.loader.ShowLoader();
    // finalize runs on completion, error and unsubscription alike, so a failed or cancelled
    // request also lowers the count.
    return next.handle(req).pipe(finalize(() => this.loader.HideLoader()));
  }
}

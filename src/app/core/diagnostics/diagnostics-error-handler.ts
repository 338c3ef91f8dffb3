import { ErrorHandler, Injectable, inject } from '@angular/core';
import { DiagnosticsLog } from './diagnostics-log';

/** Every failure nothing caught (a screen's handler, an unhandled rejection) goes into the diagnostics log too. */
@Injectable()
export class DiagnosticsErrorHandler extends ErrorHandler {
  private readonly log = inject(DiagnosticsLog);

  override handleError(error: unknown): void {
    this.log.record('uncaught', error);
    super.handleError(error);
  }
}

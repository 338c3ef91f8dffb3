import { ChangeDetectorRef, Provider } from '@angular/core';

/** The change detector of a screen built outside a view: its redraws go nowhere. */
export const SCREEN_VIEW: Provider = { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } };

import { Injectable } from '@angular/core';

/** The page being hidden or left: a tab switched or closed, a reload, the app sent to the background. */
@Injectable({ providedIn: 'root' })
export class PageLifecycleFacade {
  /** Calls `handler` each time the page is hidden or left; the answer removes the handler. */
  onHidden(handler: () => void): () => void {
    const visibility = (): void => {
      if (document.visibilityState === 'hidden') handler();
    };
    document.addEventListener('visibilitychange', visibility);
    window.addEventListener('pagehide', handler);
    return () => {
      document.removeEventListener('visibilitychange', visibility);
      window.removeEventListener('pagehide', handler);
    };
  }
}

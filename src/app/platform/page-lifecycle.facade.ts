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
    // the native shells also say so as the app goes to the background, where it may be killed
    document.addEventListener('pause', handler);
    window.addEventListener('pagehide', handler);
    return () => {
      document.removeEventListener('visibilitychange', visibility);
      document.removeEventListener('pause', handler);
      window.removeEventListener('pagehide', handler);
    };
  }
}

const STASH_KEY = 'velko.savepoint-stash';

/**
 * A text kept synchronously in the page's own storage: the one write that still lands while a page is being
 * closed, when nothing asynchronous (the database) finishes any more.
 */
@Injectable({ providedIn: 'root' })
export class PageStashFacade {
  /** False when there was no room for it. */
  put(text: string): boolean {
    try {
      window.localStorage.setItem(STASH_KEY, text);
      return true;
    } catch {
      // no room left in the page's storage
      return false;
    }
  }

  get(): string | null {
    return window.localStorage.getItem(STASH_KEY);
  }

  remove(): void {
    window.localStorage.removeItem(STASH_KEY);
  }
}

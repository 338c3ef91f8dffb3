/** The overlays that hide the app behind them from screen readers while they are up. */
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker-legacy, ion-popover';

const CLOSED = ['ionAlertDidDismiss', 'ionActionSheetDidDismiss', 'ionLoadingDidDismiss', 'ionModalDidDismiss', 'ionPickerDidDismiss', 'ionPopoverDidDismiss'];

/** How long after a closing (or the app being hidden) the overlays are looked at again. */
const REVIEW_MS = 400;

/** Ionic's class on the body while an overlay with a backdrop is up: the page beneath does not scroll. */
const NO_SCROLL = 'backdrop-no-scroll';

interface OverlayElement extends HTMLElement {
  focusTrap?: boolean;
  showBackdrop?: boolean;
  backdropBreakpoint?: number;
}

/** Whether an overlay that is up hides the app (Ionic hides it for overlays that trap the focus behind a backdrop). */
function hidesApp(el: OverlayElement, app: Element): boolean {
  if (el.classList.contains('overlay-hidden') || app.contains(el)) return false;
  return el.focusTrap !== false && el.showBackdrop !== false && !((el.backdropBreakpoint ?? 0) > 0);
}

/**
 * Gives the app back to screen readers once the last overlay has closed. Ionic takes `aria-hidden` off the router
 * outlet only when the overlay that closes is the only one up; two that close together (a sheet and its busy
 * overlay, an alert over a modal, a dismissal during another's animation) each see the other and leave it on,
 * and the whole app stays hidden from screen readers. Returns the function that stops the watch.
 */
export function keepAppReachable(doc: Document): () => void {
  const outletOf = (): Element | null =>
    (doc.querySelector('ion-app') ?? doc.body).querySelector('ion-router-outlet, #ion-view-container-root');
  const giveBack = (closing: EventTarget | null): void => {
    const app = outletOf();
    if (!app || !app.hasAttribute('aria-hidden')) return;
    const up = [...doc.querySelectorAll<OverlayElement>(OVERLAYS)].some((el) => el !== closing && hidesApp(el, app));
    if (up) return;
    app.removeAttribute('aria-hidden');
    doc.body.classList.remove(NO_SCROLL);
  };
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number): void => {
    const t = setTimeout(() => {
      timers.delete(t);
      giveBack(null);
    }, ms);
    timers.add(t);
  };
  const closed = (e: Event): void => {
    // the closing overlay is still marked as up while its event runs
    giveBack(e.target);
    // Two overlays closing together may each still see the other now: looked at again once both are gone.
    later(0);
    later(REVIEW_MS);
  };
  for (const name of CLOSED) doc.addEventListener(name, closed);
  // The outlet hidden by an overlay whose closing sends no event (one removed with its screen, or closed before
  // it was ever shown) is looked at once an overlay being shown would be up.
  const watch = typeof MutationObserver === 'undefined' ? undefined : new MutationObserver((records) => {
    if (records.some((r) => r.target instanceof Element && r.target.matches('ion-router-outlet, #ion-view-container-root'))) {
      later(REVIEW_MS);
    }
  });
  watch?.observe(doc.documentElement, { subtree: true, attributes: true, attributeFilter: ['aria-hidden'] });
  return () => {
    watch?.disconnect();
    for (const name of CLOSED) doc.removeEventListener(name, closed);
    for (const t of timers) clearTimeout(t);
  };
}

import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepAppReachable } from './overlay-reachability';

/** An app with its outlet hidden behind the given overlays, as Ionic leaves it while they are up. */
function appBehind(...overlays: { tag: string; showBackdrop?: boolean }[]): { outlet: Element; els: HTMLElement[] } {
  document.body.innerHTML = '<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet></ion-app>';
  document.body.classList.add('backdrop-no-scroll');
  const app = document.querySelector('ion-app')!;
  const els = overlays.map(({ tag, showBackdrop }) => {
    const el = document.createElement(tag) as HTMLElement & { showBackdrop?: boolean };
    if (showBackdrop !== undefined) el.showBackdrop = showBackdrop;
    app.appendChild(el);
    return el;
  });
  return { outlet: document.querySelector('ion-router-outlet')!, els };
}

/** Ionic's order: the event while the overlay still counts as up, then it is marked hidden. */
function close(el: HTMLElement, event: string): void {
  el.dispatchEvent(new CustomEvent(event, { bubbles: true }));
  el.classList.add('overlay-hidden');
}

describe('keepAppReachable', () => {
  let stop = (): void => undefined;
  afterEach(() => stop());

  it('gives the app back once the last of two overlays that closed together is gone', () => {
    const { outlet, els } = appBehind({ tag: 'ion-loading' }, { tag: 'ion-modal' });
    stop = keepAppReachable(document);
    close(els[0], 'ionLoadingDidDismiss');
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
    close(els[1], 'ionModalDidDismiss');
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(false);
  });

  it('counts only overlays that hide the app: one without a backdrop does not keep it hidden', () => {
    const { outlet, els } = appBehind({ tag: 'ion-alert' }, { tag: 'ion-popover', showBackdrop: false });
    stop = keepAppReachable(document);
    close(els[0], 'ionAlertDidDismiss');
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
  });

  it('leaves the app hidden while another overlay is still up', () => {
    const { outlet, els } = appBehind({ tag: 'ion-alert' }, { tag: 'ion-alert' });
    stop = keepAppReachable(document);
    close(els[1], 'ionAlertDidDismiss');
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
  });

  it('gives the app back when it was hidden by an overlay that went without closing, but not while one is up', async () => {
    vi.useFakeTimers();
    try {
      const { outlet, els } = appBehind({ tag: 'ion-alert' });
      outlet.removeAttribute('aria-hidden');
      stop = keepAppReachable(document);
      // hidden while the alert is shown: it stays so
      outlet.setAttribute('aria-hidden', 'true');
      await Promise.resolve();
      vi.advanceTimersByTime(500);
      expect(outlet.getAttribute('aria-hidden')).toBe('true');
      // the alert taken out of the page with no closing event, then the app hidden once more by a late presenting
      els[0].remove();
      outlet.setAttribute('aria-hidden', 'false');
      outlet.setAttribute('aria-hidden', 'true');
      await Promise.resolve();
      vi.advanceTimersByTime(500);
      expect(outlet.hasAttribute('aria-hidden')).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

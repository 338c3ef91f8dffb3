import { Injectable } from '@angular/core';
import { LoadingController } from './ionic/ionic-angular';
import { recordFailure } from './diagnostics/diagnostics-log';

/** The busy overlay of one piece of work; only that work opens and closes it. */
export interface BusyOverlay {
  /** Puts the overlay up, or changes its text. Does not wait for it: fixed waits count from the tap. */
  show(message: string): void;
  /** Takes it down, e.g. before a message box; `show` may put it up again. */
  hide(): void;
  /** Takes it down and waits until it is gone, for a screen change that should not start under it. */
  close(): Promise<void>;
  /**
   * After `afterMs` under the overlay, a button `label` in it; `chosen` resolves when it is tapped. `withdraw`
   * takes it away once the wait is over; taking the overlay down does too.
   */
  offer(label: string, afterMs: number): BusyOffer;
}

/** A way out of a wait, offered in the overlay. */
export interface BusyOffer {
  chosen: Promise<void>;
  withdraw(): void;
}

interface LoadingElement {
  message?: unknown;
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

/** One overlay: each `show` after a `hide` opens a fresh element, each closed by this handle alone. */
class Overlay implements BusyOverlay {
  private open: Promise<LoadingElement | null> | null = null;
  private readonly withdrawals = new Set<() => void>();

  constructor(
    private readonly loading: LoadingController,
    private readonly counted: (delta: number) => void,
  ) {}

  show(message: string): void {
    if (this.open) {
      void this.open.then((el) => el && (el.message = message));
      return;
    }
    this.counted(1);
    this.open = (async () => {
      const el: LoadingElement = await this.loading.create({ message });
      await el.present();
      return el;
    })().catch((err: unknown) => {
      recordFailure('busy.open', err);
      return null;
    });
  }

  hide(): void {
    void this.close();
  }

  async close(): Promise<void> {
    for (const withdraw of [...this.withdrawals]) withdraw();
    const open = this.open;
    if (!open) return;
    this.open = null;
    this.counted(-1);
    // closed once it has been presented; callers that need not wait for the fade-out use `hide`
    const el = await open;
    await el?.dismiss().catch(() => false); // closed already
  }

  offer(label: string, afterMs: number): BusyOffer {
    let choose = (): void => undefined;
    const chosen = new Promise<void>((resolve) => (choose = resolve));
    let button: HTMLButtonElement | null = null;
    const timer = setTimeout(() => {
      void this.open?.then((el) => {
        // the element draws itself with its own DOM; the button goes beside its message, once it is there
        const wrapper = el instanceof HTMLElement && this.withdrawals.has(withdraw) ? el.querySelector('.loading-wrapper') : null;
        if (!wrapper) return;
        button = wrapper.ownerDocument.createElement('button');
        button.type = 'button';
        button.className = 'busy-go-on';
        button.textContent = label;
        button.addEventListener('click', () => choose(), { once: true });
        wrapper.append(button);
      });
    }, afterMs);
    const withdraw = (): void => {
      this.withdrawals.delete(withdraw);
      clearTimeout(timer);
      button?.remove();
    };
    this.withdrawals.add(withdraw);
    return { chosen, withdraw };
  }
}

/**
 * The busy overlay of the app. `exclusive` runs one piece of work at a time:
 * a second tap, a second Enter or another screen's button while one runs is
 * ignored, so nothing can run against a wait that is still pending.
 */
@Injectable({ providedIn: 'root' })
export class BusyService {
  private running = false;
  private shown = 0;

  constructor(private readonly loading: LoadingController) {}

  /** Whether a piece of work runs or an overlay is up: the back button waits for it too. */
  get active(): boolean {
    return this.running || this.shown > 0;
  }

  /** Runs `work` unless another runs; false when it was refused. The overlay is closed however it ends. */
  async exclusive(work: (overlay: BusyOverlay) => Promise<void>): Promise<boolean> {
    if (this.running) return false;
    this.running = true;
    const overlay = this.overlay();
    try {
      await work(overlay);
    } finally {
      overlay.hide();
      this.running = false;
    }
    return true;
  }

  /** The overlay for the duration of `work`, beside whatever else runs (a photo's upload). */
  async during<T>(message: string, work: () => Promise<T>): Promise<T> {
    const overlay = this.overlay();
    overlay.show(message);
    try {
      return await work();
    } finally {
      overlay.hide();
    }
  }

  private overlay(): Overlay {
    return new Overlay(this.loading, (d) => (this.shown += d));
  }
}

import { Injectable } from '@angular/core';

/**
 * Which of the app's open tabs runs a device-wide job. One tab leads; the
 * others wait and take over when it closes.
 */
export interface Leadership {
  /** Resolves once this tab leads; it leads until it closes. */
  lead(): Promise<void>;
  /** Tells the other tabs that the shared state of the job changed. */
  announce(): void;
  /** Called when another tab announced a change. */
  onAnnounce(handler: () => void): void;
}

/** A single runtime (the native app, or a browser without Web Locks): it always leads. */
export class SoleLeadership implements Leadership {
  lead(): Promise<void> {
    return Promise.resolve();
  }
  announce(): void {
    // Nobody to tell.
  }
  onAnnounce(): void {
    // Nobody will tell.
  }
}

/** Browser tabs of one origin: a held Web Lock marks the leader, a BroadcastChannel carries the news. */
export class WebLocksLeadership implements Leadership {
  private readonly channel: BroadcastChannel | null;
  private leading?: Promise<void>;

  constructor(
    private readonly name: string,
    private readonly locks: LockManager,
  ) {
    this.channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(name);
  }

  lead(): Promise<void> {
    this.leading ??= new Promise<void>((granted) => {
      // The lock is held for the tab's life: the browser lets it go when the tab closes or crashes.
      this.locks
        .request(this.name, () => {
          granted();
          return new Promise<never>(() => undefined);
        })
        // Locks refused (an opaque origin): lead alone rather than record nothing.
        .catch(() => granted());
    });
    return this.leading;
  }

  announce(): void {
    this.channel?.postMessage('changed');
  }

  onAnnounce(handler: () => void): void {
    this.channel?.addEventListener('message', () => handler());
  }
}

/**
 * Tabs of one device kept in memory, for tests: the first tab leads, `close`
 * hands the lead to the next waiting tab.
 */
export class MemoryDevice {
  private readonly waiting: { tab: MemoryTab; granted: () => void }[] = [];
  private readonly tabs = new Set<MemoryTab>();
  private leader: MemoryTab | null = null;

  tab(): MemoryTab {
    const tab = new MemoryTab(this);
    this.tabs.add(tab);
    return tab;
  }

  /** @internal */
  request(tab: MemoryTab, granted: () => void): void {
    if (this.leader === null) {
      this.leader = tab;
      granted();
    } else {
      this.waiting.push({ tab, granted });
    }
  }

  /** @internal */
  broadcast(from: MemoryTab): void {
    for (const tab of this.tabs) if (tab !== from) tab.deliver();
  }

  close(tab: MemoryTab): void {
    this.tabs.delete(tab);
    tab.closed = true;
    const queued = this.waiting.findIndex((w) => w.tab === tab);
    if (queued >= 0) this.waiting.splice(queued, 1);
    if (this.leader !== tab) return;
    const next = this.waiting.shift();
    this.leader = next?.tab ?? null;
    next?.granted();
  }
}

export class MemoryTab implements Leadership {
  closed = false;
  private readonly handlers: (() => void)[] = [];
  private leading?: Promise<void>;

  constructor(private readonly device: MemoryDevice) {}

  lead(): Promise<void> {
    this.leading ??= new Promise<void>((granted) => this.device.request(this, granted));
    return this.leading;
  }

  announce(): void {
    if (!this.closed) this.device.broadcast(this);
  }

  onAnnounce(handler: () => void): void {
    this.handlers.push(handler);
  }

  /** @internal */
  deliver(): void {
    // Like a channel message: later, not inside the sender's call.
    queueMicrotask(() => {
      if (!this.closed) for (const h of this.handlers) h();
    });
  }
}

/** A short piece of device-wide work that runs in one tab at a time; the others wait their turn. */
export interface DeviceLock {
  run<T>(op: () => Promise<T>): Promise<T>;
}

/** One runtime's turns, in the order asked; in tests, one such lock shared is one device's tabs. */
export class MemoryLock implements DeviceLock {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(op: () => Promise<T>): Promise<T> {
    const turn = this.tail.then(op);
    this.tail = turn.catch(() => undefined); // the turn's caller gets its failure; the next turn still runs
    return turn;
  }
}

/** A Web Lock held for the time of the work; the browser lets it go when the tab closes or crashes. */
export class WebLock implements DeviceLock {
  constructor(
    private readonly name: string,
    private readonly locks: LockManager,
  ) {}

  async run<T>(op: () => Promise<T>): Promise<T> {
    let granted = false;
    try {
      return (await this.locks.request(this.name, () => {
        granted = true;
        return op();
      })) as T;
    } catch (e) {
      if (granted) throw e;
      // Locks refused (an opaque origin): alone as in a single runtime rather than not at all.
      return op();
    }
  }
}

/** Hands out the leadership of a named device-wide job. */
@Injectable({ providedIn: 'root' })
export class LeadershipFacade {
  private readonly local = new Map<string, MemoryLock>();

  claim(name: string): Leadership {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    return locks ? new WebLocksLeadership(name, locks) : new SoleLeadership();
  }

  /** The named lock of this device's tabs. */
  lock(name: string): DeviceLock {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (locks) return new WebLock(name, locks);
    let lock = this.local.get(name);
    if (!lock) this.local.set(name, (lock = new MemoryLock()));
    return lock;
  }
}

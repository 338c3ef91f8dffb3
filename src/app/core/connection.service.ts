import { Injectable, inject, signal } from '@angular/core';
import { NetworkFacade } from '../platform/network.facade';
import { logFailure } from './diagnostics/diagnostics-log';

/** What the last call learnt of the server: it answered, or the network is up and it did not. */
export type ServerReach = 'unknown' | 'answered' | 'unreachable';

/**
 * The connection as the engineer is to read it: whether the phone has a network at all, and whether the
 * server answered the last call. No network and a server that cannot be reached are different faults
 * with different remedies.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionService {
  private readonly network = inject(NetworkFacade);
  private readonly networkUp = signal(true);
  private readonly reach = signal<ServerReach>('unknown');
  /** The engineer was told about the present loss of network. */
  private warned = false;

  readonly online = this.networkUp.asReadonly();
  readonly server = this.reach.asReadonly();

  constructor() {
    // Unreadable, the network counts as up: every call and check reads it again.
    this.network.isConnected().then((up) => this.networkChanged(up), () => undefined);
    try {
      this.network.onChange((up) => this.networkChanged(up)).catch(logFailure('connection.listen'));
    } catch {
      // A network without change events: the status is what the last read found.
    }
  }

  /** Reads the network now. */
  async isConnected(): Promise<boolean> {
    const up = await this.network.isConnected();
    this.networkChanged(up);
    return up;
  }

  serverAnswered(): void {
    this.reach.set('answered');
  }

  /** A call got no answer while the network was up. */
  serverMissed(): void {
    this.reach.set('unreachable');
  }

  /** True once per loss of network: the one moment to interrupt the engineer about it. */
  warnOffline(): boolean {
    if (this.warned) return false;
    this.warned = true;
    return true;
  }

  private networkChanged(up: boolean): void {
    if (up === this.networkUp()) return;
    this.networkUp.set(up);
    if (up) this.warned = false;
    // What the server did while the phone was offline, or before, says nothing about it now.
    this.reach.set('unknown');
  }
}

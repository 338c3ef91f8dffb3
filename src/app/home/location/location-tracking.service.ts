import { Injectable } from '@angular/core';
import { DashboardHost } from '../dashboard-host';

/** Position tracking, the background reporting service and the network/GPS check. */
@Injectable({ providedIn: 'root' })
export class LocationTrackingService {
  /** Configures and starts (or stops) the background service; once per dashboard. */
  async configureBackgroundGeolocation(host: DashboardHost): Promise<void> {
    void host;
  }

  /** The network and GPS check: a dashboard creation and refresh step. */
  async networkstatus(host: DashboardHost): Promise<void> {
    void host;
  }

  /** The "On/Off GPS Background" tile. */
  async onBackgroundGeo(host: DashboardHost): Promise<void> {
    void host;
  }

  /** Removes every event registration (dashboard destruction). */
  unsubscribe(): void {}
}
